/*
 * Runs the filter over single edits, each given as the field's value before and after, and checks
 * both the resulting text and the caret. The cases cover typing, pasting, deleting and replacing a
 * selection, with stored blanks kept.
 */
import { describe, expect, it } from 'vitest';
import { collapsedAtEnd, type TextEditingValue } from '../../utils/formater_textfeild';
import { RegExpUtil } from '../../utils/reg_exp_util';
import { TypedTextFilter } from './typed_text_filter';

const filter = new TypedTextFilter(RegExpUtil.numberAndCharacter);

const at = (text: string, caret: number): TextEditingValue => ({ text, selection: { start: caret, end: caret } });

describe('TypedTextFilter', () => {
  // Columns: case, old value, new value, expected text, expected caret. In the paste row one
  // character matches at each end, "X! y_Z" is reduced to "XyZ", and the caret lands at 1 + 3 = 4.
  it.each([
    ['a letter typed at the end', collapsedAtEnd('player'), at('player1', 7), 'player1', 7],
    ['a blank typed at the end', collapsedAtEnd('player'), at('player ', 7), 'player', 6],
    ['a blank typed next to a blank', at('old name', 4), at('old  name', 5), 'old name', 4],
    ['an accent typed in the middle', at('abcd', 2), at('abécd', 3), 'abcd', 2],
    ['a paste with punctuation and blanks', at('ab', 1), at('aX! y_Zb', 7), 'aXyZb', 4],
    ['a letter typed into a stored name with a blank', collapsedAtEnd('old name'), at('old name2', 9), 'old name2', 9],
    ['a deletion', collapsedAtEnd('old name'), at('old nam', 7), 'old nam', 7],
    ['a selection replaced by a blank', { text: 'player', selection: { start: 1, end: 3 } }, at('p yer', 2), 'pyer', 1],
  ])('%s', (_case, oldValue, newValue, text, caret) => {
    const kept = filter.formatEditUpdate(oldValue, newValue);
    expect(kept.text).toBe(text);
    expect(kept.selection).toEqual({ start: caret, end: caret });
  });
});
