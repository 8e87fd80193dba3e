/*
 * Checks how HMAC bytes become reels, which client seeds are accepted, and what the command-line
 * verifier prints or refuses. Fixed vectors worked out with other tools anchor the results, and
 * hand-made byte lists reach cases that real HMAC output seldom gives. The verifier is run once as
 * a process and otherwise called through `verifyLines`, with one fixed seed pair throughout.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { hmacSha256, verifyLines } from '../bin/zelvane-verify.mjs';
import { isClientSeed, reelsOf, takeSymbols } from '../reels.js';

/**
 * 64 lower-case hex digits, so it passes `isServerSeed`; the refusal cases below are made by
 * altering it.
 */
const SEED_AB = 'ab'.repeat(32);

describe('the mapping from HMAC bytes to reels', () => {
  it('matches a value worked out with openssl', () => {
    // printf 'hello:0' | openssl dgst -sha256 -hmac abab...ab  gives c958c3...: 201, 88, 195 mod 6
    expect(hmacSha256(SEED_AB, 'hello:0').toString('hex')).toBe('c958c364cf80f9e40e2ff0a535ad0a2bd7d83764046b114780c73665e1ad6a5e');
    expect(reelsOf(hmacSha256, SEED_AB, 'hello', 0)).toEqual([3, 4, 3]);
  });

  it.each([
    ['takes bytes in order, mod 6', [0, 7, 251, 9], [0, 1, 5]],
    ['skips 252 and above', [252, 253, 254, 255, 13, 12, 11], [1, 0, 5]],
    ['stops at three reels', [1, 2, 3, 4, 5], [1, 2, 3]],
  ])('%s', (_name, bytes, reels) => {
    // In the first case 0, 7 and 251 give 0, 1 and 5, and the 9 is never reached. 251 is the
    // highest byte that counts.
    expect(takeSymbols(bytes, [])).toEqual(reels);
  });

  it('goes on with <client seed>:<nonce>:1, :2, ... when the bytes run out', () => {
    const messages: string[] = [];
    // every byte of the first two rounds is skipped, the third gives one reel per byte
    const hmac = (key: string, message: string) => {
      messages.push(`${key}|${message}`);
      // The message is recorded before the length is tested, so calls one and two return 255s and
      // call three returns 250s. 250 % 6 = 4, hence three 4s.
      return new Uint8Array(32).fill(messages.length < 3 ? 255 : 250);
    };
    expect(reelsOf(hmac, 'k', 'seed', 41)).toEqual([4, 4, 4]);
    expect(messages).toEqual(['k|seed:41', 'k|seed:41:1', 'k|seed:41:2']);
  });
});

describe('client seeds', () => {
  it.each([
    ['x', true],
    ['my lucky seed', true],
    ['~!@#$%^&*()_+{}|:"<>?', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    [' leading', false],
    ['trailing ', false],
    ['tab\there', false],
    ['new\nline', false],
    ['café', false],
  ])('%j is valid: %s', (seed, valid) => {
    expect(isClientSeed(seed)).toBe(valid);
  });
});

describe('zelvane-verify', () => {
  it('prints the commitment and the reels with each game\'s symbols', async () => {
    // The relative path needs `verify` as the working directory. A non-zero exit would reject here
    // and fail the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['bin/zelvane-verify.mjs', SEED_AB, 'hello', '0']);
    expect(stdout.trim().split('\n')).toEqual([
      // printf abab...ab | sha256sum
      'serverSeedHash 271a413bd339c5709fdceaec41f14f11e9fbfb5042d72d331c65f32b284cd09a',
      'reels 3 4 3',
      'Doge: LTC Shibhu LTC',
      'btc: LTC Doge LTC',
    ]);
  });

  // What the machines' pictures show at each reel index.
  const SYMBOLS = {
    Doge: ['BTC', 'EOS', 'ETH', 'LTC', 'Shibhu', 'TRX'],
    btc: ['BTC', 'EOS', 'ETH', 'LTC', 'Doge', 'TRX'],
  };

  it.each([0, 1, 2, 3, 4, 5])('names symbol %i rightly for both games, on every reel', (index) => {
    // the first spins of the seed pair whose reels hold the index at each position
    for (let reel = 0; reel < 3; reel++) {
      let nonce = 0;
      // The seeds are fixed, so each run finds the same nonces.
      while (reelsOf(hmacSha256, SEED_AB, 'hello', nonce)[reel] !== index) nonce += 1;
      const lines = verifyLines([SEED_AB, 'hello', String(nonce)]);
      const reels = lines[1]!.split(' ').slice(1).map(Number);
      expect(reels[reel]).toBe(index);
      for (const [game, names] of Object.entries(SYMBOLS)) {
        // Compared with the list written out above and not with `GAME_SYMBOLS`, so a name changed
        // or moved there fails here.
        expect(lines.find((line) => line.startsWith(`${game}: `))).toBe(`${game}: ${reels.map((i) => names[i]).join(' ')}`);
      }
    }
  });

  it.each([
    [[SEED_AB, 'hello'], 'Usage'],
    [[SEED_AB.toUpperCase(), 'hello', '0'], 'server seed'],
    [[SEED_AB.slice(2), 'hello', '0'], 'server seed'],
    [[SEED_AB, ' hello', '0'], 'client seed'],
    [[SEED_AB, 'hello', '-1'], 'nonce'],
    [[SEED_AB, 'hello', '1.5'], 'nonce'],
  ])('refuses %j', (args, words) => {
    // A string given to `toThrow` has to occur in the message, so each case also shows which check
    // refused it.
    expect(() => verifyLines(args)).toThrow(words);
  });
});
