// Operators' commands for games, multipliers, wallets and free-coin videos. The command line
// merges `gameCommands` into its own table.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { gameByName, listGames, multipliersOf, type Limits } from '../services/games';
import { ledgerReturns } from '../services/fairness';
import { multiplierText, observedReturn, parseMultiplier, returnToPlayer, returnToPlayerAt, SYMBOL_COUNT } from '../services/payout';
import { balanceOf } from '../services/wallet';
import { cliActor } from '../services/audit';
import { userColumns } from '../repositories/users';
import { allVideos } from '../repositories/video_offers';
import { ledgerRowsOf } from '../repositories/wallets';
import { addVideo, adjustWallet as adjust, changeGame, changeMultipliers, switchVideo, type ActionEnv } from './actions';
import { UsageError, YOUTUBE_URL } from './usage';

/**
 * cli.ts and fairness.ts import `UsageError` from here and operators.ts takes it from ./usage. It
 * must stay one class, because `runAdmin` recognises refusals with `instanceof`.
 */
export { UsageError, YOUTUBE_URL };

/**
 * Everything a command needs from outside is handed in through this object. cli.ts wraps `print`
 * with `terminalSafe` before a command sees it, so commands should write through `env.print` and
 * not to the console directly.
 */
export interface AdminEnv {
  db: Kysely<Database>;
  /** a replica of `db` (DATABASE_READ_URL) for the reports that read much and may lag a moment */
  readDb?: Kysely<Database>;
  /** writes one line of output */
  print: (line: string) => void;
  /**
   * The current time in milliseconds since the epoch, as `Date.now()` gives it.
   */
  now: () => number;
  /** who the audit trail names; `cli:<OS user>` when not given */
  actor?: string;
}

/**
 * `run` reports a refusal by throwing `UsageError`; `runAdmin` then prints the message followed by
 * `usage` and returns 1. Other errors pass through it unchanged.
 */
export interface AdminCommand {
  usage: string;
  help: string;
  run(env: AdminEnv, args: string[]): Promise<void>;
}

/**
 * Maps the field names an operator may type to the columns they change. Two columns have a short
 * form as well: `increment` and `increment_value` both lead to `increment_value`. `active` is
 * absent because it takes on or off, not a number.
 */
const limitFields: Record<string, keyof Limits> = {
  min_bet: 'min_bet',
  max_bet: 'max_bet',
  increment: 'increment_value',
  increment_value: 'increment_value',
  auto_limit: 'auto_bet_limit',
  auto_bet_limit: 'auto_bet_limit',
};

/** The writer the audit trail records for a command. */
export function actionEnv(env: AdminEnv): ActionEnv {
  // The clock is read on each call, so the time recorded is that of building this object, just
  // before the change is requested.
  return { db: env.db, actor: env.actor ?? cliActor(), now: env.now() };
}

/** The words after a command's arguments, as one reason. */
function reasonWords(words: string[]): string {
  // The shell has already split an unquoted reason into words, so they are joined again: `game-set
  // btc max_bet 500 too high` gives "too high". With no words the result is an empty string, which
  // is passed on to the action.
  return words.join(' ').trim();
}

/**
 * Takes a fraction, not a percentage: 0.9512 becomes "95.12 %".
 */
function percent(fraction: number): string {
  return `${(fraction * 100).toFixed(2)} %`;
}

/**
 * Accepts digits only, so "-5", "1.5", "1e3" and an empty text are refused, while "007" gives 7.
 * Zero is accepted; a caller that needs at least 1 must check that itself.
 */
export function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  const value = Number(text);
  // Above 2^53 - 1 a number can no longer hold every integer: "9007199254740993" would silently
  // become 9007199254740992. Such input is refused instead of being rounded.
  if (!Number.isSafeInteger(value)) throw new UsageError(`${what} is too large`);
  return value;
}

async function findGame(env: AdminEnv, name: string | undefined) {
  if (!name) throw new UsageError('name a game (Doge, btc)');
  const game = await gameByName(env.db, name);
  if (!game) throw new UsageError(`no game called "${name}"`);
  return game;
}

/**
 * Resolves what the operator typed to one player, or throws, so callers never handle a missing
 * player. The audit command in operators.ts uses it as well.
 */
export async function findPlayer(env: AdminEnv, who: string | undefined): Promise<{ id: number; email: string }> {
  if (!who) throw new UsageError('name a player by e-mail address or number');
  // Text made only of digits is taken as the player number; anything else is trimmed, lowercased
  // and looked up as an e-mail address. "42" therefore means player 42.
  const player = await userColumns(env.db, /^\d+$/.test(who) ? { id: Number(who) } : { email: who.trim().toLowerCase() }, ['id', 'email']);
  if (!player) throw new UsageError(`no player "${who}"`);
  return player;
}

async function printMultipliers(env: AdminEnv, gameId: string): Promise<void> {
  for (const row of await multipliersOf(env.db, gameId)) {
    env.print(
      `  ${row.symbol_index}  ${row.theme_name.padEnd(8)} two x${multiplierText(row.two_x_centi).padEnd(6)} three x${multiplierText(row.three_x_centi)}`,
    );
  }
}

/**
 * Shared body of `credit` and `debit`. The amount is never negative, as `wholeNumber` refuses a
 * sign; the direction alone decides whether coins are added or taken. The player is resolved
 * before the amount is read, so an unknown player is the first mistake reported.
 */
async function adjustWallet(env: AdminEnv, args: string[], direction: 'credit' | 'debit'): Promise<void> {
  const [who, amountText, ...words] = args;
  const player = await findPlayer(env, who);
  const amount = wholeNumber(amountText, 'the amount');
  // `adjust` is the imported `adjustWallet` from ./actions, renamed because this function has the
  // same name. The balance printed below is the one it returns, not a second read.
  const balance = await adjust(actionEnv(env), player, direction, amount, reasonWords(words));
  env.print(`${direction === 'credit' ? 'Credited' : 'Debited'} ${amount} ${direction === 'credit' ? 'to' : 'from'} ${player.email}: balance ${balance}`);
}

export const gameCommands: Record<string, AdminCommand> = {
  games: {
    usage: 'games',
    help: 'list the games with their limits',
    async run(env) {
      // Hidden games are included, since an operator needs to see them to switch them on again.
      for (const game of await listGames(env.db, { activeOnly: false })) {
        env.print(
          `${game.position}. ${game.game_name} (${game.id}) ${game.active ? 'active' : 'hidden'}: ` +
            `bets ${game.min_bet}-${game.max_bet}, step ${game.increment_value}, auto-play ${game.auto_bet_limit} spins`,
        );
      }
    },
  },
  'game-set': {
    usage: 'game-set <game> <min_bet|max_bet|increment|auto_limit|active> <value> <reason>',
    help: "change a game's limit, or list (active on) or hide (active off) it; the reason goes into the audit trail",
    async run(env, [name, field, value, ...words]) {
      const game = await findGame(env, name);
      // Handled before the limits because its value is a word. Only the exact words on and off are
      // accepted, so a typing mistake can't hide a game.
      if (field === 'active') {
        if (value !== 'on' && value !== 'off') throw new UsageError('active is on or off');
        await changeGame(actionEnv(env), game, { active: value === 'on' }, reasonWords(words));
        env.print(`${game.game_name} is now ${value === 'on' ? 'active' : 'hidden'}`);
        return;
      }
      // A missing or unknown field leaves `column` undefined and is refused before the value is
      // parsed or anything is changed.
      const column = field ? limitFields[field] : undefined;
      if (!column) throw new UsageError('the field is min_bet, max_bet, increment, auto_limit or active');
      const limit = wholeNumber(value, field);
      // The computed key sends just the one chosen column: `increment 5` becomes `{
      // increment_value: 5 }`.
      await changeGame(actionEnv(env), game, { [column]: limit }, reasonWords(words));
      env.print(`${game.game_name}: ${column} = ${limit}`);
    },
  },
  multipliers: {
    usage: 'multipliers <game>',
    help: "print a game's multiplier rows and its return to player",
    async run(env, [name]) {
      const game = await findGame(env, name);
      env.print(`${game.game_name}:`);
      await printMultipliers(env, game.id);
      env.print(`  return to player ${percent(returnToPlayer(await multipliersOf(env.db, game.id)))}`);
    },
  },
  'multiplier-set': {
    usage: 'multiplier-set <game> <symbol index 0-5 or name> <two of a kind> <three of a kind> <reason>',
    help: 'change the multipliers of one symbol (for example 1.5 and 6); bets already placed keep theirs; the reason goes into the audit trail',
    async run(env, [name, symbol, twoText, threeText, ...words]) {
      const game = await findGame(env, name);
      const rows = await multipliersOf(env.db, game.id);
      // The index is compared as text, so "3" matches row 3 but "03" doesn't; names match in any
      // letter case. A missing symbol matches no row and ends in the refusal below, which lists
      // the names this game really has.
      const row = rows.find((r) => String(r.symbol_index) === symbol || r.theme_name.toLowerCase() === symbol?.toLowerCase());
      if (!row) throw new UsageError(`the symbol is an index from 0 to ${SYMBOL_COUNT - 1} or one of ${rows.map((r) => r.theme_name).join(', ')}`);
      const two = parseMultiplier(twoText ?? '');
      const three = parseMultiplier(threeText ?? '');
      // The comparison is with null and not a plain truth test, so a multiplier parsed as 0 isn't
      // mistaken for unreadable text.
      if (two === null || three === null) throw new UsageError('multipliers are numbers with at most two decimals, such as 1.5');
      // Only the matched symbol is sent, with both of its multipliers; the command can't change
      // one and leave the other out.
      await changeMultipliers(actionEnv(env), game, [{ symbolIndex: row.symbol_index, twoXCenti: two, threeXCenti: three }], reasonWords(words));
      // The rows are read again after the change. The `rows` fetched above still hold the old
      // multipliers and would give the old return.
      const rtp = returnToPlayer(await multipliersOf(env.db, game.id));
      env.print(`${game.game_name} ${row.theme_name}: two x${multiplierText(two)}, three x${multiplierText(three)}; return to player now ${percent(rtp)}`);
      // This comes after the change has been made, so it informs the operator but stops nothing. A
      // return of exactly 1 prints no warning.
      if (rtp > 1) env.print('warning: the return to player is above 100 %: the house loses on every spin');
    },
  },
  rtp: {
    usage: 'rtp [--observed [--since DATE]]',
    help:
      "print each game's return to player from its multiplier table; --observed: the paid-out share of the stakes " +
      'of settled spins in the ledger (since DATE, e.g. 2026-12-01) with the number of spins and a 99 % confidence interval',
    async run(env, args) {
      const observed = args.includes('--observed');
      const sinceAt = args.indexOf('--since');
      // Without `--observed` the command takes no arguments at all, so `rtp --since 2026-12-01`
      // and a stray word are both refused.
      if (!observed && (sinceAt !== -1 || args.length)) throw new UsageError('--since goes with --observed');
      // Zero, the epoch, stands for "no start date". The message for a game without spins tests it
      // the same way and then leaves out the date.
      let since = 0;
      if (sinceAt !== -1) {
        const text = args[sinceAt + 1];
        // The pattern comes first because `Date.parse` may also accept looser forms. It is open at
        // the end so that a time can follow the date; a date alone is read as midnight UTC.
        // "2026-13-01" has the right shape but parses to NaN and is refused below.
        since = text && /^\d{4}-\d\d-\d\d/.test(text) ? Date.parse(text) : NaN;
        if (Number.isNaN(since)) throw new UsageError('--since takes a date such as 2026-12-01 (or 2026-12-01T12:00Z)');
      }
      // The ledger is summed once for all games, on the replica when there is one, and then looked
      // up by game id. An undefined map also marks the plain mode, in which only the table values
      // are printed.
      const returns = observed ? new Map((await ledgerReturns(env.readDb ?? env.db, since)).map((sums) => [sums.gameId, sums])) : undefined;
      for (const game of await listGames(env.db, { activeOnly: false })) {
        const rows = await multipliersOf(env.db, game.id);
        const table = returnToPlayer(rows);
        if (!returns) {
          // Two figures are shown because rounding payouts down costs the player most on small
          // bets: a bet of 1 at x1.5 pays 1, not 1.5.
          env.print(
            `${game.game_name}: ${percent(table)} ` +
              `(${percent(returnToPlayerAt(game.min_bet, rows))} at the minimum bet of ${game.min_bet}, payouts rounded down)`,
          );
          continue;
        }
        const sums = returns.get(game.id);
        const found = sums ? observedReturn(sums) : null;
        // A game may have no sums at all, or sums from which `observedReturn` gives null. Both
        // print the same line, and the table value is still shown.
        if (!sums || !found) {
          env.print(`${game.game_name}: no settled spins${since ? ` since ${new Date(since).toISOString()}` : ''}; table ${percent(table)}`);
          continue;
        }
        // The upper bound can be infinite, which `percent` would print as "Infinity %".
        const high = Number.isFinite(found.high) ? percent(found.high) : 'unbounded';
        // The comparisons are strict, so a table value lying on a bound isn't drift. A table value
        // of 0.95 against an interval of 0.96 to 0.99 is flagged; with an unbounded upper end only
        // the lower bound can flag it.
        const drift = table < found.low || table > found.high ? '  DRIFT: the table value is outside the interval' : '';
        env.print(
          `${game.game_name}: observed ${percent(found.rtp)} over ${sums.spins} spins ` +
            `(99 % interval ${percent(found.low)} to ${high}); table ${percent(table)}${drift}`,
        );
      }
    },
  },
  credit: {
    usage: 'credit <e-mail or player number> <amount> <reason>',
    help: "add coins to a player's wallet; the reason goes into the ledger and the audit trail",
    run: (env, args) => adjustWallet(env, args, 'credit'),
  },
  debit: {
    usage: 'debit <e-mail or player number> <amount> <reason>',
    help: "take coins from a player's wallet (never below 0); the reason goes into the ledger and the audit trail",
    run: (env, args) => adjustWallet(env, args, 'debit'),
  },
  ledger: {
    usage: 'ledger <e-mail or player number> [rows]',
    help: "print a player's balance and latest ledger rows",
    async run(env, [who, rowsText]) {
      const player = await findPlayer(env, who);
      const limit = rowsText === undefined ? 20 : wholeNumber(rowsText, 'rows');
      env.print(`${player.email}: balance ${await balanceOf(env.db, player.id)}`);
      const rows = await ledgerRowsOf(env.db, player.id, limit);
      for (const row of rows) {
        // The padding lines up amounts and reasons of up to 8 characters; longer ones are printed
        // whole and shift the rest of their row.
        env.print(
          `  ${new Date(row.created_at).toISOString()} ${String(row.amount).padStart(8)} ${row.reason.padEnd(8)} ` +
            `-> ${row.balance_after}${row.reference ? `  ${row.reference}` : ''}`,
        );
      }
    },
  },
  videos: {
    usage: 'videos',
    help: 'list the free-coin videos',
    async run(env) {
      const videos = await allVideos(env.db);
      if (!videos.length) env.print('no videos: players are told none is available');
      for (const video of videos) env.print(`${video.id}. ${video.active ? 'on ' : 'off'} ${video.url}`);
    },
  },
  'video-add': {
    usage: 'video-add <YouTube address>',
    help: 'offer a new free-coin video',
    async run(env, [url]) {
      // No check is made here: a missing address goes to `addVideo` as an empty string. The
      // printed value is what `addVideo` resolves to.
      env.print(`video ${await addVideo(actionEnv(env), url ?? '')} added`);
    },
  },
  'video-set': {
    usage: 'video-set <video number> <on|off>',
    help: 'stop or resume offering a video',
    async run(env, [idText, state]) {
      const id = wholeNumber(idText, 'the video number');
      // Checked before the switch because `state === 'on'` alone would turn any other word, such
      // as a mistyped "onn", into off.
      if (state !== 'on' && state !== 'off') throw new UsageError('the state is on or off');
      await switchVideo(actionEnv(env), id, state === 'on');
      env.print(`video ${id} ${state}`);
    },
  },
};
