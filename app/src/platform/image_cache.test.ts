/*
 * Exercises the image cache with a fake network and numbered object URLs, so that both the
 * downloads and the addresses handed out can be counted. `setUp` leaves the store to the cache's
 * own choice; the last two tests pass one in, first to carry pictures from one cache to another
 * and then to fail on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createImageCache, type PictureStore } from './image_cache';

/**
 * Builds a new response per call, since a response body can be read once.
 */
const png = () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { headers: { 'content-type': 'image/png' } });

function setUp(answer: (url: string) => Response | Promise<Response> = () => png()) {
  // Being async, this turns an error thrown by `answer` into a rejected promise, as a real fetch
  // would give.
  const fetch = vi.fn(async (input: RequestInfo | URL) => answer(String(input)));
  let made = 0;
  const createObjectURL = vi.fn(() => `blob:zv/${++made}`);
  return { fetch, createObjectURL, cache: createImageCache({ fetch: fetch as unknown as typeof globalThis.fetch, createObjectURL }) };
}

describe('image cache', () => {
  it('fetches a picture once, however often it is precached or resolved', async () => {
    const { fetch, cache } = setUp();
    await expect(cache.precache('/assets/images/BTC.png')).resolves.toBe(true);
    await expect(cache.precache('/assets/images/BTC.png')).resolves.toBe(true);
    // Both calls share one pending promise, so a single object URL is made and both get number 1.
    const [a, b] = await Promise.all([cache.resolve('/assets/images/BTC.png'), cache.resolve('/assets/images/BTC.png')]);
    expect(a).toBe('blob:zv/1');
    expect(b).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The first is refused for its status; the second answers 200 and is refused for its content
  // type.
  it.each([
    ['a 404', () => new Response('missing', { status: 404, headers: { 'content-type': 'text/plain' } })],
    ['a page instead of a picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('refuses %s', async (_label, answer) => {
    const { cache, createObjectURL } = setUp(answer);
    await expect(cache.precache('/x.png')).resolves.toBe(false);
    await expect(cache.resolve('/x.png')).resolves.toBeUndefined();
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it('an empty address is never fetched', async () => {
    const { cache, fetch } = setUp();
    await expect(cache.precache('')).resolves.toBe(false);
    await expect(cache.resolve('')).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a picture the network cannot fetch (no CORS, offline) is left to the <img> itself, and tried again later', async () => {
    let online = false;
    const { cache } = setUp(() => {
      if (!online) throw new TypeError('Failed to fetch');
      return png();
    });
    // A TypeError from the fetch makes `resolve` hand back the address itself, while `precache`
    // reports false because nothing was stored.
    await expect(cache.resolve('https://cdn.example/p.png')).resolves.toBe('https://cdn.example/p.png');
    await expect(cache.precache('https://cdn.example/p.png')).resolves.toBe(false);
    online = true;
    // The failed attempt was removed from the resolved addresses, so this call fetches again
    // instead of repeating the earlier answer.
    await expect(cache.resolve('https://cdn.example/p.png')).resolves.toMatch(/^blob:/);
  });

  it('keeps pictures in the given store and draws from it without the network', async () => {
    const kept = new Map<string, Blob>();
    const store: PictureStore = {
      match: async (url) => kept.get(url),
      put: async (url, response) => {
        const blob = await response.blob();
        kept.set(url, blob);
        return blob;
      },
    };
    const fetch = vi.fn(async () => png());
    const first = createImageCache({ store, fetch: fetch as unknown as typeof globalThis.fetch, createObjectURL: () => 'blob:a' });
    await first.precache('/a.png');
    const offline = vi.fn(async () => {
      throw new TypeError('offline');
    });
    // Shares nothing with the first cache but the store, so `blob:b` with no fetch shows that the
    // picture came from there.
    const later = createImageCache({ store, fetch: offline as unknown as typeof globalThis.fetch, createObjectURL: () => 'blob:b' });
    await expect(later.resolve('/a.png')).resolves.toBe('blob:b');
    expect(offline).not.toHaveBeenCalled();
    expect(kept.get('/a.png')?.size).toBe(4);
  });

  it('falls back to memory when the store refuses to work', async () => {
    // These errors are not TypeErrors, so the cache swaps the store for memory and repeats the
    // whole work. The failure comes at `match`, before any download, which is why one fetch is
    // enough: the retry misses in memory, downloads and keeps the picture, and `resolve` then
    // finds it.
    const broken: PictureStore = {
      match: async () => {
        throw new DOMException('denied', 'SecurityError');
      },
      put: async () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const fetch = vi.fn(async () => png());
    const cache = createImageCache({ store: broken, fetch: fetch as unknown as typeof globalThis.fetch, createObjectURL: () => 'blob:m' });
    await expect(cache.precache('/a.png')).resolves.toBe(true);
    await expect(cache.resolve('/a.png')).resolves.toBe('blob:m');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
