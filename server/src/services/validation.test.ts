/*
 * Runs the server's address check on ordinary and hostile lists, normalising each address first,
 * and holds the app's pattern to the ordinary list only.
 */
import { describe, expect, it } from 'vitest';
import { RegExpUtil } from '../../../app/src/utils/reg_exp_util';
import { hostileAddresses } from '../../test/hostile_addresses';
import { isValidEmail, normaliseEmail } from './validation';

// Addresses real players have: the server and the app's own rule must both take them.
const normal = [
  'ann@example.com',
  'first.last@example.co.uk',
  'ann+slots@mail.example.org',
  'o_brien-2@sub.domain.io',
  "o'neil@example.ie",
  'ANN@EXAMPLE.COM',
  '1234@numbers.net',
];

describe('isValidEmail', () => {
  it.each(normal)('takes %s, as the app does', (address) => {
    expect(isValidEmail(normaliseEmail(address))).toBe(true);
    expect(RegExpUtil.isEmail.test(address)).toBe(true);
  });

  it.each(hostileAddresses)('refuses %j: exactly one plain mailbox or nothing', (address) => {
    // Normalising trims first, so an address whose only fault is blanks around it would pass and
    // fail this test.
    expect(isValidEmail(normaliseEmail(address))).toBe(false);
  });
});
