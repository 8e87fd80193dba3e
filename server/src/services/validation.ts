// Shapes of the texts players send: e-mail addresses and user names.

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The longest address text the server takes anywhere, and the longest part before the @. */
export const EMAIL_MAX_LENGTH = 254;
const LOCAL_MAX_LENGTH = 64;

// What the app's form takes, minus the forms that could make one address text mean other or more
// mailboxes than one. The app's pattern matches at the start of the text only: before the @ any of
// letters, digits and . ! # $ % & ' * + , - / = ? ^ _ ` { | } ~; after it a label of letters and
// digits, a point and a letter, then anything. Here the comma (a list) is left out before the @,
// and nothing after the start may be a list or group separator (, ; :), a quote, a comment's
// bracket, a display name's or route's angle bracket, a domain literal's square bracket or
// backslash, a second @ (a route), a blank or a line break. % and ! stay: some relays once read
// them as routes, but a mailer that sends to the whole address as one recipient does not. The
// first label of the domain may also hold hyphens inside it (mail.my-host.com), which the form
// refuses: the server is not the narrower of the two.
const MAILBOX = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.[a-zA-Z][^\s\p{Cc},;:<>"()[\]\\@]*$/u;

/**
 * Exactly one plain mailbox that the app's form also takes: at most 64 characters before the @
 * and 254 in all. Checked before an address is stored or a message kept; sign-in and the
 * forgotten password look up whatever address they are given (accounts made under an earlier
 * rule keep theirs).
 */
export function isValidEmail(email: string): boolean {
  const at = email.indexOf('@');
  return email.length <= EMAIL_MAX_LENGTH && at >= 1 && at <= LOCAL_MAX_LENGTH && MAILBOX.test(email);
}

/**
 * Whether a text can be an address some rule stored: sign-in and the forgotten password look up
 * any such text as it is. None is empty, longer than 254 characters or holds a control character
 * (a line break, a NUL, which PostgreSQL cannot even hold in a text).
 */
export function isStorableEmail(email: string): boolean {
  return email.length > 0 && email.length <= EMAIL_MAX_LENGTH && !/\p{Cc}/u.test(email);
}

export const USERNAME_RULES_MESSAGE = 'A user name has 1 to 30 letters and digits, without spaces';

export function normaliseUsername(name: string): string {
  return name.trim().toLowerCase();
}

export function isValidUsername(name: string): boolean {
  return /^[a-z0-9]{1,30}$/.test(name);
}
