// The three places that compute a spin's reels agree: the server's draw (node:crypto), the app's
// check (WebCrypto) and the standalone verifier, for random seeds, client seeds and nonces.
import { execFile } from 'node:child_process';
import { webcrypto } from 'node:crypto';
import { promisify } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createHashing } from '../../app/src/platform/hashing';
import { checkSpin } from '../../app/src/ui/fairPlay/spin_check';
import { commitmentOf, fairReels } from '../../server/src/services/fairness';
import { verifyLines } from '../bin/zelvane-verify.mjs';


/**
 * The cast only bridges two type declarations of the same WebCrypto interface, Node's and the
 * browser's.
 */
const hashing = createHashing(webcrypto.subtle as unknown as SubtleCrypto);

/**
 * 32 random bytes become 64 lower-case hex digits, the form `isServerSeed` accepts.
 */
const serverSeed = fc.uint8Array({ minLength: 32, maxLength: 32 }).map((bytes) => Buffer.from(bytes).toString('hex'));
// printable ASCII, spaces only inside: what the server accepts as a client seed
const clientSeed = fc
  .string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)), minLength: 1, maxLength: 64 })
  .filter((text) => !text.startsWith(' ') && !text.endsWith(' '));
/**
 * Small nonces get a range of their own, since a draw over the full range would seldom give one.
 * The upper end, 9007199254740991, has 16 digits, the most the verifier's pattern takes.
 */
const nonce = fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }));

/**
 * "reels 3 4 3" loses its first six characters and becomes [3, 4, 3].
 */
function verifierReels(lines: string[]): number[] {
  return lines.find((line) => line.startsWith('reels '))!.slice(6).split(' ').map(Number);
}

describe('server draw = app check = standalone verifier', () => {
  it('for random seeds, client seeds and nonces', async () => {
    await fc.assert(
      fc.asyncProperty(serverSeed, clientSeed, nonce, async (seed, client, n) => {
        const drawn = fairReels(seed, client, n);
        // The nonce goes in as text, as it would from a command line, so its parsing is tested
        // too.
        const lines = verifyLines([seed, client, String(n)]);
        expect(verifierReels(lines)).toEqual(drawn);
        expect(lines[0]).toBe(`serverSeedHash ${commitmentOf(seed)}`);
        const check = await checkSpin({ serverSeed: seed, serverSeedHash: commitmentOf(seed), clientSeed: client, nonce: n, reels: drawn }, hashing);
        expect(check).toEqual({ computed: drawn, reelsMatch: true, commitmentMatches: true });
      }),
      { numRuns: 300 },
    );
  });

  it('and the command prints what the server drew', async () => {
    const run = promisify(execFile);
    // Only eight samples, because each one starts a Node process.
    const samples = fc.sample(fc.tuple(serverSeed, clientSeed, nonce), 8);
    for (const [seed, client, n] of samples) {
      // The script's path is relative, so the tests must run from the `verify` directory.
      // `execFile` uses no shell, so spaces and quotes in a client seed arrive unchanged in one
      // argument.
      const { stdout } = await run(process.execPath, ['bin/zelvane-verify.mjs', seed, client, String(n)]);
      expect(verifierReels(stdout.trim().split('\n'))).toEqual(fairReels(seed, client, n));
    }
  });

  it('and the app check fails a spin recorded with other reels or under another commitment', async () => {
    await fc.assert(
      fc.asyncProperty(serverSeed, clientSeed, nonce, fc.integer({ min: 1, max: 5 }), async (seed, client, n, shift) => {
        const drawn = fairReels(seed, client, n);
        // A shift of 1 to 5, modulo 6, never lands on the same symbol: 4 shifted by 5 gives 9 % 6
        // = 3. The first reel therefore always differs.
        const other = [(drawn[0] + shift) % 6, drawn[1], drawn[2]];
        const wrongReels = await checkSpin({ serverSeed: seed, serverSeedHash: commitmentOf(seed), clientSeed: client, nonce: n, reels: other }, hashing);
        expect(wrongReels).toMatchObject({ reelsMatch: false, commitmentMatches: true });
        // Here the reels are right and only the commitment is spoiled, the reverse of the call
        // above, so each flag is shown to fail without the other.
        const wrongCommitment = await checkSpin({ serverSeed: seed, serverSeedHash: commitmentOf(`${seed}x`), clientSeed: client, nonce: n, reels: drawn }, hashing);
        expect(wrongCommitment).toMatchObject({ reelsMatch: true, commitmentMatches: false });
      }),
      { numRuns: 50 },
    );
  });
});
