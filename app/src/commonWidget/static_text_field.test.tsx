/*
 * Renders the field with a small text as its child and checks what a reader and a screen reader
 * get: one group named by the title, title first, nothing editable.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonText } from './common_text';
import { StaticTextField } from './static_text_field';

afterEach(cleanup);

describe('StaticTextField', () => {
  it('shows its title above a read-only box holding the child, named by the title', () => {
    render(<StaticTextField title="Email" child={<CommonText text="player@mail.com" isSmall />} />);
    const group = screen.getByRole('group', { name: 'Email' });
    // textContent joins the two parts without a separator, so this also fixes their order.
    expect(group).toHaveTextContent('Emailplayer@mail.com');
    expect(screen.getByText('Email')).toHaveStyle({ fontSize: '18px', marginBottom: '10px' });
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
