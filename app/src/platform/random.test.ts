import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRandomSource, random } from './random';

/** A source whose words are the given ones, in order. */
function scripted(...words: number[]) {
  const queue = [...words];
  const fill = vi.fn((array: Uint32Array) => {
    // An exhausted script yields 0, which any valid bound accepts, so a draw too many ends instead
    // of looping.
    array[0] = queue.shift() ?? 0;
    return array;
  });
  return { source: createRandomSource(fill), fill, queue };
}

afterEach(() => {
  // Puts the real generator back, which the evenness test needs.
  vi.restoreAllMocks();
});

describe('the random source', () => {
  it.each([
    [6, 0, 0],
    [6, 7, 1],
    [6, 4294967291, 4294967291 % 6],
    [1, 123456, 0],
    [2 ** 32, 4294967295, 4294967295],
  ])('below %i turns the word %i into %i', (bound, word, value) => {
    expect(scripted(word).source.nextInt(bound)).toBe(value);
  });

  // For bound 6 the limit is 4294967292, so the first two words are rejected and 11 % 6 gives 5.
  it.each([
    // 2^32 = 6 x 715827882 + 4: the four highest words would favour 0 to 3.
    [6, [4294967292, 4294967295, 11], 5],
    // 2^32 = 10 x 429496729 + 6.
    [10, [4294967290, 4294967289], 9],
  ])('below %i draws again for words past the last whole multiple (%j gives %i)', (bound, words, value) => {
    const { source, fill } = scripted(...words);
    expect(source.nextInt(bound)).toBe(value);
    expect(fill).toHaveBeenCalledTimes(words.length);
  });

  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => scripted(1).source.nextInt(bound)).toThrow(RangeError);
  });

  it('gives doubles from 0 up to but not including 1', () => {
    expect(scripted(0, 0).source.nextDouble()).toBe(0);
    // The shifts keep 27 and 26 bits: ((2^27 - 1) x 2^26 + 2^26 - 1) / 2^53 is the largest result
    // possible.
    expect(scripted(0xffffffff, 0xffffffff).source.nextDouble()).toBe(1 - 2 ** -53);
    expect(scripted(0x80000000, 0).source.nextDouble()).toBe(0.5);
  });

  it('reads the cryptographic generator of the platform', () => {
    // The spy works although `random` already exists, because its default `fill` looks up `crypto`
    // on each call.
    const getRandomValues = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as unknown as Uint32Array)[0] = 20;
      return array;
    });
    expect(random.nextInt(6)).toBe(2);
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  it('spreads six symbols evenly', () => {
    const counts = [0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 60_000; i += 1) counts[random.nextInt(6)]! += 1;
    // Each about 10,000; more than 5 standard deviations (about 91) off would be a broken source.
    for (const count of counts) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });
});
