// Fair play: every spin is drawn from the player's committed seed pair, so the player can check
// it once the pair is revealed. The server seed stays in the database until then: it is never
// answered, logged or printed before `revealed_at` is set (the logger censors `serverSeed` and
// `server_seed` wherever they sit). The mapping from HMAC bytes to reels lives in zelvane-verify,
// shared with the app and the standalone verifier; server/README.md ("Fair play") writes it out.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { isClientSeed, reelsOf, type Hmac } from 'zelvane-verify';
import type { Database, Db } from '../db/schema';
import type { BetStatus, SeedPair } from '../db/schema_games';
import { betWithPair, historyPage, historyPlaceOf } from '../repositories/bets';
import { currentPairOf, insertPairIfNone, lastRevealedPairOf, revealPairOf, revealsSince, takeNextNonce } from '../repositories/seed_pairs';
import { ledgerReturnsSince, lockWallet } from '../repositories/wallets';
import { writeTransaction } from './group_commit';
import type { Reels, SpinSums } from './payout';
import { refuse, type Refusal } from './refusal';

export const hmacSha256: Hmac = (key, message) => createHmac('sha256', key).update(message, 'utf8').digest();

/** The commitment of a server seed: the lower-case hex SHA-256 of its 64-character hex text. */
export function commitmentOf(serverSeed: string): string {
  return createHash('sha256').update(serverSeed, 'utf8').digest('hex');
}

/** A spin's reels: HMAC-SHA256 keyed with the server seed's hex text over `<client seed>:<nonce>`. */
export function fairReels(serverSeed: string, clientSeed: string, nonce: number): Reels {
  return reelsOf(hmacSha256, serverSeed, clientSeed, nonce);
}

export const CLIENT_SEED_MESSAGE = 'The client seed must be 1 to 64 printable characters (letters, digits, signs; spaces only inside)';

/** The pair a spin is drawn with, as the bet keeps it. */
export interface SpinSeed {
  seedPairId: number;
  serverSeed: string;
  serverSeedHash: string;
  clientSeed: string;
  nonce: number;
}

/** Makes sure the player has a pair in use; a new one gets a fresh server seed and `clientSeed`. */
async function ensureCurrentPair(db: Db, userId: number, now: number, clientSeed?: string): Promise<void> {
  const serverSeed = randomBytes(32).toString('hex');
  await insertPairIfNone(db, userId, serverSeed, commitmentOf(serverSeed), clientSeed ?? randomBytes(8).toString('hex'), now);
}

/** The spin's seed from its pair's row as taking the nonce left it (`next_nonce` is one past the spin's). */
export function seedOfPair(row: { id: number; server_seed: string; server_seed_hash: string; client_seed: string; next_nonce: number }): SpinSeed {
  return {
    seedPairId: row.id,
    serverSeed: row.server_seed,
    serverSeedHash: row.server_seed_hash,
    clientSeed: row.client_seed,
    nonce: row.next_nonce - 1,
  };
}

/**
 * Takes the next nonce of the player's pair in use, in the bet's transaction: one guarded UPDATE,
 * so two bets never share a nonce (the row stays locked until the bet commits on PostgreSQL;
 * SQLite has one writer).
 */
export async function takeNonce(trx: Transaction<Database>, userId: number, now: number): Promise<SpinSeed> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const [row] = (await takeNextNonce(trx, userId)).rows;
    if (row) return seedOfPair(row);
    // A first spin, or a rotation committed since this statement began (on PostgreSQL the next
    // statement sees the new pair).
    await ensureCurrentPair(trx, userId, now);
  }
  throw new Error(`no seed pair for player ${userId}`);
}

/**
 * The player's pair in use as the next spin draws from it (made now for a new player): `nonce` is
 * the one the next bet takes, unless another bet takes it first.
 */
export async function pairInUse(db: Db, userId: number, now: number): Promise<SpinSeed> {
  let pair = await currentPairOf(db, userId);
  if (!pair) {
    await ensureCurrentPair(db, userId, now);
    pair = await currentPairOf(db, userId);
  }
  if (!pair) throw new Error(`no seed pair for player ${userId}`);
  return seedOfPair({ ...pair, server_seed: pair.server_seed!, server_seed_hash: pair.server_seed_hash!, next_nonce: pair.next_nonce + 1 });
}

/** A pair as the player sees it before its reveal: the commitment, the client seed, the next nonce. */
export interface CurrentPair {
  serverSeedHash: string;
  clientSeed: string;
  nonce: number;
}

/** A revealed pair: its seed, commitment, client seed and how many spins it served. */
export interface RevealedPair {
  serverSeed: string;
  serverSeedHash: string;
  clientSeed: string;
  nonces: number;
}

export interface Fairness extends CurrentPair {
  previous: RevealedPair | null;
}

function revealed(pair: SeedPair): RevealedPair {
  return { serverSeed: pair.server_seed!, serverSeedHash: pair.server_seed_hash!, clientSeed: pair.client_seed, nonces: pair.next_nonce };
}

/** What `GET fairness` answers: the pair in use (made now for a new player) and the last revealed one. */
export async function fairnessOf(db: Kysely<Database>, userId: number, now: number): Promise<Fairness> {
  let pair = await currentPairOf(db, userId);
  if (!pair) {
    await writeTransaction(db, (trx) => ensureCurrentPair(trx, userId, now));
    pair = await currentPairOf(db, userId);
  }
  if (!pair) throw new Error(`no seed pair for player ${userId}`);
  const last = await lastRevealedPairOf(db, userId);
  return {
    serverSeedHash: pair.server_seed_hash!,
    clientSeed: pair.client_seed,
    nonce: pair.next_nonce,
    previous: last ? revealed(last) : null,
  };
}

/**
 * Rotations a player may make: a burst of ten (about one a second over ten seconds), and 300 in
 * any 24 hours. Each one is a new row and a settlement; without a limit one account could add
 * thousands of rows a second and slow every other player's spins.
 */
export const ROTATION_LIMITS = {
  burst: { max: 10, windowMs: 10_000 },
  day: { max: 300, windowMs: 24 * 60 * 60 * 1000 },
} as const;

export const ROTATIONS_TOO_FAST_MESSAGE = 'You are changing your seed pair too often. Please wait a few seconds and try again.';
export const ROTATIONS_TODAY_MESSAGE = `You have changed your seed pair ${ROTATION_LIMITS.day.max} times in the last 24 hours. Please try again tomorrow.`;

/**
 * Reveals the player's pair in use and commits a new one (with `clientSeed`, or keeping the
 * current client seed), in one transaction. A pair is never revealed while one of its bets is
 * open: `settleOpen` settles them by their draw first, in the same transaction.
 */
export async function rotateSeedPair(
  db: Kysely<Database>,
  input: {
    userId: number;
    clientSeed?: unknown;
    now: number;
    settleOpen: (trx: Transaction<Database>, seedPairId: number) => Promise<number>;
  },
): Promise<({ status: true; settled: number } & Fairness) | Refusal> {
  const { userId, now } = input;
  if (input.clientSeed !== undefined && !isClientSeed(input.clientSeed)) return refuse(CLIENT_SEED_MESSAGE);
  const clientSeed = input.clientSeed as string | undefined;

  return writeTransaction(db, async (trx) => {
    // The wallet's row first, as a bet takes it (then the pair's): the settlements below credit
    // the wallet, and taking the two rows in the other order could deadlock with a bet on
    // PostgreSQL. It also puts rotations of one player in a queue.
    await lockWallet(trx, userId);
    // Counted behind the wallet's lock, so rotations of one player racing each other count exactly.
    const done = await revealsSince(trx, userId, now - ROTATION_LIMITS.burst.windowMs, now - ROTATION_LIMITS.day.windowMs);
    if (done.day >= ROTATION_LIMITS.day.max) return refuse(ROTATIONS_TODAY_MESSAGE);
    if (done.recent >= ROTATION_LIMITS.burst.max) return refuse(ROTATIONS_TOO_FAST_MESSAGE);
    let old: SeedPair | undefined;
    for (let attempt = 0; !old && attempt < 3; attempt++) {
      await ensureCurrentPair(trx, userId, now);
      // Taking the pair's row waits for any bet still holding it; after that no bet can take a
      // nonce of this pair, so the settlement below sees every bet it served.
      [old] = (await revealPairOf(trx, userId, now)).rows;
    }
    if (!old) throw new Error(`no seed pair for player ${userId}`);
    const settled = await input.settleOpen(trx, old.id);
    await ensureCurrentPair(trx, userId, now, clientSeed ?? old.client_seed);
    const next = await currentPairOf(trx, userId);
    if (!next) throw new Error(`no seed pair for player ${userId}`);
    return {
      status: true as const,
      settled,
      serverSeedHash: next.server_seed_hash!,
      clientSeed: next.client_seed,
      nonce: next.next_nonce,
      previous: revealed(old),
    };
  });
}

/**
 * Reveals the pair in use of an account being deleted (in the deletion's transaction, after its
 * open bets are voided): its last spins stay checkable, by the operators' `verify` and `spins`,
 * once nobody can rotate the pair any more.
 */
export async function revealPairAtDeletion(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  await revealPairOf(trx, userId, now);
}

/** One spin of the history, as `GET spinhistory` answers it. */
export interface HistorySpin {
  betId: string;
  game: string;
  bet: number;
  reels: [number, number, number];
  payout: number;
  balance: number;
  status: BetStatus;
  createdAt: string;
  nonce: number;
  serverSeedHash: string | null;
  clientSeed: string;
  serverSeed: string | null;
}

export const HISTORY_DEFAULT_LIMIT = 20;
export const HISTORY_MAX_LIMIT = 50;

/**
 * The player's spins, newest first, `limit` of them older than the bet `before`. Pages go by
 * (seed pair, nonce): a player's nonces are taken in the order their bets commit, so a page
 * never shifts under spins placed while the player scrolls.
 *
 * With a `replica` of `db`: the first page still reads `db`, so it shows the spin just made; an
 * older page reads the replica once the replica has the bet it starts after, and with it every
 * earlier bet of the player (they committed before it); until then `db`.
 */
export async function spinHistory(
  db: Kysely<Database>,
  input: { userId: number; before?: unknown; limit?: unknown },
  replica: Kysely<Database> = db,
): Promise<{ status: true; spins: HistorySpin[] } | Refusal> {
  let limit = HISTORY_DEFAULT_LIMIT;
  if (input.limit !== undefined && input.limit !== '') {
    const text = String(input.limit);
    limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
    if (!(limit >= 1 && limit <= HISTORY_MAX_LIMIT)) {
      return refuse(`The limit is a whole number from 1 to ${HISTORY_MAX_LIMIT}`);
    }
  }
  let cursor: { seed_pair_id: number; nonce: number } | undefined;
  let source = db;
  if (input.before !== undefined && input.before !== '') {
    const id = String(input.before);
    if (/^[0-9a-f]{24}$/.test(id)) {
      [cursor] = (await historyPlaceOf(replica, id, input.userId)).rows;
      if (cursor) source = replica;
      else if (replica !== db) [cursor] = (await historyPlaceOf(db, id, input.userId)).rows;
    }
    // another player's bet is answered like one that does not exist
    if (!cursor) return refuse('Unknown bet');
  }
  const rows = (await historyPage(source, input.userId, cursor, limit)).rows;
  return {
    status: true,
    spins: rows.map((row) => ({
      betId: row.id,
      game: row.game,
      bet: row.amount,
      reels: [row.reel1, row.reel2, row.reel3],
      payout: row.payout,
      // the balance the spin left: after its stake, and after its payout once that is paid
      balance: (row.balance_after ?? 0) + (row.status === 'settled' ? row.payout : 0),
      status: row.status,
      createdAt: new Date(row.created_at).toISOString(),
      nonce: row.nonce,
      serverSeedHash: row.server_seed_hash,
      clientSeed: row.client_seed,
      serverSeed: row.server_seed,
    })),
  };
}

/** What a check of one bet found: whether it can be checked yet, and whether it holds. */
export type BetCheck =
  | { checkable: false; reason: string }
  | { checkable: true; recorded: Reels; computed: Reels; reelsMatch: boolean; commitmentMatches: boolean };

/** Recomputes a bet's reels from its revealed pair (the operators' `verify`, and the tests). */
export async function checkBet(db: Kysely<Database>, betId: string): Promise<BetCheck | undefined> {
  const [row] = (await betWithPair(db, betId)).rows;
  if (!row) return undefined;
  if (row.seed_pair_id === null || row.server_seed === null || row.server_seed_hash === null) {
    return { checkable: false, reason: 'this bet was drawn before seed pairs existed' };
  }
  if (row.revealed_at === null) return { checkable: false, reason: 'its seed pair is not revealed yet (the player rotates it)' };
  return checkSpin(
    { serverSeed: row.server_seed, serverSeedHash: row.server_seed_hash, clientSeed: row.client_seed, nonce: row.nonce },
    [row.reel1, row.reel2, row.reel3],
  );
}

/** The check of one revealed spin: its reels recomputed, and its seed against the commitment. */
export function checkSpin(
  spin: { serverSeed: string; serverSeedHash: string; clientSeed: string; nonce: number },
  recorded: Reels,
): BetCheck {
  const computed = fairReels(spin.serverSeed, spin.clientSeed, spin.nonce);
  return {
    checkable: true,
    recorded,
    computed,
    reelsMatch: computed.every((symbol, i) => symbol === recorded[i]),
    commitmentMatches: commitmentOf(spin.serverSeed) === spin.serverSeedHash,
  };
}

/**
 * Each game's settled spins since `since` as the ledger has them: the stake of each bet's row and
 * its payout row (none for a miss), summed for `observedReturn`.
 */
export async function ledgerReturns(db: Kysely<Database>, since: number): Promise<Array<{ gameId: string } & SpinSums>> {
  const rows = (await ledgerReturnsSince(db, since)).rows;
  return rows.map((row) => ({
    gameId: row.game_id,
    spins: Number(row.spins),
    staked: Number(row.staked),
    paid: Number(row.paid),
    stakedSquares: Number(row.ss),
    paidSquares: Number(row.pp),
    products: Number(row.sp),
  }));
}
