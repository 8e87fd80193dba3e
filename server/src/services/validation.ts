// Shapes of the texts players send: e-mail addresses and user names.

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A plain address: something@domain.tld, no blanks, at most 254 characters. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}$/i.test(email);
}

export const USERNAME_RULES_MESSAGE = 'A user name has 1 to 30 letters and digits, without spaces';

export function normaliseUsername(name: string): string {
  return name.trim().toLowerCase();
}

export function isValidUsername(name: string): boolean {
  return /^[a-z0-9]{1,30}$/.test(name);
}
