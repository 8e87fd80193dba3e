/*
 * Pins what the account form validators answer, using tables of typed text and expected message,
 * where undefined means accepted. Related validators share a row, so the places where they differ
 * stand side by side. The messages are compared in English, so the cases rely on tr handing these
 * texts back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_RULES_MESSAGE,
  changeConfirmation,
  currentPassword,
  forgotEmail,
  newPassword,
  resetConfirmation,
  signinEmail,
  signinPassword,
  signupEmail,
  userName,
} from './validators';

/**
 * The trailing space belongs to the message.
 */
const BLANK_PASSWORD = 'Password should not contain space ';

describe('e-mail fields', () => {
  // Trailing blanks still pass the address pattern, so sign-in accepts them and sign-up reaches
  // its separate blank message. A leading or inner blank already fails the pattern, and sign-up
  // then gives the general message.
  it.each([
    ['player@zelvane.com', undefined, undefined, undefined],
    ['player@zelvane.com   ', undefined, 'Email cannot contain space', 'Enter a valid email!'],
    [' player@zelvane.com', 'Enter a valid email!', 'Enter a valid email!', 'Enter a valid email!'],
    ['', 'Enter a valid email!', 'Enter a valid email!', 'Enter a valid email!'],
    ['player@zelvane', 'Enter a valid email!', 'Enter a valid email!', 'Enter a valid email!'],
    ['pla yer@zelvane.com', 'Enter a valid email!', 'Enter a valid email!', 'Enter a valid email!'],
    ['a,b@x.io', undefined, undefined, undefined],
  ])('%j: sign-in %j, sign-up %j, forgotten %j', (text, signin, signup, forgot) => {
    expect(signinEmail(text)).toBe(signin);
    expect(signupEmail(text)).toBe(signup);
    expect(forgotEmail(text)).toBe(forgot);
  });
});

describe('passwords', () => {
  it.each([
    ['', 'Enter valid password'],
    [' ', undefined],
    ['x', undefined],
  ])('sign-in password %j gives %j', (text, message) => {
    expect(signinPassword(text)).toBe(message);
  });

  // The six rows after the first each break one rule: no capital, no small letter, no digit, no
  // special character, a % that does not count as one, and only 7 characters. The blank is checked
  // last, so 'Abc def1!' gets the blank message while 'Abc d1!', 7 long, gets the rules.
  it.each([
    ['Abcdef1!', undefined],
    ['abcdef1!', PASSWORD_RULES_MESSAGE],
    ['ABCDEF1!', PASSWORD_RULES_MESSAGE],
    ['Abcdefg!', PASSWORD_RULES_MESSAGE],
    ['Abcdefg1', PASSWORD_RULES_MESSAGE],
    ['Abcdef1%', PASSWORD_RULES_MESSAGE],
    ['Abcde1!', PASSWORD_RULES_MESSAGE],
    ['', PASSWORD_RULES_MESSAGE],
    ['Abc def1!', BLANK_PASSWORD],
    ['Abc d1!', PASSWORD_RULES_MESSAGE],
  ])('new password %j gives %j', (text, message) => {
    expect(newPassword(text)).toBe(message);
  });

  it('keeps the rules message exactly, with its two line breaks', () => {
    expect(PASSWORD_RULES_MESSAGE.split('\n')).toEqual([
      '*Passwords must contain at least 8 characters,',
      'at least one number and both lower and ',
      'uppercase letters and a special character*',
    ]);
  });

  // The password is passed as a function because the validator reads it at the time of the check.
  // Two empty fields match each other but are still refused.
  it.each([
    ['Abcdef1!', 'Abcdef1!', undefined, undefined],
    ['Abcdef1!', 'abcdef1!', 'Confirm password & password should same', 'Should be same as new password'],
    ['Abcdef1!', '', 'Confirm password & password should same', 'Please enter confirm  password'],
    ['', '', 'Confirm password & password should same', 'Please enter confirm  password'],
  ])('confirmation of %j typed %j: reset %j, change %j', (password, confirmation, reset, change) => {
    expect(resetConfirmation(() => password)(confirmation)).toBe(reset);
    expect(changeConfirmation(() => password)(confirmation)).toBe(change);
  });

  it.each([
    ['', 'Please enter current password'],
    [' a b ', undefined],
  ])('current password %j gives %j', (text, message) => {
    expect(currentPassword(text)).toBe(message);
  });
});

describe('user name', () => {
  // The blank check runs before the empty check. A lone space therefore gets the message about
  // spaces, and only '' gets the other.
  it.each([
    ['player1', undefined],
    ['', 'Enter a valid name!'],
    ['old name', 'Username cannot contain spaces'],
    [' ', 'Username cannot contain spaces'],
  ])('%j gives %j', (text, message) => {
    expect(userName(text)).toBe(message);
  });
});
