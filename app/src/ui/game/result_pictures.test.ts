// @vitest-environment node
// The result dialogs' pictures are drawn from assets-src: they must not show symbols that a
// player could take for the reels' result.
import { describe, expect, it } from 'vitest';

interface Pictures {
  winDialog(): string;
  bigWinDialog(): string;
  loseDialog(): string;
}

const source = '../../../assets-src/pictures.mjs';
const load = () => import(/* @vite-ignore */ source) as Promise<Pictures>;

/** Coins are nested pictures inside the drawing; the drawing itself is the first one. */
const nestedPictures = (svg: string) => (svg.match(/<svg\b/g) ?? []).length - 1;
/** The tilt of every nested coin, in degrees. */
const coinTilts = (svg: string) => [...svg.matchAll(/<g transform="rotate\((-?\d+(?:\.\d+)?) [^"]*"><svg\b/g)].map((m) => Number(m[1]));

describe('the result pictures', () => {
  it('the loss and the plain win show no symbol at all', async () => {
    const pictures = await load();
    expect(nestedPictures(pictures.loseDialog())).toBe(0);
    expect(nestedPictures(pictures.winDialog())).toBe(0);
  });

  it('the big win scatters its coins, each tilted, none in a row', async () => {
    const pictures = await load();
    const big = pictures.bigWinDialog();
    const tilts = coinTilts(big);
    expect(tilts.length).toBe(nestedPictures(big));
    expect(tilts.length).toBeGreaterThan(0);
    expect(tilts.every((t) => t !== 0)).toBe(true);
  });
});
