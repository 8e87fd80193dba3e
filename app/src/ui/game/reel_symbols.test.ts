import { describe, expect, it } from 'vitest';
import { GAME_SYMBOLS } from 'zelvane-verify';
import { gameTwoConfig } from '../gameTwo/game_two_config';
import { gameOneConfig } from './game_one_config';

// The reel at index i shows the coin picture of the symbol the shared table (zelvane-verify, which
// the server's play table and the verifier print from) names at i; Game Two's pictures end in 2.
describe('the reel pictures', () => {
  it.each([
    [gameOneConfig, ['BTC.png', 'EOS.png', 'ETH.png', 'LTC.png', 'Shibhu.png', 'TRX.png']],
    [gameTwoConfig, ['BTC2.png', 'EOS2.png', 'ETH2.png', 'LTC2.png', 'Doge2.png', 'TRX2.png']],
  ])('of $gameName follow the shared symbol table at every index', (config, files) => {
    expect(config.rollImages).toEqual(files.map((file) => `assets/images/${file}`));
    const table = GAME_SYMBOLS[config.gameName as keyof typeof GAME_SYMBOLS];
    expect(config.rollImages.map((file) => /images\/([A-Za-z]+?)2?\.png$/.exec(file)![1])).toEqual(table);
  });
});
