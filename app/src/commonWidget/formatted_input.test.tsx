/*
 * Exercises the path from a keystroke through the formatters to the controller and back to the
 * input's text and caret. A minimal observed field stands for the bet field, and user-event types
 * one character at a time, so the formatters run on every intermediate text as well as on the
 * final one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { FilteringTextInputFormatter, LimitRangeTextInputFormatter, type TextInputFormatter } from '../utils/formater_textfeild';
import { RegExpUtil } from '../utils/reg_exp_util';
import { useFormattedInput } from './formatted_input';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

/**
 * The hook reads `controller.value` during the draw, so `observer` is what redraws the field when
 * the controller changes.
 */
const BetField = observer(function BetField(props: { controller: TextEditingController; formatters: TextInputFormatter[] }) {
  const bind = useFormattedInput(props.controller, props.formatters);
  return <input aria-label="Bet" inputMode="numeric" {...bind} />;
});

describe('useFormattedInput on a plain input (the bet field)', () => {
  // Typing 750 passes through 7 and 75 before the last digit exceeds 500 and the text is replaced,
  // with the caret at its end. Text that is not a number, such as 12a, is kept by this formatter.
  it.each<[string, string, number]>([
    ['750', '500', 3],
    ['-3', '0', 1],
    ['120', '120', 3],
    ['12a', '12a', 3],
  ])('typing %j keeps %j with the caret at %i', async (typed, kept, caret) => {
    const controller = new TextEditingController();
    render(<BetField controller={controller} formatters={[new LimitRangeTextInputFormatter(0, 500)]} />);
    const input = screen.getByRole('textbox', { name: 'Bet' }) as HTMLInputElement;
    await userEvent.setup().type(input, typed);
    expect(controller.text).toBe(kept);
    expect(input.value).toBe(kept);
    expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
  });

  it('keeps the caret in place when a filter drops a character typed in the middle', async () => {
    const controller = new TextEditingController();
    render(<BetField controller={controller} formatters={[FilteringTextInputFormatter.allow(RegExpUtil.numberAndCharacter)]} />);
    const input = screen.getByRole('textbox', { name: 'Bet' }) as HTMLInputElement;
    const user = userEvent.setup();
    await user.type(input, 'abcd');
    // The element briefly holds `ab_cd` with the caret at 3. The kept value differs from that, so
    // the hook marks the caret as pending and restores it to 2 after the redraw.
    await user.type(input, '_', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input.value).toBe('abcd');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
    // Typing on from there proves the caret is really in use: at the end of the text the result
    // would be `abcdX`.
    await user.keyboard('X');
    expect(controller.text).toBe('abXcd');
  });

  it('shows a value the game controller sets (the max button)', () => {
    const controller = new TextEditingController('10');
    render(<BetField controller={controller} formatters={[]} />);
    // This change comes from outside any input event, so it skips the formatters; `act` lets the
    // observer redraw before the check.
    act(() => {
      controller.text = '500';
    });
    expect(screen.getByRole('textbox', { name: 'Bet' })).toHaveValue('500');
  });
});
