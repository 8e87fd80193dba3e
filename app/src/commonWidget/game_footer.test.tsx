/*
 * Pins down the two ways the bet text changes: the max button's step and the filters applied to
 * typing. Both are tested as pure functions without rendering the footer, and the tables show that
 * the button may exceed a limit that typing is held to.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, collapsedAtEnd } from '../utils/formater_textfeild';
import { betFieldFormatters, maxStep } from './game_footer';

describe('the max step', () => {
  it('from "10" with step 10 and maxBet 100 goes 30.0, 50.0, 70.0, 90.0 and wraps to 10.0', () => {
    const shown: string[] = [];
    let text = '10';
    for (let i = 0; i < 6; i += 1) {
      // The result is undefined just for text that is not a number, and each text fed back here is
      // numeric, hence the `!`.
      text = maxStep(text, 10, 100, 10)!;
      shown.push(text);
    }
    expect(shown).toEqual(['30.0', '50.0', '70.0', '90.0', '10.0', '30.0']);
  });

  it.each([
    ['85', 10, 100, 10, '105.0'],
    ['', 10, 100, 10, '20.0'],
    ['90', 10, 100, 10, '10.0'],
    ['89', 10, 100, 10, '109.0'],
    ['2.5', 5, 1000, 25, '52.5'],
    ['0', 0, 100, 0, '0.0'],
    ['abc', 10, 100, 10, undefined],
  ])('from %j (minBet %i, maxBet %i, step %i) gives %s', (text, minBet, maxBet, step, next) => {
    // The wrap test looks one step ahead but the button adds two: 85 + 10 = 95 is below 100, so it
    // gives 105.0, while 90 + 10 reaches 100 and returns to 10.0.
    expect(maxStep(text, minBet, maxBet, step)).toBe(next);
  });
});

describe('the bet field filters', () => {
  // Both texts have a collapsed caret at the end, so a full field refuses another character: 1000
  // typed over 100 keeps the old 100.
  const edit = (maxBet: number, before: string, typed: string) =>
    applyFormatters(betFieldFormatters(maxBet), collapsedAtEnd(before), collapsedAtEnd(typed)).text;

  it.each([
    [100, '10', '100', '100'],
    [100, '100', '1000', '100'],
    [100, '25', '250', '100'],
    [100, '', '7', '7'],
    [100, '7', '', ''],
    [1000, '250', '2500', '1000'],
    [1000, '100', '1000', '1000'],
    [1000, '1000', '10000', '1000'],
    [500, '75', '750', '500'],
    [100, '1', '1.', '1.'],
    // A text longer than the limit (set by the max button) can still be edited: the edit is cut to the limit.
    [50, '30.0', '30.', '30'],
    [50, '30.0', '30.05', '30'],
    [100, '105.0', '105.', '100'],
    [100, '105.0', '05.0', '05.'],
    [1000, '300.0', '300.', '300.'],
  ])('with maxBet %i, editing %j into %j keeps %j', (maxBet, before, typed, kept) => {
    // With `maxBet` 100 the length limit is 3, so 105. is first cut to 105 and then brought down
    // to 100 by the range.
    expect(edit(maxBet, before, typed)).toBe(kept);
  });
});
