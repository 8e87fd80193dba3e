// Shapes of the texts players send: e-mail addresses and user names.

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// The part before the @: dot-separated words of letters, digits and the symbols that mean
// nothing to a mail system's address parser (no list, group, quote, comment, route or display
// name: none of , ; < > : " ( ) [ ] \ @ blanks, nor % and ! that some relays read as routes).
const LOCAL_PART = String.raw`[a-z0-9#$&'*+/=?^_\`{|}~-]+(?:\.[a-z0-9#$&'*+/=?^_\`{|}~-]+)*`;
const DOMAIN = String.raw`[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}`;
const MAILBOX = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`, 'i');

/**
 * Exactly one plain mailbox, something@domain.tld, in the server's own strict syntax: at most 64
 * characters before the @ and 254 in all. Checked before an address is stored or mailed.
 */
export function isValidEmail(email: string): boolean {
  const at = email.indexOf('@');
  return email.length <= 254 && at >= 1 && at <= 64 && MAILBOX.test(email);
}

export const USERNAME_RULES_MESSAGE = 'A user name has 1 to 30 letters and digits, without spaces';

export function normaliseUsername(name: string): string {
  return name.trim().toLowerCase();
}

export function isValidUsername(name: string): boolean {
  return /^[a-z0-9]{1,30}$/.test(name);
}
