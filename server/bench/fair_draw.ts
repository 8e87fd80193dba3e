// The cost of the fair draw on the spin path: the same bet service, interleaved in one process,
// with the reels from the seed pair (HMAC-SHA256, what the server runs) and from a plain
// cryptographic integer (what tests script), both taking the nonce; plus the draw alone.
//   npx tsx bench/fair_draw.ts        (BENCH_ROUNDS, BENCH_SPINS)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { fairReels } from '../src/services/fairness';
import { writeTransaction } from '../src/services/group_commit';
import { cryptoRandom, placeBet } from '../src/services/spins';
import { createSession } from '../src/services/sessions';
import { openSpinStore, type SpinSession } from '../src/stores/index';
import { creditWallet, openWallet } from '../src/services/wallet';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SPINS = Number(process.env.BENCH_SPINS ?? 3000);
const PLAYERS = 64;

/**
 * Sorts a copy, so the caller's samples keep their order. Nine values give index 4, the true
 * middle; an even count gives the upper of the two middle values, and an empty list gives
 * undefined in spite of the `!`.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-fair-draw-'));
  const db = openDatabase(`sqlite:${join(dir, 'bench.db')}`);
  try {
    await migrateToLatest(db);
    const store = openSpinStore(db);
    const players: (SpinSession | undefined)[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const { id } = await db
        .insertInto('users')
        .values({ public_id: `p${i}`, email: `p${i}@example.com`, password_hash: 'x', location: '', device_id: '', username: null, picture: null, verified: 1, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Opening and funding share one transaction, so no player is left with an unfunded wallet.
      // The credit covers 100 million stakes of 10, so balances don't run out during the rounds.
      await writeTransaction(db, async (trx) => {
        await openWallet(trx, id);
        await creditWallet(trx, id, 1_000_000_000, 'operator', 'bench', Date.now());
      });
      // Sessions are resolved once here and reused for every bet, which keeps token lookup out of
      // the measured time.
      players.push(await store.sessionOfToken(await createSession(db, id, new Date()), new Date()));
    }
    // µs of CPU a spin for `SPINS` bets, 64 at a time (as concurrent players commit together)
    const run = async (fair: boolean): Promise<number> => {
      // Counts user and system time of the whole process, in microseconds, so two runs must not
      // overlap: each would be charged for the other's work.
      const start = process.cpuUsage();
      for (let done = 0; done < SPINS; done += PLAYERS) {
        // Waiting for the whole batch keeps each player to one bet in flight. A single rejected
        // bet ends the benchmark.
        await Promise.all(
          players.map((session) => placeBet(store, { session: session!, gameCode: 'doge', amount: '10', now: Date.now(), random: fair ? undefined : cryptoRandom })),
        );
      }
      const used = process.cpuUsage(start);
      return (used.user + used.system) / SPINS;
    };
    // These two results are dropped: they warm up both paths before anything is counted.
    await run(true);
    await run(false);
    const fairUs: number[] = [];
    const plainUs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // alternate which goes first
      if (round % 2) {
        plainUs.push(await run(false));
        fairUs.push(await run(true));
      } else {
        fairUs.push(await run(true));
        plainUs.push(await run(false));
      }
    }
    const seed = randomBytes(32).toString('hex');
    const drawUs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Wall-clock nanoseconds here, not CPU time. 100,000,000 ns for the loop would be 100,000
      // µs, or 5 µs a draw.
      const start = process.hrtime.bigint();
      for (let nonce = 0; nonce < 20_000; nonce++) fairReels(seed, 'bench client seed', nonce);
      drawUs.push(Number(process.hrtime.bigint() - start) / 1000 / 20_000);
    }
    const fair = median(fairUs);
    const plain = median(plainUs);
    console.log(`Fair draw, ${ROUNDS} interleaved rounds of ${SPINS} bets (medians), bet service on SQLite without HTTP:`);
    console.log(`  bet with the seed-pair draw (HMAC-SHA256): ${fair.toFixed(1)} µs of CPU a bet`);
    console.log(`  the same bet with a plain random draw:     ${plain.toFixed(1)} µs of CPU a bet`);
    console.log(`  ratio ${(fair / plain).toFixed(3)}; the draw alone ${median(drawUs).toFixed(2)} µs`);
    // A difference of two medians, so noise can push it below zero when the draw costs little.
    console.log(`  the fair draw adds ${(fair - plain).toFixed(1)} µs of server CPU a bet (a whole spin over HTTP costs some hundreds: see bench:server)`);
  } finally {
    // Runs after a failure too; the database closes before its directory is deleted.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
