/*
 * Renders a single reel with a real controller and checks the accessible name it gives itself.
 * Controller calls only schedule a redraw, so the tests move the reel, let one animation frame
 * pass and then read the label.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { gameOneConfig } from '../ui/game/game_one_config';
import { gameTwoConfig } from '../ui/gameTwo/game_two_config';
import { RollController } from './roll_controller';
import { RollItemModel } from './roll_item_model';
import { SlotReel } from './slot_reels';

afterEach(cleanup);

/** The reel redraws in the next animation frame. */
const nextFrame = () => act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

const itemsOf = (pictures: readonly string[]) => pictures.map((picture) => new RollItemModel(picture));

describe('a reel read out', () => {
  it.each([
    ['Game One', gameOneConfig.rollImages, ['BTC', 'EOS', 'ETH', 'LTC', 'Shibhu', 'TRX']],
    ['Game Two', gameTwoConfig.rollImages, ['BTC', 'EOS', 'ETH', 'LTC', 'Doge', 'TRX']],
  ])('%s: a reel standing on each symbol says its name', async (_game, pictures, names) => {
    const controller = new RollController(0);
    render(<SlotReel controller={controller} rollItems={itemsOf(pictures)} height={250} label="Reel 2" />);
    // Starting at 60, a multiple of the six symbols, keeps the index equal to the symbol: 62
    // modulo 6 is 2, read as ETH.
    for (const [index, name] of names.entries()) {
      act(() => controller.jumpToItem(60 + index));
      await nextFrame();
      expect(screen.getByRole('img', { name: `Reel 2: ${name}` })).toBeInTheDocument();
    }
  });

  it('says it is spinning while it turns, and its symbol once it stands', async () => {
    const controller = new RollController(0);
    render(<SlotReel controller={controller} rollItems={itemsOf(gameOneConfig.rollImages)} height={250} label="Reel 1" />);
    // No frame is needed here, because the reel draws once directly when it mounts.
    expect(screen.getByRole('img', { name: 'Reel 1: BTC' })).toBeInTheDocument();
    let stopped: Promise<void> | undefined;
    // The promise is kept in a variable, not returned, since act would otherwise wait for the
    // whole animation and the spinning label would be missed.
    act(() => {
      stopped = controller.animateToItem(63, 40);
    });
    await nextFrame();
    expect(screen.getByRole('img', { name: 'Reel 1: spinning' })).toBeInTheDocument();
    await act(async () => stopped);
    await nextFrame();
    // 63 modulo 6 is 3, the fourth symbol, LTC.
    expect(screen.getByRole('img', { name: 'Reel 1: LTC' })).toBeInTheDocument();
  });
});
