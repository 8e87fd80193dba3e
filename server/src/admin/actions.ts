// The operators' writes, shared by the command line (admin/*.ts) and the console (console/*.ts):
// each makes its change and appends its audit row in one transaction, so no change is made
// without its row. A mistake of the operator's throws UsageError (NotFound for a missing thing).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Game } from '../db/schema_games';
import { appendAudit, checkReason, type Actor, type AuditKind } from '../services/audit';
import { limitsProblem, multipliersOf, type Limits } from '../services/games';
import { SYMBOL_COUNT } from '../services/payout';
import { endAllSessions } from '../services/sessions';
import { clearTries, lockedUntil } from '../services/sign_in_tries';
import { getSetting, latestVersion, maintenance, minimumVersion, type Setting } from '../services/settings';
import { writeTransaction } from '../services/group_commit';
import { balanceOf, creditWallet, debitWallet, MAX_BALANCE } from '../services/wallet';
import { appendFaqItem, deleteFaqItem, faqItemById, seededPage, updateFaqItem, upsertPage } from '../repositories/content';
import { messageById, setMessageRead } from '../repositories/contact_messages';
import { sessionCountOf } from '../repositories/sessions';
import { upsertSetting } from '../repositories/settings';
import { updateGameRow, updateMultiplierRow } from '../repositories/games';
import { allVideos, insertVideo, setVideoActive } from '../repositories/video_offers';
import { UsageError, YOUTUBE_URL } from './usage';

/** A mistake naming something that does not exist (the console answers 404). */
export class NotFound extends UsageError {}

/** A write that the state of things refuses (the console answers 409). */
export class Conflict extends UsageError {}

/** Who acts, on which database, when. */
export interface ActionEnv extends Actor {
  /**
   * Actions open their own transaction on this through writeTransaction and use the transaction
   * for all reads and writes within. The time, env.now, is a fixed number and not a clock, so all
   * that one action stores carries the same moment.
   */
  db: Kysely<Database>;
}

/**
 * Turns the outcome of checkReason into either a reason or a UsageError. The actions call it
 * before they open a transaction, so a bad reason costs no write. Null can come back when the
 * reason is optional; with required set, callers rely on getting text.
 */
function reasonOf(reason: unknown, required: boolean): string | null {
  const checked = checkReason(reason, required);
  if ('problem' in checked) throw new UsageError(checked.problem);
  return checked.reason;
}

/**
 * Moves an amount into or out of a player's wallet and returns the new balance. A refusal by the
 * wallet is a Conflict, while a bad amount or a missing reason is a plain UsageError raised before
 * the database is touched.
 */
export async function adjustWallet(
  env: ActionEnv,
  player: { id: number; email: string },
  direction: 'credit' | 'debit',
  amount: number,
  reasonText: unknown,
): Promise<number> {
  // The direction carries the sign, so the amount itself must be positive: a debit of -5 would
  // otherwise act as a credit. The safe integer test also turns away fractions and NaN.
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > MAX_BALANCE) throw new UsageError(`the amount must be from 1 to ${MAX_BALANCE}`);
  const reason = reasonOf(reasonText, true)!;
  const balance = await writeTransaction(env.db, async (trx) => {
    // Read in the same transaction as the movement, so that before and after in the audit row
    // belong together.
    const before = await balanceOf(trx, player.id);
    const after =
      direction === 'credit'
        ? await creditWallet(trx, player.id, amount, 'operator', reason, env.now)
        : await debitWallet(trx, player.id, amount, 'operator', reason, env.now);
    // Null means that the wallet refused the movement. Leaving here skips the audit row, because
    // there is no change to record; the refusal is turned into an error after the transaction has
    // ended.
    if (after === null) return null;
    await appendAudit(trx, env, {
      kind: direction,
      target: `player:${player.id}`,
      playerId: player.id,
      before: { balance: before },
      after: { balance: after, amount },
      reason,
    });
    return after;
  });
  if (balance === null) {
    // Read again outside the transaction, purely for the message: a refused debit of 50 from a
    // player with 30 reports "holds only 30".
    const current = await balanceOf(env.db, player.id);
    throw new Conflict(
      direction === 'debit'
        ? `${player.email} holds only ${current}; nothing was taken`
        : `${player.email} has no wallet or it cannot take ${amount} more; nothing was credited`,
    );
  }
  return balance;
}

/**
 * Picks the kind under which the audit trail files a change: maintenance and the two version
 * settings have their own, and other keys fall under "set".
 */
function settingKind(key: string): AuditKind {
  if (key === maintenance.key) return 'maintenance';
  if (key === latestVersion.key || key === minimumVersion.key) return 'version';
  return 'set';
}

/** Sets a setting from typed text; its value as text afterwards. */
export async function changeSetting<T>(env: ActionEnv, setting: Setting<T>, text: string, reasonText?: unknown): Promise<string> {
  // Undefined is the one sign of text that does not parse. A truth test would be wrong here, as
  // false is a valid value for a setting such as maintenance.
  const value = setting.parse(text);
  if (value === undefined) throw new UsageError(`"${text}" is not valid: ${setting.description}`);
  const reason = reasonOf(reasonText, false);
  // This normalised text, and not the typed one, is what gets stored, audited and returned.
  const formatted = setting.format(value);
  await writeTransaction(env.db, async (trx) => {
    // The old value goes through the same format as the new one, which keeps the two comparable in
    // the audit row. It must be read before the upsert replaces it.
    const before = setting.format(await getSetting(trx, setting));
    await upsertSetting(trx, setting.key, formatted);
    await appendAudit(trx, env, { kind: settingKind(setting.key), target: `setting:${setting.key}`, before, after: formatted, reason });
  });
  return formatted;
}

/**
 * A field left out keeps its present value. Here active is a boolean, while the game row holds 1
 * or 0, so changeGame converts in both directions.
 */
export type GameChange = Partial<Limits> & { active?: boolean };

/** Changes a game's limits and whether it is listed, checked together. */
export async function changeGame(env: ActionEnv, game: Game, change: GameChange, reasonText: unknown): Promise<void> {
  // The change is laid over the current row first, because limits have to make sense together:
  // raising just min_bet to 200 in a game with a max_bet of 100 is judged as the pair 200 and 100.
  const limits: Limits = {
    min_bet: change.min_bet ?? game.min_bet,
    max_bet: change.max_bet ?? game.max_bet,
    increment_value: change.increment_value ?? game.increment_value,
    auto_bet_limit: change.auto_bet_limit ?? game.auto_bet_limit,
  };
  const problem = limitsProblem(limits);
  if (problem) throw new UsageError(problem);
  const reason = reasonOf(reasonText, true);
  // These two collect the fields that really differ, and after also decides what is written.
  const before: Record<string, number | boolean> = {};
  const after: Record<string, number | boolean> = {};
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    // Asking for a min_bet of 20 where it is 10, along with the max_bet the game already has,
    // gives before { min_bet: 10 } and after { min_bet: 20 }; the unchanged limit appears in
    // neither.
    if (change[key] !== undefined && change[key] !== game[key]) [before[key], after[key]] = [game[key], limits[key]];
  }
  if (change.active !== undefined && change.active !== (game.active === 1)) [before.active, after.active] = [game.active === 1, change.active];
  // A request that changes nothing ends here without a write or an audit row, though its limits
  // and reason have been checked by then.
  if (!Object.keys(after).length) return;
  await writeTransaction(env.db, async (trx) => {
    // The active flag is split off since the column takes 1 or 0 and the limits go in as they are.
    // It is compared with undefined because false is a real change, to 0; when it was not changed
    // it is left out of the update altogether.
    const { active, ...changedLimits } = after;
    await updateGameRow(trx, game.id, { ...(changedLimits as Partial<Limits>), ...(active === undefined ? {} : { active: active ? 1 : 0 }) });
    await appendAudit(trx, env, { kind: 'game-set', target: `game:${game.game_name}`, before, after, reason });
  });
}

/**
 * Multipliers are held as whole hundredths, so 250 stands for 2.5 times. Integers keep the
 * comparison in changeMultipliers exact.
 */
export interface MultiplierChange {
  symbolIndex: number;
  twoXCenti: number;
  threeXCenti: number;
}

/**
 * In hundredths, so the ceiling is a multiplier of 10,000.
 */
export const MAX_MULTIPLIER_CENTI = 1_000_000;

/**
 * Returns the first problem found as text, or null when all entries pass; an empty list passes. It
 * touches no database, so it can be asked before a change is attempted.
 */
export function multiplierChangeProblem(changes: readonly MultiplierChange[]): string | null {
  for (const c of changes) {
    // Indexes count from 0, which makes SYMBOL_COUNT itself the first one out of range.
    if (!Number.isInteger(c.symbolIndex) || c.symbolIndex < 0 || c.symbolIndex >= SYMBOL_COUNT) {
      return `the symbol is an index from 0 to ${SYMBOL_COUNT - 1}`;
    }
    for (const value of [c.twoXCenti, c.threeXCenti]) {
      if (!Number.isSafeInteger(value) || value < 0 || value > MAX_MULTIPLIER_CENTI) {
        return `multipliers are whole hundredths from 0 to ${MAX_MULTIPLIER_CENTI}`;
      }
    }
  }
  return null;
}

/** Changes the multipliers of some symbols: one audit row for each symbol that changes. */
export async function changeMultipliers(env: ActionEnv, game: Game, changes: readonly MultiplierChange[], reasonText: unknown): Promise<void> {
  const problem = multiplierChangeProblem(changes);
  if (problem) throw new UsageError(problem);
  const reason = reasonOf(reasonText, true);
  // One transaction spans the whole list, so a failure at a later symbol also takes back the
  // earlier ones and their audit rows.
  await writeTransaction(env.db, async (trx) => {
    const rows = await multipliersOf(trx, game.id);
    for (const change of changes) {
      const row = rows.find((r) => r.symbol_index === change.symbolIndex);
      // Skips a symbol that the game has no row for, and one whose two values are already as
      // asked. A change to either value writes both and is audited with the symbol's theme name.
      if (!row || (row.two_x_centi === change.twoXCenti && row.three_x_centi === change.threeXCenti)) continue;
      await updateMultiplierRow(trx, game.id, change.symbolIndex, { two_x_centi: change.twoXCenti, three_x_centi: change.threeXCenti });
      await appendAudit(trx, env, {
        kind: 'multiplier-set',
        target: `game:${game.game_name}`,
        before: { symbol: row.theme_name, twoXCenti: row.two_x_centi, threeXCenti: row.three_x_centi },
        after: { symbol: row.theme_name, twoXCenti: change.twoXCenti, threeXCenti: change.threeXCenti },
        reason,
      });
    }
  });
}

/**
 * A title of nothing but spaces is refused, yet an accepted title is stored as given, without
 * trimming.
 */
export async function savePage(env: ActionEnv, kind: string, title: string, content: string, reasonText?: unknown): Promise<void> {
  if (!title.trim()) throw new UsageError('give a title');
  const reason = reasonOf(reasonText, false);
  await writeTransaction(env.db, async (trx) => {
    // Has to come before the upsert, or the audit row would show the new text as the old one.
    const before = await seededPage(trx, kind);
    await upsertPage(trx, kind, title, content, env.now);
    await appendAudit(trx, env, {
      kind: 'page-set',
      target: `page:${kind}`,
      before: { title: before.title, content: before.content },
      after: { title, content },
      reason,
    });
  });
}

export async function addFaq(env: ActionEnv, question: string, answer: string, reasonText?: unknown): Promise<number> {
  if (!question.trim() || !answer.trim()) throw new UsageError('give a question and its answer');
  const reason = reasonOf(reasonText, false);
  return writeTransaction(env.db, async (trx) => {
    // The insert comes first because the audit target is built from the id it returns. There is no
    // before in this row, as nothing existed.
    const id = await appendFaqItem(trx, question, answer);
    await appendAudit(trx, env, { kind: 'faq-add', target: `faq:${id}`, after: { question, answer }, reason });
    return id;
  });
}

/**
 * The names are those of the table's columns, which changeFaq relies on when it reads old values
 * by key and passes the change straight to the update. The description is the answer.
 */
export interface FaqChange {
  question?: string;
  description?: string;
  position?: number;
}

export async function changeFaq(env: ActionEnv, id: number, change: FaqChange, reasonText?: unknown): Promise<void> {
  // A field is checked if it is present, so an absent one is not mistaken for an empty one.
  // Position 0 is valid.
  if (change.position !== undefined && (!Number.isSafeInteger(change.position) || change.position < 0)) {
    throw new UsageError('the position is a whole number');
  }
  if (change.question !== undefined && !change.question.trim()) throw new UsageError('the question cannot be empty');
  if (change.description !== undefined && !change.description.trim()) throw new UsageError('the answer cannot be empty');
  const reason = reasonOf(reasonText, false);
  await writeTransaction(env.db, async (trx) => {
    const item = await faqItemById(trx, id);
    if (!item) throw new NotFound(`no question ${id}`);
    const before: FaqChange = {};
    // Copies the old values of just the fields being changed, so that before mirrors after: moving
    // an entry from 8 to 0 records { position: 8 } and { position: 0 }.
    for (const key of Object.keys(change) as (keyof FaqChange)[]) (before as Record<string, unknown>)[key] = item[key];
    await updateFaqItem(trx, id, change);
    await appendAudit(trx, env, { kind: 'faq-set', target: `faq:${id}`, before, after: change, reason });
  });
}

/** Removes a question; what it was. */
export async function removeFaq(env: ActionEnv, id: number, reasonText?: unknown): Promise<{ question: string }> {
  const reason = reasonOf(reasonText, false);
  return writeTransaction(env.db, async (trx) => {
    // The row is read before it is deleted; its question, answer and position then live on in the
    // audit row, enough to enter it again by hand.
    const item = await faqItemById(trx, id);
    if (!item) throw new NotFound(`no question ${id}`);
    await deleteFaqItem(trx, id);
    await appendAudit(trx, env, {
      kind: 'faq-remove',
      target: `faq:${id}`,
      before: { question: item.question, answer: item.description, position: item.position },
      reason,
    });
    return { question: item.question };
  });
}

export async function addVideo(env: ActionEnv, url: string, reasonText?: unknown): Promise<number> {
  // The address is checked against the pattern before the transaction opens, so a refused one
  // leaves neither a video nor an audit row.
  if (!YOUTUBE_URL.test(url)) throw new UsageError('give a YouTube address such as https://www.youtube.com/watch?v=jNQXAC9IVRw');
  const reason = reasonOf(reasonText, false);
  return writeTransaction(env.db, async (trx) => {
    const id = await insertVideo(trx, url, env.now);
    await appendAudit(trx, env, { kind: 'video-add', target: `video:${id}`, after: { url, active: true }, reason });
    return id;
  });
}

export async function switchVideo(env: ActionEnv, id: number, active: boolean, reasonText?: unknown): Promise<void> {
  const reason = reasonOf(reasonText, false);
  await writeTransaction(env.db, async (trx) => {
    // The list is searched for the video's present state, which the audit row needs as before.
    const video = (await allVideos(trx)).find((v) => v.id === id);
    // A video missing from the list and an update that reports no success are answered alike.
    // Throwing inside the callback ends the transaction without an audit row.
    if (!video || !(await setVideoActive(trx, id, active))) throw new NotFound(`no video ${id}`);
    await appendAudit(trx, env, { kind: 'video-set', target: `video:${id}`, before: { active: video.active === 1 }, after: { active }, reason });
  });
}

export async function unlockPlayer(env: ActionEnv, player: { id: number; email: string }, reasonText?: unknown): Promise<void> {
  const reason = reasonOf(reasonText, false);
  await writeTransaction(env.db, async (trx) => {
    // Must be asked before the tries are cleared, since afterwards there is no lock left to
    // report. A player who was not locked has the tries cleared all the same, and the audit row
    // then shows null on both sides.
    const until = await lockedUntil(trx, player.email, new Date(env.now));
    await clearTries(trx, player.email);
    await appendAudit(trx, env, {
      kind: 'player-unlock',
      target: `player:${player.id}`,
      playerId: player.id,
      before: { lockedUntil: until ?? null },
      after: { lockedUntil: null },
      reason,
    });
  });
}

export async function signOutPlayer(env: ActionEnv, player: { id: number }, reasonText?: unknown): Promise<void> {
  const reason = reasonOf(reasonText, false);
  await writeTransaction(env.db, async (trx) => {
    // Counted before the sessions end, so the audit row tells how many there were: with three
    // devices signed in it goes from 3 to 0.
    const sessions = await sessionCountOf(trx, player.id);
    await endAllSessions(trx, player.id);
    await appendAudit(trx, env, {
      kind: 'player-signout',
      target: `player:${player.id}`,
      playerId: player.id,
      before: { sessions },
      after: { sessions: 0 },
      reason,
    });
  });
}

/** Marks a contact message read or unread. */
export async function markMessage(env: ActionEnv, id: number, read: boolean): Promise<void> {
  await writeTransaction(env.db, async (trx) => {
    const message = await messageById(trx, id);
    if (!message) throw new NotFound(`no message ${id}`);
    // The read state is kept as a time: the moment of the action marks a message read, and null
    // marks it unread again. That is why the audit row below derives its boolean from read_at.
    await setMessageRead(trx, id, read ? env.now : null);
    await appendAudit(trx, env, {
      kind: 'message-read',
      target: `message:${id}`,
      playerId: message.user_id,
      before: { read: message.read_at !== null },
      after: { read },
    });
  });
}
