// Random tokens, keys and codes, and the hashes under which they are stored.
import { hash, randomBytes, randomInt } from 'node:crypto';

/** 32 random bytes in base64url: login tokens and code keys. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Hex SHA-256 of the UTF-8 text (one-shot: no hash object per call, it runs on every request). */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** A 4-digit one-time code, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** 24 hex characters: the identifiers handed to the app as "_id". */
export function newPublicId(): string {
  return randomBytes(12).toString('hex');
}
