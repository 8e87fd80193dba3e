/*
 * Ties the frame numbers to the picture files and to the layouts they serve. The declared sizes
 * are compared with the PNG headers, the reels and button are checked as fractions of the frame,
 * and then the rectangles are placed in pixel boxes for both games.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GAME_ONE_BOX, GAME_ONE_FRAME, GAME_TWO_FRAME, placeInFrame, type FrameGeometry } from './frame_geometry';

// the test runs in a DOM environment, where import.meta.url is not a file address
const images = join(__dirname, '../../../public/assets/images/');

/** Width and height from a PNG file's header. */
function pngSize(file: string) {
  // A PNG starts with an 8 byte signature holding "PNG" at bytes 1 to 3. The IHDR chunk follows,
  // with 4 bytes of length and 4 of type, which puts the width at byte 16 and the height at byte
  // 20, both big-endian.
  const b = readFileSync(images + file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe.each<[string, FrameGeometry, string]>([
  ['Game One', GAME_ONE_FRAME, 'Game_Frame.png'],
  ['Game Two', GAME_TWO_FRAME, 'GameFrameTwo.png'],
])('%s frame', (_name, geo, file) => {
  it('has the picture size it declares', () => {
    expect(pngSize(file)).toEqual({ width: geo.imageWidth, height: geo.imageHeight });
  });

  it('splits its window into three equal reels, left to right, without gaps', () => {
    const [a, b, c] = geo.reels;
    // The edges come from divisions and thirds, so they are compared to nine decimals and not for
    // exact equality.
    expect(a.x).toBeCloseTo(geo.window.x, 9);
    expect(b.x).toBeCloseTo(a.x + a.w, 9);
    expect(c.x + c.w).toBeCloseTo(geo.window.x + geo.window.w, 9);
    for (const r of geo.reels) {
      expect(r.w).toBeCloseTo(geo.window.w / 3, 9);
      expect(r).toMatchObject({ y: geo.window.y, h: geo.window.h });
    }
  });

  it('keeps the window, payline and spin button inside the picture', () => {
    for (const r of [geo.window, geo.spinButton]) {
      expect(r.x).toBeGreaterThan(0);
      expect(r.y).toBeGreaterThan(0);
      expect(r.x + r.w).toBeLessThan(1);
      expect(r.y + r.h).toBeLessThan(1);
    }
    expect(geo.paylineY).toBeCloseTo(geo.window.y + geo.window.h / 2, 9);
  });
});

describe('Game One frame in its 350 x 440 box', () => {
  // 1050 / 1320 and 350 / 440 are both about 0.7955. If the ratios differed, scaling to fit would
  // leave a margin and shift every rectangle.
  it('has the shape of the box, so scaled to fit it fills the box', () => {
    expect(GAME_ONE_FRAME.imageWidth / GAME_ONE_FRAME.imageHeight).toBeCloseTo(GAME_ONE_BOX.width / GAME_ONE_BOX.height, 9);
  });

  // The 235 wide window gives reels about 78.33 wide, so reel 3 starts at 55 + 156.67 = 211.67.
  it.each([
    ['reel 1', GAME_ONE_FRAME.reels[0], { left: 55, top: 135, width: 235 / 3, height: 250 }],
    ['reel 3', GAME_ONE_FRAME.reels[2], { left: 55 + (2 * 235) / 3, top: 135, width: 235 / 3, height: 250 }],
    ['spin button', GAME_ONE_FRAME.spinButton, { left: 140, top: 315, width: 70, height: 70 }],
  ])('places %s where the centred reel view puts it', (_n, r, expected) => {
    const got = placeInFrame(r, GAME_ONE_BOX.width, GAME_ONE_BOX.height);
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(expected[k], 6);
  });
});

describe('Game Two frame stretched over its box', () => {
  it.each([
    [390, 844],
    [360, 640],
    [430, 932],
  ])('on a %i x %i screen the reels take half the box height, under the title band', (w, h) => {
    // On the 360 x 640 screen the box is 448 high, so the reels must come out 224 high, although
    // the fractions were worked out for a 390 x 844 screen.
    const box = { width: w, height: 0.7 * h };
    const win = placeInFrame(GAME_TWO_FRAME.window, box.width, box.height);
    expect(win.height).toBeCloseTo(box.height / 2, 6);
    expect(win.top).toBeGreaterThan(30);
    const button = placeInFrame(GAME_TWO_FRAME.spinButton, box.width, box.height);
    expect(button.top).toBeGreaterThan(win.top + win.height);
    expect(button.top + button.height).toBeLessThan(box.height);
  });
});
