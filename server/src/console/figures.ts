// The figures of the live page, kept as the game runs: each accepted bet adds its stake and its
// payout (decided with the draw, from the multipliers the bet was placed under) to in-process
// sums per machine and minute and per machine and hour, and every few seconds one transaction
// adds the sums to `game_minutes` and `game_hours` (upserts that add, so any number of server
// processes may share the tables).
// A spin costs a few additions in memory; the live page reads minutes, never bets.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema';
import { gameByCode, multipliersOf, type GameForBet } from '../services/games';
import { writeTransaction } from '../services/group_commit';
import { matchOf, payoutFor, type Reels } from '../services/payout';
import { addGameSums, addMinutePlayers, deleteMinutePlayersBefore, GRAINS, type GameSums, type Grain } from '../repositories/game_minutes';

export const FLUSH_EVERY_MS = 2000;
export const MINUTE_MS = GRAINS.minute.ms;
const GRAIN_NAMES = Object.keys(GRAINS) as Grain[];
/** Who bet in which minute is kept this long (the live page asks for the last 5 minutes). */
const PLAYERS_KEPT_MS = 24 * 60 * MINUTE_MS;

export interface GameFigures {
  /** An accepted bet: its machine's code, player, stake and reels, at `now`. */
  betPlaced(gameCode: string, userId: number, stake: number, reels: Reels, now: number): void;
  /** Adds what was kept so far to the tables. */
  flush(): Promise<void>;
  /** Stops the timer and flushes once more. */
  close(): Promise<void>;
}

interface Unpriced {
  code: string;
  minute: number;
  stake: number;
  reels: Reels;
}

/**
 * `keptGame`: the game and multipliers the spin store keeps from its bets (its last bet's, when the
 * games have not changed since), so that pricing a bet costs no read.
 */
export function gameFigures(
  db: Kysely<Database>,
  log: Logger,
  opts: { flushEveryMs?: number; keptGame?: (code: string) => GameForBet | undefined } = {},
): GameFigures {
  let sums = new Map<string, { grain: Grain; row: GameSums }>();
  let players = new Map<string, { minute: number; user_id: number }>();
  // bets of a machine not kept in memory yet (none after its first bet): priced at the flush
  let unpriced: Unpriced[] = [];
  let flushing: Promise<void> | undefined;
  let prunedAt = 0;

  function add(gameId: string, minute: number, stake: number, payout: number): void {
    for (const grain of GRAIN_NAMES) {
      const at = minute - (minute % GRAINS[grain].ms);
      const key = `${grain}:${at}:${gameId}`;
      let entry = sums.get(key);
      if (!entry) {
        entry = { grain, row: { game_id: gameId, at, spins: 0, staked: 0, paid: 0, staked_squares: 0, paid_squares: 0, products: 0 } };
        sums.set(key, entry);
      }
      const row = entry.row;
      row.spins += 1;
      row.staked += stake;
      row.paid += payout;
      row.staked_squares += stake * stake;
      row.paid_squares += payout * payout;
      row.products += stake * payout;
    }
  }

  async function price(bets: Unpriced[]): Promise<void> {
    for (const bet of bets) {
      const game = await gameByCode(db, bet.code);
      if (!game) continue;
      add(game.id, bet.minute, bet.stake, payoutFor(bet.stake, matchOf(bet.reels), await multipliersOf(db, game.id)));
    }
  }

  async function write(now: number): Promise<void> {
    if (unpriced.length) {
      const bets = unpriced;
      unpriced = [];
      await price(bets);
    }
    if (!sums.size && !players.size) return;
    const kept = sums;
    const who = [...players.values()];
    sums = new Map();
    players = new Map();
    try {
      await writeTransaction(db, async (trx) => {
        for (const grain of GRAIN_NAMES) {
          const rows = [...kept.values()].filter((entry) => entry.grain === grain).map((entry) => entry.row);
          if (rows.length) await addGameSums(trx, grain, rows);
        }
        for (let i = 0; i < who.length; i += 500) await addMinutePlayers(trx, who.slice(i, i + 500));
        if (now - prunedAt > 10 * MINUTE_MS) {
          prunedAt = now;
          await deleteMinutePlayersBefore(trx, now - PLAYERS_KEPT_MS);
        }
      });
    } catch (error) {
      // kept for the next flush: a figure is late rather than lost
      for (const [key, entry] of kept) {
        const later = sums.get(key);
        if (!later) sums.set(key, entry);
        else for (const column of ['spins', 'staked', 'paid', 'staked_squares', 'paid_squares', 'products'] as const) later.row[column] += entry.row[column];
      }
      for (const entry of who) players.set(`${entry.minute}:${entry.user_id}`, entry);
      log.warn({ err: error }, 'could not write the live figures; they are kept for the next try');
    }
  }

  const flush = async () => {
    while (flushing) await flushing;
    flushing = write(Date.now()).finally(() => {
      flushing = undefined;
    });
    await flushing;
  };

  const timer = setInterval(() => void flush().catch(() => undefined), opts.flushEveryMs ?? FLUSH_EVERY_MS);
  timer.unref();

  return {
    betPlaced(gameCode, userId, stake, reels, now) {
      const minute = now - (now % MINUTE_MS);
      const kept = opts.keptGame?.(gameCode);
      if (kept) add(kept.game.id, minute, stake, payoutFor(stake, matchOf(reels), kept.multipliers));
      else unpriced.push({ code: gameCode, minute, stake, reels });
      players.set(`${minute}:${userId}`, { minute, user_id: userId });
    },
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
