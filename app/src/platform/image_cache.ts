// The app's image cache: network and packaged pictures fetched once and kept in a named Cache
// Storage cache, so later screens (and later starts) draw them without another download. Where a
// browser has no Cache Storage (an insecure origin, some private windows) pictures are kept in
// memory for the run.

export interface ImageCache {
  /** Makes sure the picture is in the cache; true when it is (already, or now). */
  precache(url: string): Promise<boolean>;
  /** An address an `<img>` can show the picture from, or undefined when it cannot be had. */
  resolve(url: string): Promise<string | undefined>;
}

export const IMAGE_CACHE_NAME = 'zelvane-images';

/** Where fetched pictures are kept: Cache Storage, or a Map for the run. */
export interface PictureStore {
  match(url: string): Promise<Blob | undefined>;
  put(url: string, response: Response): Promise<Blob>;
}

function cacheStorageStore(storage: CacheStorage, name: string): PictureStore {
  let opened: Promise<Cache> | undefined;
  const cache = () => (opened ??= storage.open(name));
  return {
    async match(url) {
      const hit = await (await cache()).match(url);
      return hit ? hit.blob() : undefined;
    },
    async put(url, response) {
      const blob = await response.clone().blob();
      await (await cache()).put(url, response);
      return blob;
    },
  };
}

function memoryStore(): PictureStore {
  const blobs = new Map<string, Blob>();
  return {
    match: async (url) => blobs.get(url),
    async put(url, response) {
      const blob = await response.blob();
      blobs.set(url, blob);
      return blob;
    },
  };
}

export interface ImageCacheDeps {
  store?: PictureStore;
  fetch?: typeof fetch;
  createObjectURL?: (blob: Blob) => string;
}

/** Thrown when a picture answered, but not with a picture (404, a page instead of an image). */
class NotAPicture extends Error {}

export function createImageCache(deps: ImageCacheDeps = {}): ImageCache {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const toObjectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  let store = deps.store;
  const storeOf = (): PictureStore => {
    if (store) return store;
    store = globalThis.caches ? cacheStorageStore(globalThis.caches, IMAGE_CACHE_NAME) : memoryStore();
    return store;
  };
  // A store that fails at run time (Cache Storage refused) gives way to memory.
  const withStore = async <T>(work: (s: PictureStore) => Promise<T>): Promise<T> => {
    try {
      return await work(storeOf());
    } catch (error) {
      if (error instanceof NotAPicture || error instanceof TypeError) throw error;
      store = memoryStore();
      return work(store);
    }
  };

  const download = async (s: PictureStore, url: string): Promise<Blob> => {
    const response = await doFetch(url, { credentials: 'omit' });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || (type !== '' && !type.startsWith('image/'))) throw new NotAPicture(`${url}: ${response.status}`);
    return s.put(url, response);
  };

  const blobOf = (url: string) => withStore(async (s) => (await s.match(url)) ?? (await download(s, url)));

  // Each picture is turned into one object URL for the whole run, so every view showing it
  // shares the same decoded picture and nothing needs revoking.
  const resolved = new Map<string, Promise<string | undefined>>();

  return {
    async precache(url) {
      if (!url) return false;
      try {
        await blobOf(url);
        return true;
      } catch {
        return false;
      }
    },
    resolve(url) {
      if (!url) return Promise.resolve(undefined);
      let pending = resolved.get(url);
      if (!pending) {
        pending = blobOf(url).then(
          (blob) => toObjectUrl(blob),
          (error: unknown) => {
            resolved.delete(url);
            // Reachable only without CORS (a picture on another origin): let the <img> load it itself.
            if (error instanceof TypeError) return url;
            return undefined;
          },
        );
        resolved.set(url, pending);
      }
      return pending;
    },
  };
}

export const imageCache: ImageCache = createImageCache();
