// Player care's reads: the search, a player's profile, ledger and spins, and the check of a spin.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { NotFound } from '../admin/actions';
import { checkBet, HISTORY_DEFAULT_LIMIT, spinHistory } from '../services/fairness';
import { lockedUntil } from '../services/sign_in_tries';
import { balanceOf } from '../services/wallet';
import { betOwner } from '../repositories/bets';
import { currentPairOf } from '../repositories/seed_pairs';
import { sessionCountOf } from '../repositories/sessions';
import { searchUsers, userById } from '../repositories/users';
import { ledgerPageOf } from '../repositories/wallets';
import type { Paging } from './paging';

/**
 * Throws instead of returning undefined, so a caller such as playerProfile can use the row without
 * a check of its own.
 */
export async function playerOf(db: Kysely<Database>, id: number) {
  const player = await userById(db, id);
  if (!player) throw new NotFound('No such player');
  return player;
}

/**
 * A page costs one search plus one lockedUntil call a row, started together; with pagingOf's
 * ceiling that is at most 200 lookups. The lock is looked up by e-mail address, not by id, and a
 * row without a balance shows 0.
 */
export async function searchPlayers(db: Kysely<Database>, search: string, paging: Paging, now: number) {
  const { rows, total } = await searchUsers(db, search, paging.limit, paging.offset);
  return {
    page: paging.page,
    pageSize: paging.pageSize,
    total,
    rows: await Promise.all(
      rows.map(async (row) => ({
        id: row.id,
        publicId: row.public_id,
        email: row.email,
        username: row.username,
        verified: row.verified === 1,
        createdAt: Number(row.created_at),
        balance: row.balance ?? 0,
        locked: (await lockedUntil(db, row.email, new Date(now))) !== undefined,
      })),
    ),
  };
}

/** A player's profile; `pictureBase` is the players' server's origin. */
export async function playerProfile(db: Kysely<Database>, id: number, now: number, pictureBase: string) {
  const player = await playerOf(db, id);
  // The lock is found by e-mail, so the player's row has to be read first. Sign-in tries at the
  // console are kept under keys starting with `console:`, so an operator's lock under the same
  // address does not show here.
  const until = await lockedUntil(db, player.email, new Date(now));
  return {
    id: player.id,
    publicId: player.public_id,
    email: player.email,
    username: player.username,
    verified: player.verified === 1,
    createdAt: Number(player.created_at),
    balance: await balanceOf(db, player.id),
    locked: until !== undefined,
    location: player.location,
    picture: player.picture ? `${pictureBase}/pictures/${encodeURIComponent(player.picture)}` : null,
    lockedUntil: until ?? null,
    sessions: await sessionCountOf(db, player.id),
  };
}

/**
 * The user id is not looked up here: a caller that wants NotFound for an unknown player has to
 * call playerOf itself.
 */
export async function ledgerPage(db: Kysely<Database>, userId: number, paging: Paging) {
  const { rows, total } = await ledgerPageOf(db, userId, paging.limit, paging.offset);
  return {
    page: paging.page,
    pageSize: paging.pageSize,
    total,
    rows: rows.map((row) => ({
      id: Number(row.id),
      createdAt: Number(row.created_at),
      amount: row.amount,
      reason: row.reason,
      balanceAfter: row.balance_after,
      reference: row.reference,
    })),
  };
}

/** A page of the player's spins as the app's history has them, the cursor of the next, and the pair in use. */
export async function spinsPage(db: Kysely<Database>, userId: number, query: { before?: string; limit?: string }) {
  const history = await spinHistory(db, { userId, before: query.before, limit: query.limit });
  // A refused history goes back as it came, without rows or a cursor, so the caller has to look at
  // `status` before reading the rest.
  if (!history.status) return history;
  const pair = await currentPairOf(db, userId);
  // Needed to tell a full page from the last one. With limit=20, 20 spins give the last one's
  // betId as the cursor, while 19 give null. A last page that happens to be full still gives a
  // cursor. An absent or empty limit counts as the default.
  const limit = query.limit ? Number(query.limit) : HISTORY_DEFAULT_LIMIT;
  const last = history.spins.at(-1);
  return {
    status: true as const,
    rows: history.spins,
    next: last && history.spins.length === limit ? last.betId : null,
    seedPair: pair ? { id: pair.id, serverSeedHash: pair.server_seed_hash, clientSeed: pair.client_seed, nextNonce: pair.next_nonce } : null,
  };
}

/** The check of one of the player's spins with the shared reel mapping; another player's bet is not found. */
export async function checkSpinOf(db: Kysely<Database>, userId: number, betId: string) {
  // Text that is not 24 lowercase hex digits never reaches the database. The owner is compared
  // before checkBet runs, and a malformed id, an unknown bet and another player's bet end in the
  // same NotFound, so the answer does not tell them apart.
  const owner = /^[0-9a-f]{24}$/.test(betId) ? await betOwner(db, betId) : undefined;
  const check = owner && owner.user_id === userId ? await checkBet(db, betId) : undefined;
  if (!check) throw new NotFound('No such spin of this player');
  return { status: true as const, check };
}
