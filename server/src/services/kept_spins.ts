// What a server process keeps between a player's spins, so that a bet and its report cost as
// little as they can: the bets this process placed and nobody reported yet (a report settles one
// without reading it first), and on PostgreSQL, where every statement is a round trip, the
// player's pair in use with the nonce its next spin takes (the spin is drawn before its
// statement, which places the bet only if that nonce is the one it takes). Nothing here is
// trusted: the database checks both, and whatever another process changed meanwhile (a
// rotation, a nonce taken there, a bet settled by the sweep or cancelled) sends the spin the long
// way, which keeps it again. The server seed kept here is never answered or logged, as anywhere
// else before its pair is revealed.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Bet } from '../db/schema_games';
import type { SpinSeed } from './fairness';

/** Players and bets kept by one process, each; the oldest go first. */
export const KEPT_LIMIT = 10_000;

/** A bet as its report needs it, kept since it was placed (open then). */
export type KeptBet = Pick<Bet, 'id' | 'user_id' | 'reel1' | 'reel2' | 'reel3' | 'match_count' | 'symbol_index' | 'payout'> & {
  game_code: string;
};

interface Kept {
  /** by player: the pair in use, `nonce` being the one the next spin takes */
  pairs: Map<number, SpinSeed>;
  bets: Map<string, KeptBet>;
}

// Per database handle: every handle may be on another database (tests open many).
const kept = new WeakMap<object, Kept>();

function keptOf(db: Kysely<Database>): Kept {
  let found = kept.get(db);
  if (!found) kept.set(db, (found = { pairs: new Map(), bets: new Map() }));
  return found;
}

/** Sets `key` as the newest entry of `map`, dropping the oldest once it holds more than `limit`. */
export function keep<K, V>(map: Map<K, V>, key: K, value: V, limit = KEPT_LIMIT): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}

/** The player's pair as the last spin placed here left it: `nonce` is the next spin's. */
export function keptPairOf(db: Kysely<Database>, userId: number): SpinSeed | undefined {
  return kept.get(db)?.pairs.get(userId);
}

/** Keeps the pair of a spin just placed: the next spin takes the nonce after `spin.nonce`. */
export function keepPairAfter(db: Kysely<Database>, userId: number, spin: SpinSeed): void {
  keep(keptOf(db).pairs, userId, { ...spin, nonce: spin.nonce + 1 });
}

export function forgetPair(db: Kysely<Database>, userId: number): void {
  kept.get(db)?.pairs.delete(userId);
}

export function keepBet(db: Kysely<Database>, bet: KeptBet): void {
  keep(keptOf(db).bets, bet.id, bet);
}

/** The bet if this process placed it and has not handed it to a report yet; it is kept no longer. */
export function takeKeptBet(db: Kysely<Database>, betId: string): KeptBet | undefined {
  const bets = kept.get(db)?.bets;
  const bet = bets?.get(betId);
  if (bet) bets!.delete(betId);
  return bet;
}
