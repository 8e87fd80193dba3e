// Operators' commands of fair play: game recall of a player's spins, the check of one spin, and
// each game's return to player as the ledger shows it. A server seed is printed only once its
// pair is revealed (the history answers it as null before).
import { reportsOf } from '../repositories/bets';
import { checkBet, spinHistory, HISTORY_MAX_LIMIT, type HistorySpin } from '../services/fairness';
import { findPlayer, UsageError, wholeNumber, type AdminCommand } from './games';

/**
 * Looks only at the first occurrence of the flag. An absent flag gives undefined, so the caller
 * can choose a default, while a flag that comes last or is followed by another `--` word is
 * refused.
 */
function flagValue(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
  return value;
}

/**
 * Collects up to `limit` spins by asking `spinHistory` for page after page, using the last bet id
 * received as the `before` cursor. With a limit of HISTORY_MAX_LIMIT + 5, the first call asks for
 * a full page and the second for 5.
 */
async function recall(env: Parameters<AdminCommand['run']>[0], userId: number, limit: number): Promise<HistorySpin[]> {
  const spins: HistorySpin[] = [];
  let before: string | undefined;
  while (spins.length < limit) {
    const page = await spinHistory(env.db, { userId, before, limit: Math.min(HISTORY_MAX_LIMIT, limit - spins.length) }, env.readDb);
    if (!page.status) throw new UsageError(page.message);
    spins.push(...page.spins);
    // A page below the maximum is either the end of the history or the final, smaller request, so
    // both stop here. An empty page stops here too, before the next line reads its last element.
    if (page.spins.length < HISTORY_MAX_LIMIT) break;
    before = page.spins[page.spins.length - 1]!.betId;
  }
  return spins;
}

/**
 * The keys are the words typed as command names. cli.ts spreads this table after `gameCommands`,
 * so a key used in both would resolve to the entry here.
 */
export const fairnessCommands: Record<string, AdminCommand> = {
  spins: {
    usage: 'spins <e-mail or player number> [--limit N]',
    help: "game recall: a player's latest spins (20 unless --limit) with their seeds, nonce and the app's report",
    async run(env, args) {
      const player = await findPlayer(env, args[0]);
      const limitText = flagValue(args, '--limit');
      const limit = limitText === undefined ? 20 : wholeNumber(limitText, '--limit');
      // `wholeNumber` lets 0 through, so the lower bound has to be checked here.
      if (limit < 1) throw new UsageError('--limit is at least 1');
      const spins = await recall(env, player.id, limit);
      env.print(`${player.email}: ${spins.length} latest spins, newest first`);
      // Returning here keeps `reportsOf` from being called with an empty list of ids.
      if (!spins.length) return;
      // One lookup fetches the reports for all the spins, keyed by bet id. A spin with no row
      // yields undefined, which the `?.` reads below print as "(none)".
      const reports = new Map(
        (await reportsOf(env.db, spins.map((s) => s.betId))).rows.map((row) => [row.id, row]),
      );
      for (const spin of spins) {
        const bet = reports.get(spin.betId);
        env.print(
          `${spin.createdAt} ${spin.betId} ${spin.game} bet ${spin.bet} reels ${spin.reels.join(' ')} payout ${spin.payout} ` +
            `balance ${spin.balance} ${spin.status}${bet?.settled_by ? ` by ${bet.settled_by}` : ''}`,
        );
        // A missing hash means there is no seed to show, while a hash with a null seed means the
        // pair is still in use. The two cases get different words.
        env.print(
          `    nonce ${spin.nonce} serverSeedHash ${spin.serverSeedHash ?? '(drawn before seed pairs)'} clientSeed ${spin.clientSeed} ` +
            `serverSeed ${spin.serverSeed ?? (spin.serverSeedHash ? '(secret until the player rotates the pair)' : '(none)')}`,
        );
        env.print(
          `    report ${bet?.report ?? '(none)'}${bet?.report_disagrees ? ' DISAGREES with the draw' : bet?.report ? ' agrees' : ''}`,
        );
      }
    },
  },
  verify: {
    usage: 'verify <bet id>',
    help: 'recompute the reels of a revealed spin from its seeds and nonce, and check the seed against its commitment',
    async run(env, [betId]) {
      if (!betId || !/^[0-9a-f]{24}$/.test(betId)) throw new UsageError('name a bet by its id (24 hex digits)');
      const check = await checkBet(env.db, betId);
      if (!check) throw new UsageError(`no bet ${betId}`);
      // A bet that can't be checked is an answer, not a failure: the reason is printed and the
      // command ends with status 0.
      if (!check.checkable) {
        env.print(`${betId} cannot be checked: ${check.reason}`);
        return;
      }
      env.print(`${betId}: recorded reels ${check.recorded.join(' ')}, recomputed ${check.computed.join(' ')}`);
      env.print(`  reels ${check.reelsMatch ? 'match' : 'DO NOT MATCH'}; server seed ${check.commitmentMatches ? 'matches' : 'DOES NOT MATCH'} its commitment`);
      // Thrown after both result lines are printed, so the operator sees which check failed and
      // `runAdmin` still returns status 1.
      if (!check.reelsMatch || !check.commitmentMatches) throw new UsageError(`${betId} fails verification`);
    },
  },
};
