/*
 * Feeds typed text to the parse of integer, boolean and version settings, then checks the order
 * compareVersions gives.
 */
import { describe, expect, it } from 'vitest';
import { booleanSetting, integerSetting, latestVersion } from './settings';
import { compareVersions } from './version';

describe('setting values typed by operators', () => {
  // Values outside the range are refused, not clamped: 1000001 gives undefined. So does '1e3',
  // which Number would read as 1000, because parse wants plain digits.
  const balance = integerSetting('x', 'coins', 1000, { min: 0, max: 1_000_000 });
  const flag = booleanSetting('y', 'flag', false);
  it.each([
    [balance, '250', 250],
    [balance, ' 0 ', 0],
    [balance, '-1', undefined],
    [balance, '1000001', undefined],
    [balance, '12.5', undefined],
    [balance, '1e3', undefined],
    [balance, '', undefined],
    [flag, 'on', true],
    [flag, 'OFF', false],
    [flag, 'maybe', undefined],
    [latestVersion, '1.4.2', '1.4.2'],
    [latestVersion, '1.4.x', undefined],
    [latestVersion, '', undefined],
  ] as const)('%#: %j parses to %j', (setting, text, value) => {
    expect((setting as { parse(t: string): unknown }).parse(text)).toBe(value);
  });

  it('describes its range', () => {
    expect(balance.description).toBe('coins (whole number from 0 to 1000000)');
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign matters, not the size of the result. Parts compare as numbers, so 1.9.0 comes
    // before 1.10.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
