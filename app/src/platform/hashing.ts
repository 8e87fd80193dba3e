// HMAC-SHA256 and SHA-256 from the platform's WebCrypto (`crypto.subtle`), for the check of a
// revealed spin. Browsers offer it only in a secure context (https, localhost, the Android
// shell); elsewhere `available` is false and the check says it cannot run here.

export interface Hashing {
  /** Whether this page may compute hashes at all. */
  readonly available: boolean;
  /** HMAC-SHA256 with the UTF-8 bytes of `key` over the UTF-8 bytes of `message`: its 32 bytes. */
  hmacSha256(key: string, message: string): Promise<Uint8Array>;
  /** The lower-case hex SHA-256 of the UTF-8 bytes of `text`. */
  sha256Hex(text: string): Promise<string>;
}

const utf8 = new TextEncoder();

/** Hashing over `subtle` (tests hand in Node's WebCrypto, or null for a page without it). */
export function createHashing(subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): Hashing {
  // One imported key per seed: a history checks many spins of the same seed.
  const keys = new Map<string, Promise<CryptoKey>>();
  const keyOf = (key: string) => {
    let imported = keys.get(key);
    if (!imported) {
      if (!subtle) throw new Error('WebCrypto is not available on this page');
      imported = subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      if (keys.size > 32) keys.clear();
      keys.set(key, imported);
    }
    return imported;
  };
  return {
    available: subtle !== null,
    async hmacSha256(key, message) {
      return new Uint8Array(await subtle!.sign('HMAC', await keyOf(key), utf8.encode(message)));
    },
    async sha256Hex(text) {
      if (!subtle) throw new Error('WebCrypto is not available on this page');
      const digest = new Uint8Array(await subtle.digest('SHA-256', utf8.encode(text)));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  } satisfies Hashing;
}

export const hashing: Hashing = createHashing();
