/*
 * Pins down what the patterns accept, surprising results included, so that a changed pattern fails
 * a named row. The tables feed texts to `test`, which may match anywhere in the text, or to
 * `replace` for the global `roundOff`. Since the getters hand out shared, cached objects, two
 * tests also repeat calls to show that one use does not affect the next.
 */
import { describe, expect, it } from 'vitest';
import { RegExpUtil } from './reg_exp_util';

describe('isEmail', () => {
  it.each<[string, boolean]>([
    ['player@mail.com', true],
    ['PLAYER@MAIL.COM', true],
    ['player@mail.com and more text', true],
    ['player@mail.com\nsecond line', true],
    ['player@sub.mail.com', true],
    [' player@mail.com', false],
    ['x\nplayer@mail.com', false],
    ['player@mailcom', false],
    ['player@my-mail.com', false],
    ['player@mail.123', false],
    ['player@.com', false],
    ['@mail.com', false],
    ['player@mail.', false],
    ['pla,yer@mail.com', true],
    ['player@mail.c0m', true],
    ['a+b@x.io', true],
    ['a-b@x.io', true],
    ['a.b@x.io', true],
    ['a/b@x.io', true],
    ["a!#$%&'*=?^_`{|}~b@x.io", true],
    ['a b@x.io', false],
    ['a(b@x.io', false],
    ['a)b@x.io', false],
    ['a:b@x.io', false],
    ['a;b@x.io', false],
    ['a<b@x.io', false],
    ['a[b@x.io', false],
    ['a"b@x.io', false],
    ['a@b@x.io', false],
    ['élan@mail.com', false],
    ['player@maïl.com', false],
  ])('%j -> %s', (text, expected) => {
    expect(RegExpUtil.isEmail.test(text)).toBe(expected);
  });
});

describe('password patterns', () => {
  type Row = [string, { num: boolean; capital: boolean; symbols: boolean; simple: boolean }];
  // Only ASCII counts, so accented letters and Arabic digits give false throughout. In the last
  // row `.` cannot cross a line break, but the unanchored search still finds the line that holds
  // the character.
  it.each<Row>([
    ['Abcdefg1%', { num: true, capital: true, symbols: false, simple: true }],
    ['Abcdefg1!', { num: true, capital: true, symbols: true, simple: true }],
    ['abcdefgh', { num: false, capital: false, symbols: false, simple: true }],
    ['ABCDEFGH', { num: false, capital: true, symbols: false, simple: false }],
    ['12345678', { num: true, capital: false, symbols: false, simple: false }],
    ['ÉÀÇ١٢٣éà', { num: false, capital: false, symbols: false, simple: false }],
    ['line\n2\nX\n~', { num: true, capital: true, symbols: true, simple: true }],
  ])('%j', (text, expected) => {
    expect({
      num: RegExpUtil.numReg.test(text),
      capital: RegExpUtil.capitalReg.test(text),
      symbols: RegExpUtil.symbolsReg.test(text),
      simple: RegExpUtil.simpleReg.test(text),
    }).toEqual(expected);
  });

  // Spreading the string makes one test per character. "Abc1" holds no symbol itself, so the
  // answer depends on the added character alone.
  it.each([...'!@#$&*~'])('symbolsReg admits %j', (c) => {
    expect(RegExpUtil.symbolsReg.test(`Abc1${c}`)).toBe(true);
  });

  it.each([...'%^()-_+=.,?/\\[]{}|<>;:\'"`'])('symbolsReg refuses %j', (c) => {
    expect(RegExpUtil.symbolsReg.test(`Abc1${c}`)).toBe(false);
  });

  // With a global flag, `test` would continue from `lastIndex`: on "a1" the answers would be true,
  // false, true.
  it('gives the same answer on repeated calls (no state kept between tests)', () => {
    const results = [1, 2, 3].map(() => RegExpUtil.numReg.test('a1'));
    expect(results).toEqual([true, true, true]);
    expect(RegExpUtil.numReg).toBe(RegExpUtil.numReg);
  });
});

describe('roundOff', () => {
  // In "990.0" the first zero stays because a digit follows later, while ".0" goes as one match.
  // In "1.50" no point touches the last zero, so only the zero goes.
  it.each<[string, string]>([
    ['990.0', '990'],
    ['0.0', '0'],
    ['990.5', '990.5'],
    ['1000.0', '1000'],
    ['10.0', '10'],
    ['100.25', '100.25'],
    ['1.50', '1.5'],
    // Not meant for integer texts: the last zero goes.
    ['1000', '100'],
  ])('%j -> %j', (text, expected) => {
    expect(text.replace(RegExpUtil.roundOff, '')).toBe(expected);
  });

  // `replaceAll` throws a TypeError for a pattern without the global flag, and it starts from the
  // beginning of each text although the pattern object is shared.
  it('works the same when used again and again', () => {
    const results = ['990.0', '990.0', '10.0'].map((t) => t.replaceAll(RegExpUtil.roundOff, ''));
    expect(results).toEqual(['990', '990', '10']);
  });
});

describe('numberAndCharacter', () => {
  it.each<[string, boolean]>([
    ['a', true],
    ['Z', true],
    ['7', true],
    ['_', false],
    [' ', false],
    ['é', false],
    ['-', false],
  ])('%j -> %s', (c, expected) => {
    expect(RegExpUtil.numberAndCharacter.test(c)).toBe(expected);
  });
});
