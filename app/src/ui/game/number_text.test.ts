/*
 * Checks how bet texts become numbers, how numbers are written back, and what balance shows after
 * a bet. Text that gives no finite decimal must read as undefined.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, writeDecimal } from '../../utils/number_text';
import { balanceAfter } from './slot_screen_state';

describe('decimal texts', () => {
  it.each([
    ['10', 10],
    ['30.0', 30],
    [' 7 ', 7],
    ['10.5', 10.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['', undefined],
    ['abc', undefined],
    ['.', undefined],
    ['1,5', undefined],
    ['Infinity', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([
    [10, '10.0'],
    [105, '105.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [10.5, '10.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (value, text) => {
    expect(writeDecimal(value)).toBe(text);
  });

  // A whole balance shows no decimal part: 100 less 10 gives 90, whereas writeDecimal turns 10
  // into 10.0.
  it.each([
    [100, 10, '90'],
    [100, 10.5, '89.5'],
    [1000, 0, '1000'],
    [10, 10, '0'],
    [1010, 10, '1000'],
  ])('the balance %s less a bet of %s shows %s', (balance, bet, shown) => {
    expect(balanceAfter(balance, bet)).toBe(shown);
  });
});
