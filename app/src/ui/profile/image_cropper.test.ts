/*
 * Checks the size calculated for a saved crop and the aspect ratios on offer, including their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ASPECT_CHOICES, MAX_OUTPUT_SIDE, fitWithin } from './image_cropper';

describe('cropped picture size', () => {
  // For 1600 x 1000 the scale is 700 / 1600 = 0.4375, and 1000 x 0.4375 = 437.5 rounds to 438. 320
  // x 200 stays as it is.
  it.each([
    [1600, 1000, 700, 438],
    [1000, 1600, 438, 700],
    [2000, 2000, 700, 700],
    [700, 700, 700, 700],
    [320, 200, 320, 200],
    [7000, 10, 700, 1],
  ])('%i x %i is saved as %i x %i', (width, height, outWidth, outHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: outWidth, height: outHeight });
    expect(Math.max(outWidth, outHeight)).toBeLessThanOrEqual(MAX_OUTPUT_SIDE);
  });

  it('offers the picture\'s own ratio, square, 3:2, 4:3 and 16:9', () => {
    expect(ASPECT_CHOICES.map((c) => [c.label, c.ratio])).toEqual([
      ['Original', undefined],
      ['Square', 1],
      ['3:2', 1.5],
      ['4:3', 4 / 3],
      ['16:9', 16 / 9],
    ]);
  });
});
