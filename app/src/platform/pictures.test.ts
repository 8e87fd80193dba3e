/*
 * Checks the picture decoder through a fake image factory that records what is set on each
 * picture, so no network or real decoding is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPictureDecoder } from './pictures';

describe('pictures decoded ahead', () => {
  it('fetches and decodes each address once, and a picture that fails to decode is no error', async () => {
    const made: { src: string; decoding: string; decode: ReturnType<typeof vi.fn> }[] = [];
    const decoder = createPictureDecoder(() => {
      // True only for the second picture made, so `/b.png` is the one whose decode rejects.
      const failing = made.length === 1;
      made.push({ src: '', decoding: '', decode: vi.fn(() => (failing ? Promise.reject(new Error('EncodingError')) : Promise.resolve())) });
      return made.at(-1) as unknown as HTMLImageElement;
    });
    decoder.decodeAhead(['/a.png', '/b.png']);
    decoder.decodeAhead(['/a.png', '/c.png']);
    expect(made.map((p) => [p.src, p.decoding, p.decode.mock.calls.length])).toEqual([
      ['/a.png', 'async', 1],
      ['/b.png', 'async', 1],
      ['/c.png', 'async', 1],
    ]);
    // Gives the rejected decode a turn to settle; a rejection nobody caught would surface as an
    // unhandled error.
    await Promise.resolve();
  });
});
