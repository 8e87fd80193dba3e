// Protected storage for the login token in a browser: the value is encrypted with AES-GCM under a
// key that WebCrypto generates as non-extractable and that is kept (as a CryptoKey object) in
// IndexedDB, so the raw key never exists in script memory or on disk in a form a script can read.

/** The stored form of one value. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where keys and sealed values live (IndexedDB in a browser, a Map in unit tests). */
export interface SecureBackend {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
}

export interface StringStore {
  /** The stored text, or empty text when absent or unreadable. */
  getString(key: string): Promise<string>;
  setString(key: string, value: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createEncryptedStore(backend: SecureBackend, subtle: SubtleCrypto, random: Crypto): StringStore {
  // One operation at a time, in call order: two writes land in the order they were made, and the
  // first write creates the key only once.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const key = async (create: boolean): Promise<CryptoKey | undefined> => {
    const existing = await backend.getKey();
    if (existing || !create) return existing;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await backend.putKey(made);
    return made;
  };

  return {
    getString: (name) =>
      serial(async () => {
        const sealed = await backend.get(name);
        if (!sealed) return '';
        const k = await key(false);
        if (!k) return '';
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
            k,
            sealed.data,
          );
          return decoder.decode(plain);
        } catch {
          // Tampered with, or sealed under a key that is gone: as good as absent.
          return '';
        }
      }),
    setString: (name, value) =>
      serial(async () => {
        const k = (await key(true))!;
        const iv = random.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          k,
          encoder.encode(value),
        );
        await backend.put(name, { iv, data });
      }),
  };
}

const KEY_ID = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keys and sealed values in an IndexedDB database of two object stores. */
export function createIndexedDbBackend(factory: IDBFactory, dbName = 'zelvane-protected'): SecureBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('values');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  const get = async <T>(store: string, id: string): Promise<T | undefined> => {
    const tx = (await db()).transaction(store, 'readonly');
    return (await request(tx.objectStore(store).get(id))) as T | undefined;
  };
  const put = async (store: string, id: string, value: unknown): Promise<void> => {
    const tx = (await db()).transaction(store, 'readwrite');
    tx.objectStore(store).put(value, id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  return {
    getKey: () => get<CryptoKey>('keys', KEY_ID),
    putKey: (key) => put('keys', KEY_ID, key),
    get: async (name) => {
      const value = await get<SealedValue>('values', name);
      // Validate what comes back: anything malformed counts as absent.
      return value && value.iv instanceof Uint8Array && value.data instanceof ArrayBuffer ? value : undefined;
    },
    put: (name, value) => put('values', name, value),
  };
}

/** A store that keeps values for this run only (where a browser offers no IndexedDB or WebCrypto). */
export function createMemoryStore(): StringStore {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? '',
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

/** The browser's protected storage, or a run-only store where the browser cannot provide one. */
export function createBrowserProtectedStorage(scope: typeof globalThis = globalThis): StringStore {
  const subtle = scope.crypto?.subtle;
  if (!scope.indexedDB || !subtle) return createMemoryStore();
  const encrypted = createEncryptedStore(createIndexedDbBackend(scope.indexedDB), subtle, scope.crypto);
  const memory = createMemoryStore();
  // A browser can refuse IndexedDB at run time (private windows of some browsers): keep the value
  // for this run rather than losing a sign-in.
  let broken = false;
  return {
    getString: async (key) => {
      if (broken) return memory.getString(key);
      try {
        return await encrypted.getString(key);
      } catch {
        broken = true;
        return memory.getString(key);
      }
    },
    setString: async (key, value) => {
      await memory.setString(key, value);
      if (broken) return;
      try {
        await encrypted.setString(key, value);
      } catch {
        broken = true;
      }
    },
  };
}
