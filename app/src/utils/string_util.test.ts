/*
 * Checks the masking helper around the lengths where the number of kept characters changes, at its
 * cap of 8, and with blanks or emoji at the cuts.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string_util';

describe('hideBetweenString', () => {
  // Two characters give 0.4, rounded to 0, so nothing shows; three give 0.6, so one stays at each
  // end. "a bcdefg h" has ten, keeps "a " and " h", and loses both blanks.
  it.each<[string, string]>([
    ['', '***'],
    ['ab', '***'],
    ['abc', 'a***c'],
    ['abcdefghijkl', 'ab***kl'],
    ['abcdefghijklm', 'abc***klm'],
    ['player@mail.com', 'pla***com'],
    ['abcdefghijklmnopqrstuvwxyz0123456789X', 'abcdefg***456789X'],
    ['abcdefghijklmnopqrstuvwxyz0123456789XY', 'abcdefgh***456789XY'],
    ['a_very_long_address_of_fifty_chars@example.com.xyz', 'a_very_l***.com.xyz'],
    // Blanks next to a cut are removed.
    ['a bcdefg h', 'a***h'],
    [' bcdefghi ', 'b***i'],
  ])('%j -> %j', (text, expected) => {
    expect(StringUtil.hideBetweenString(text)).toBe(expected);
  });

  // 37 / 5 is 7.4 and keeps 7; 38 / 5 is 7.6 and keeps 8; 100 / 5 is 20, cut to 8.
  it.each([
    [15, 3],
    [37, 7],
    [38, 8],
    [40, 8],
    [100, 8],
  ])('a text of %i characters keeps %i at each end', (length, k) => {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const result = StringUtil.hideBetweenString(text);
    expect(result).toBe(`${text.slice(0, k)}***${text.slice(length - k)}`);
  });

  it('counts characters, not UTF-16 units', () => {
    // Five characters, seven UTF-16 units: k = 1.
    expect(StringUtil.hideBetweenString('😀bcd😀')).toBe('😀***😀');
  });
});
