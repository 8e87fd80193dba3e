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

// [address, the app's form takes it, the server takes it]. The server takes what the form takes
// but the forms that are not one plain mailbox; the form never passes what the server then refuses
// for another reason.
const bothRules: Array<[string, boolean, boolean]> = [
  ['a%b@example.com', true, true],
  ['o!x@example.com', true, true],
  ['ann@example.xn--p1ai', true, true],
  ['first..last@example.com', true, true],
  ['.lead@example.com', true, true],
  ['trail.@example.com', true, true],
  ['a/b=c?d^e`f{g|h}i~j#k$l&m*n@example.com', true, true],
  ['ann@x.y', true, true],
  ['ann@mail.c0m', true, true],
  ['ann@mail.com.', true, true],
  ['ann@mail.cöm', true, true],
  // the app's own refusals
  ['ann@example', false, false],
  ['ann@my-mail.com', false, true],
  ['ann@.example.com', false, false],
  ['@example.com', false, false],
  ['élan@example.com', false, false],
  ['ann@mail.123', false, false],
  // what the form takes but is no plain mailbox: a list, a group, a display name, a route, a
  // comment, a quote, a blank or a line break after the address
  ['pla,yer@example.com', true, false],
  ['ann@example.com, eve@example.com', true, false],
  ['ann@example.com;eve@example.com', true, false],
  ['ann@example.com <eve@example.com>', true, false],
  ['ann@example.com:eve@example.com', true, false],
  ['ann@example.com%eve@example.com', true, false],
  ['ann@example.com(eve)', true, false],
  ['ann@example.com"', true, false],
  ['ann@example.com[1]', true, false],
  ['ann@example.com\\eve', true, false],
  ['ann@example.com more', true, false],
  ['ann@example.com\nBcc: eve@example.com', true, false],
  ['ann@example.com\reve', true, false],
  [`${'a'.repeat(65)}@example.com`, true, false],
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

  it.each(bothRules)('%j: the app takes it %s, the server %s', (address, app, server) => {
    expect(RegExpUtil.isEmail.test(address)).toBe(app);
    expect(isValidEmail(normaliseEmail(address))).toBe(server);
  });
});
