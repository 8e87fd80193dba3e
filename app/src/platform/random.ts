// Random numbers for the app, from the platform's cryptographic generator
// (`crypto.getRandomValues`). Whole numbers below a bound are drawn without modulo bias.

export interface RandomSource {
  /** A whole number from 0 to `bound` - 1, every value equally likely. */
  nextInt(bound: number): number;
  /** A number from 0 (included) to 1 (excluded). */
  nextDouble(): number;
}

const RANGE = 2 ** 32;

/** A source over `fill`, which fills an array with random 32-bit words (tests hand in their own). */
export function createRandomSource(
  fill: (words: Uint32Array) => Uint32Array = (words) => globalThis.crypto.getRandomValues(words),
): RandomSource {
  const word = new Uint32Array(1);
  const next = () => {
    fill(word);
    return word[0]!;
  };
  return {
    nextInt(bound) {
      if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) throw new RangeError(`bound ${bound} is not 1 to 2^32`);
      // Words at or above the last whole multiple of `bound` would favour the small values.
      const limit = RANGE - (RANGE % bound);
      for (;;) {
        const value = next();
        if (value < limit) return value % bound;
      }
    },
    nextDouble() {
      // 53 random bits: every double of the form k / 2^53.
      const high = next() >>> 5;
      const low = next() >>> 6;
      return (high * 2 ** 26 + low) / 2 ** 53;
    },
  };
}

export const random: RandomSource = createRandomSource();
