/*
 * Checks the input filters of the text fields: the numeric range limit, the allow-list and the
 * chain that runs them. Each test passes an old and a new value and looks at the text and
 * selection that come back. Where an edit must stay untouched, the tests ask for the very same
 * object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { RegExpUtil } from './reg_exp_util';
import {
  FilteringTextInputFormatter,
  LimitRangeTextInputFormatter,
  applyFormatters,
  type TextEditingValue,
} from './formater_textfeild';

/**
 * Without offsets the caret sits at the end; with one offset it is a collapsed caret there.
 */
const value = (text: string, start = text.length, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

describe('LimitRangeTextInputFormatter', () => {
  const bet = new LimitRangeTextInputFormatter(0, 500);

  // '0750' is compared as the number 750, so it is capped at 500. The long rows are compared as
  // BigInt, without rounding.
  it.each<[string, string]>([
    ['750', '500'],
    ['501', '500'],
    ['0750', '500'],
    ['99999999999999999999999999', '500'],
    ['-3', '0'],
    ['-1', '0'],
    ['-99999999999999999999999999', '0'],
  ])('%j becomes %j with the caret at its end and nothing composing', (typed, shown) => {
    const result = bet.formatEditUpdate(value(typed.slice(0, -1)), {
      text: typed,
      selection: { start: 1, end: 1 },
      composing: { start: 0, end: typed.length },
    });
    expect(result).toEqual({ text: shown, selection: { start: shown.length, end: shown.length } });
  });

  // '007' is 7 and in range, so its zeros stay; '5.0' and '1e3' are not plain whole numbers and
  // are never compared with the bounds.
  it.each(['', '12a', '1.5', '5.0', 'abc', '-', '1e3', '500', '0', '250', '+7', '007'])(
    '%j is kept exactly as typed, selection included',
    (typed) => {
      const edit: TextEditingValue = { text: typed, selection: { start: 0, end: typed.length } };
      expect(bet.formatEditUpdate(value(''), edit)).toBe(edit);
    },
  );

  it('raises to a lower bound other than zero', () => {
    const f = new LimitRangeTextInputFormatter(10, 500);
    expect(f.formatEditUpdate(value(''), value('5')).text).toBe('10');
  });
});

describe('FilteringTextInputFormatter.allow(numberAndCharacter)', () => {
  const letters = FilteringTextInputFormatter.allow(RegExpUtil.numberAndCharacter);

  // The new caret is the number of kept characters before the old one: in 'Zé9' with caret 2 only
  // Z counts, giving 1.
  it.each<[string, number, string, number]>([
    ['player1', 7, 'player1', 7],
    ['play er', 5, 'player', 4],
    ['ab_c-1', 6, 'abc1', 4],
    ['Zé9', 2, 'Z9', 1],
    ['Zé9', 3, 'Z9', 2],
    ['   ', 3, '', 0],
  ])('%j (caret %i) keeps %j (caret %i)', (typed, caret, kept, keptCaret) => {
    expect(letters.formatEditUpdate(value(''), value(typed, caret))).toEqual(value(kept, keptCaret));
  });

  // A global RegExp can carry its lastIndex from one use to the next, so a second identical edit
  // must give the same result.
  it('works the same on every edit', () => {
    expect([1, 2].map(() => letters.formatEditUpdate(value(''), value('a b')).text)).toEqual(['ab', 'ab']);
  });
});

describe('applyFormatters', () => {
  // Digits first turns '7a50' into '750', which the limit caps at 500. The other way round the
  // limit sees '7a50', no whole number, and lets it pass, so 750 remains.
  it('runs the formatters in order', () => {
    const digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);
    const bet = new LimitRangeTextInputFormatter(0, 500);
    expect(applyFormatters([digitsOnly, bet], value('7'), value('7a50')).text).toBe('500');
    expect(applyFormatters([bet, digitsOnly], value('7'), value('7a50')).text).toBe('750');
  });

  it('keeps the edit when there are no formatters', () => {
    const edit = value('x');
    expect(applyFormatters(undefined, value(''), edit)).toBe(edit);
  });
});
