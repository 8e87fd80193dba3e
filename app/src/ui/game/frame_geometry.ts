// Where the reel windows and the spin button sit in the two machine frame pictures
// (public/assets/images/Game_Frame.png and GameFrameTwo.png). The pictures are drawn from
// these numbers (app/assets-src/render.mjs reads this file), so a reel placed by them lines up
// with the glass of its window.
//
// Every rectangle is given as fractions of the frame picture (0..1 across, 0..1 down), which
// holds however the picture is scaled or stretched, and, for Game One, also in the logical
// pixels of its fixed 350 x 440 machine box.

export interface FrameRect {
  /** left edge, fraction of the frame's width */
  x: number;
  /** top edge, fraction of the frame's height */
  y: number;
  /** width, fraction of the frame's width */
  w: number;
  /** height, fraction of the frame's height */
  h: number;
}

export interface FrameGeometry {
  /** size of the picture file in pixels */
  imageWidth: number;
  imageHeight: number;
  /** the three reel windows, left to right; they touch, separated only by a thin divider */
  reels: readonly [FrameRect, FrameRect, FrameRect];
  /** the whole glass area holding the three reels */
  window: FrameRect;
  /** the place the spin button is drawn on */
  spinButton: FrameRect;
  /** the height, as a fraction of the frame, of the payline (the middle row of symbols) */
  paylineY: number;
}

const rect = (x: number, y: number, w: number, h: number, W: number, H: number): FrameRect => ({
  x: x / W,
  y: y / H,
  w: w / W,
  h: h / H,
});

function threeReels(window: FrameRect): [FrameRect, FrameRect, FrameRect] {
  const w = window.w / 3;
  return [0, 1, 2].map((i) => ({ x: window.x + i * w, y: window.y, w, h: window.h })) as [
    FrameRect,
    FrameRect,
    FrameRect,
  ];
}

/**
 * Game One: the machine is a 350 x 440 box with the frame scaled to fit it (the picture has
 * exactly that shape, so it fills the box). The reel view is centred in the box: an empty band
 * 80 high, then the reel row (270 wide, inset 15 left and 20 right, so 235 of reels) 250 high,
 * which puts the reels at x 55..290 and y 135..385. The 70 high spin button sits over the
 * bottom centre of the reel view.
 */
export const GAME_ONE_BOX = { width: 350, height: 440 } as const;

const G1_WINDOW = rect(55, 135, 235, 250, 350, 440);

export const GAME_ONE_FRAME: FrameGeometry = {
  imageWidth: 1050,
  imageHeight: 1320,
  window: G1_WINDOW,
  reels: threeReels(G1_WINDOW),
  spinButton: rect(140, 315, 70, 70, 350, 440),
  paylineY: (135 + 125) / 440,
};

/**
 * Game Two: the frame is stretched over a box as wide as the screen and 0.7 of the screen
 * high. The numbers below are those of a 390 x 844 screen (box 390 x 590.8): the reels 60 below
 * the box's top and 0.35 of the screen high (always half the box), the 270 wide reel row
 * centred, then a gap of 5 and the 90 high spin button. On other screens the fractions keep
 * the reels inside the windows when the reels are laid out by them (see `placeInFrame`).
 */
const G2_W = 390;
const G2_H = 0.7 * 844;
const G2_WINDOW = rect(75, 60, 235, 0.35 * 844, G2_W, G2_H);

export const GAME_TWO_FRAME: FrameGeometry = {
  imageWidth: 1080,
  imageHeight: 1636,
  window: G2_WINDOW,
  reels: threeReels(G2_WINDOW),
  spinButton: rect(75, 60 + 0.35 * 844 + 5, 240, 90, G2_W, G2_H),
  paylineY: (60 + (0.35 * 844) / 2) / G2_H,
};

/** A frame rectangle in the pixels of a box of the given size the frame is stretched over. */
export function placeInFrame(r: FrameRect, boxWidth: number, boxHeight: number) {
  return { left: r.x * boxWidth, top: r.y * boxHeight, width: r.w * boxWidth, height: r.h * boxHeight };
}
