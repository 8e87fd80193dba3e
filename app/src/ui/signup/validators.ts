import { tr } from '../../languageUtil/language_core';
import { RegExpUtil } from '../../utils/reg_exp_util';

// Form checks of the account screens. Each returns the message to show under its field, or
// undefined when the text is acceptable. They run only when a form's submit button is pressed.

export type Validator = (text: string) => string | undefined;

export const PASSWORD_RULES_MESSAGE =
  '*Passwords must contain at least 8 characters,\nat least one number and both lower and \nuppercase letters and a special character*';

const hasBlank = (text: string) => text.includes(' ');
const isEmail = (text: string) => text !== '' && RegExpUtil.isEmail.test(text);

/** Sign-in e-mail: the address as typed must start like an address. */
export const signinEmail: Validator = (text) => (isEmail(text) ? undefined : tr('Enter a valid email!'));

/** Sign-in password: anything but nothing. */
export const signinPassword: Validator = (text) => (text === '' ? tr('Enter valid password') : undefined);

/** Sign-up e-mail: an address, and no blank anywhere. */
export const signupEmail: Validator = (text) => {
  if (!isEmail(text)) return tr('Enter a valid email!');
  if (hasBlank(text)) return 'Email cannot contain space';
  return undefined;
};

/** Forgotten password: a blank anywhere is just an invalid address here. */
export const forgotEmail: Validator = (text) =>
  isEmail(text) && !hasBlank(text) ? undefined : tr('Enter a valid email!');

/** A new password: a digit, a capital, a special character, a small letter, 8 long, no blank. */
export const newPassword: Validator = (text) => {
  const strong =
    text !== '' &&
    RegExpUtil.numReg.test(text) &&
    RegExpUtil.capitalReg.test(text) &&
    RegExpUtil.symbolsReg.test(text) &&
    RegExpUtil.simpleReg.test(text) &&
    text.length >= 8;
  if (!strong) return tr(PASSWORD_RULES_MESSAGE);
  if (hasBlank(text)) return tr('Password should not contain space ');
  return undefined;
};

/** Confirmation on the new-password screen. */
export const resetConfirmation =
  (password: () => string): Validator =>
  (text) =>
    text === '' || text !== password() ? tr('Confirm password & password should same') : undefined;

/** Profile: the current password is checked for emptiness only. */
export const currentPassword: Validator = (text) => (text === '' ? tr('Please enter current password') : undefined);

/** Profile: confirmation of the new password. */
export const changeConfirmation =
  (password: () => string): Validator =>
  (text) => {
    if (text === '') return tr('Please enter confirm  password');
    if (text !== password()) return tr('Should be same as new password');
    return undefined;
  };

/** The user-name dialog. */
export const userName: Validator = (text) => {
  if (hasBlank(text)) return 'Username cannot contain spaces';
  if (text === '') return 'Enter a valid name!';
  return undefined;
};
