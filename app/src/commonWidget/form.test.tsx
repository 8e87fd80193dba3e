/*
 * Checks how the keyboard's Enter behaves in a form with several fields: it runs `onSubmit` from a
 * single-line field and adds a line break in a comment box. A shared helper renders the form with
 * a visible button whose `onTap` is a separate spy, so a keyboard submission and a button press
 * can be told apart.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonButton } from './common_button';
import { CommonTextFeild } from './common_text_feild';
import { Form, FormController } from './form';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

const accept = () => undefined;

function signInForm(onSubmit?: () => void) {
  // Built outside a component, so the controller is created once per test and the helper's single
  // `render` uses it.
  const form = new FormController();
  const onTap = vi.fn();
  render(
    <Form form={form} onSubmit={onSubmit}>
      <CommonTextFeild controller={new TextEditingController()} validator={accept} title="Email" />
      <CommonTextFeild controller={new TextEditingController()} validator={accept} title="Password" isHidden />
      <CommonTextFeild controller={new TextEditingController()} validator={accept} title="Comment" isCommentBox />
      <CommonButton width={130} text="Sign In" onTap={onTap} />
    </Form>,
  );
  return { onTap, user: userEvent.setup() };
}

describe('Form', () => {
  it.each(['Email', 'Password'])('the keyboard Enter in the %s field of a form with several fields submits it once', async (label) => {
    const onSubmit = vi.fn();
    const { user, onTap } = signInForm(onSubmit);
    await user.type(screen.getByLabelText(label), 'abc{Enter}');
    // Enter submits through the hidden submit button that `Form` adds when `onSubmit` is given;
    // the visible button's handler must stay out of it.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('Enter in a comment box is a line break, not a submission', async () => {
    const onSubmit = vi.fn();
    const { user } = signInForm(onSubmit);
    await user.type(screen.getByLabelText('Comment'), 'a{Enter}b');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Comment')).toHaveValue('a\nb');
  });

  it('the button that lets Enter submit is hidden from sight and from the accessibility tree', () => {
    signInForm(() => {});
    // `onSubmit` is passed above so that the hidden button is really rendered. Role queries skip
    // inaccessible elements, so it would appear as an extra entry in this list if it were exposed.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Show password', 'Sign In']);
  });
});
