/*
 * Exercises the encrypted string store through a backend held in memory, then the browser storage
 * that falls back to a plain in-memory store. Values go in through `setString` and come back
 * through `getString`, while the tests look at, or spoil, the sealed form in between. The crypto
 * is Node's real WebCrypto, so authentication failures are genuine decryption errors. Each case
 * builds its own backend or scope, so no key or value carries over.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBrowserProtectedStorage, createEncryptedStore, type SealedValue, type SecureBackend } from './secure_store';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

/**
 * Hands out the live map and key state next to the backend, so a test can read or replace what the
 * store saved. `keysMade` counts `putKey` calls, which shows how often a key was generated.
 */
function memoryBackend() {
  const values = new Map<string, SealedValue>();
  const state = { key: undefined as CryptoKey | undefined, keysMade: 0 };
  const backend: SecureBackend = {
    getKey: async () => state.key,
    putKey: async (key) => {
      state.keysMade += 1;
      state.key = key;
    },
    get: async (name) => values.get(name),
    put: async (name, value) => {
      values.set(name, value);
    },
  };
  return { backend, values, state };
}

describe('encrypted store', () => {
  it.each(['', 'tok_3f9a', 'x'.repeat(500), 'ünïcødé ✓'])('round trip of %j', async (token) => {
    const store = createEncryptedStore(memoryBackend().backend, subtle, random);
    await store.setString('isUserIDLoggedIn', token);
    await expect(store.getString('isUserIDLoggedIn')).resolves.toBe(token);
  });

  it('gives empty text for a key never written', async () => {
    const store = createEncryptedStore(memoryBackend().backend, subtle, random);
    await expect(store.getString('isUserIDLoggedIn')).resolves.toBe('');
  });

  it('keeps no plaintext and a key that cannot be exported', async () => {
    const { backend, values, state } = memoryBackend();
    const store = createEncryptedStore(backend, subtle, random);
    await store.setString('isUserIDLoggedIn', 'secret-login-token');
    const sealed = values.get('isUserIDLoggedIn')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-login-token');
    expect(sealed.iv).toHaveLength(12);
    expect(state.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', state.key!)).rejects.toThrow();
  });

  it('a second write replaces the first with a fresh nonce under the same key', async () => {
    const { backend, values, state } = memoryBackend();
    const store = createEncryptedStore(backend, subtle, random);
    await store.setString('t', 'one');
    const first = values.get('t')!;
    await store.setString('t', 'two');
    await expect(store.getString('t')).resolves.toBe('two');
    // AES-GCM must not reuse a nonce under one key, so the IV has to differ even though name and
    // key are the same.
    expect(values.get('t')!.iv).not.toEqual(first.iv);
    expect(state.keysMade).toBe(1);
  });

  it('writes started together land in call order and make one key', async () => {
    const { backend, state } = memoryBackend();
    const store = createEncryptedStore(backend, subtle, random);
    // All four calls start before any finishes. Without the store's queue each could find no key
    // and make its own; queued, the first makes it, the rest reuse it, and the last value wins.
    await Promise.all(['a', 'b', 'c', ''].map((v) => store.setString('t', v)));
    await expect(store.getString('t')).resolves.toBe('');
    expect(state.keysMade).toBe(1);
  });

  it.each([
    [
      'altered ciphertext',
      (v: Map<string, SealedValue>) => {
        const bytes = new Uint8Array(v.get('t')!.data.slice(0));
        // One flipped bit is enough: the GCM tag no longer matches, `decrypt` throws, and the
        // store turns that into empty text.
        bytes[0] ^= 1;
        v.set('t', { ...v.get('t')!, data: bytes.buffer });
      },
    ],
    ['a value moved from another name', (v: Map<string, SealedValue>) => v.set('t', v.get('other')!)],
  ])('reads %s as empty text', async (_label, tamper) => {
    const { backend, values } = memoryBackend();
    const store = createEncryptedStore(backend, subtle, random);
    await store.setString('t', 'token');
    await store.setString('other', 'another');
    // The moved value is intact and under the right key, but it was sealed with "other" as
    // additional data, so opening it as "t" fails.
    tamper(values);
    await expect(store.getString('t')).resolves.toBe('');
  });

  it('a value sealed under a lost key reads as empty text', async () => {
    const { backend, state } = memoryBackend();
    const store = createEncryptedStore(backend, subtle, random);
    await store.setString('t', 'token');
    // Set directly on the state, bypassing `putKey`, so the sealed value stays while its key is
    // gone.
    state.key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await expect(store.getString('t')).resolves.toBe('');
  });
});

describe('browser protected storage without IndexedDB or WebCrypto', () => {
  it.each([
    ['no IndexedDB', { crypto: random }],
    ['no WebCrypto', { indexedDB: {} }],
  ])('%s: keeps the value for this run', async (_label, scope) => {
    // The empty `indexedDB` object suffices, because the missing `subtle` selects the memory store
    // before any database is opened.
    const store = createBrowserProtectedStorage(scope as unknown as typeof globalThis);
    await expect(store.getString('t')).resolves.toBe('');
    await store.setString('t', 'token');
    await expect(store.getString('t')).resolves.toBe('token');
  });

  it('falls back to this run when IndexedDB refuses to open', async () => {
    const refusing = {
      open() {
        const req: Record<string, unknown> = { error: new Error('blocked') };
        // The error must come later: the caller attaches `onerror` after `open` returns.
        setTimeout(() => (req.onerror as () => void)(), 0);
        return req;
      },
    };
    const store = createBrowserProtectedStorage({ crypto: random, indexedDB: refusing } as unknown as typeof globalThis);
    await store.setString('t', 'token');
    await expect(store.getString('t')).resolves.toBe('token');
  });
});
