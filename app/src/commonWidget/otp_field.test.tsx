/*
 * Checks that one real input feeds the four drawn boxes, whether the code is typed or pasted.
 * Harness owns the code and hands it back as `value`, because the field keeps no text of its own;
 * what the field reports also lands in the `seen` array given by the test. The tests compare the
 * boxes' text, the input's value and those reports.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);
import { OtpField } from './otp_field';

function Harness({ seen }: { seen: string[] }) {
  const [code, setCode] = useState('');
  return (
    <OtpField
      label="Code"
      value={code}
      onChange={(next) => {
        seen.push(next);
        setCode(next);
      }}
    />
  );
}

const boxes = () => screen.getAllByTestId('otp-box').map((box) => box.textContent);

describe('OtpField', () => {
  it('is one numeric input offered the one-time code', () => {
    render(<Harness seen={[]} />);
    const input = screen.getByRole('textbox', { name: 'Code' });
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(boxes()).toEqual(['', '', '', '']);
  });

  it('fills the boxes one by one as the player types', async () => {
    const seen: string[] = [];
    render(<Harness seen={seen} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Code' }), '42');
    expect(boxes()).toEqual(['4', '2', '', '']);
    expect(seen).toEqual(['4', '42']);
  });

  it.each([
    ['1234', ['1', '2', '3', '4'], '1234'],
    ['987654', ['9', '8', '7', '6'], '9876'],
    ['1/2', ['1', '/', '2', ''], '1/2'],
  ])('a paste of %j fills the boxes in order', async (pasted, shown, code) => {
    const seen: string[] = [];
    render(<Harness seen={seen} />);
    const input = screen.getByRole('textbox', { name: 'Code' });
    input.focus();
    // A paste arrives as one change, and the field cuts it before reporting: '987654' is reported
    // as '9876'. The '/' of '1/2' takes a box like any digit.
    await userEvent.paste(pasted);
    expect(boxes()).toEqual(shown);
    expect(seen.at(-1)).toBe(code);
  });

  it('takes no fifth character', async () => {
    const seen: string[] = [];
    render(<Harness seen={seen} />);
    const input = screen.getByRole('textbox', { name: 'Code' });
    await userEvent.type(input, '12345');
    // The fifth key makes the field report '1234' once more, and the unchanged value puts the
    // input back to four characters.
    expect(input).toHaveValue('1234');
    expect(seen.at(-1)).toBe('1234');
  });
});
