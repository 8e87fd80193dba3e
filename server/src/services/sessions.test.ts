/*
 * Runs the session rules once per database dialect, against a migrated database holding a single
 * user. Every time is passed in as an offset from a fixed start, so 30 days go by without waiting.
 * The tests of a dialect share that database, so each creates its own tokens, and expiries are
 * read back from the table to tell a slid session from an untouched one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/helpers';
import { openDatabase } from '../db/index';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';
import { sha256 } from './crypto';
import { REFRESH_AFTER_MS, SESSION_IDLE_MS, createSession, endSession, playerOfToken } from './sessions';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 0, 1);

describe.each(dialects)('sessions on $name', (dialect) => {
  let dir: string;
  let db: Kysely<Database>;
  let drop: () => Promise<void>;
  let userId: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-sessions-'));
    const database = await dialect.create(dir);
    drop = database.drop;
    db = openDatabase(database.url);
    await migrateToLatest(db);
    const user = await db
      .insertInto('users')
      .values({
        public_id: 'a'.repeat(24),
        email: 'sessions@test.invalid',
        password_hash: '!',
        location: '',
        device_id: '',
        username: null,
        picture: null,
        verified: 1,
       
        created_at: T0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  });
  afterAll(async () => {
    // Optional calls, because a beforeAll that fails early leaves db or drop unset.
    await db?.destroy();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads the row directly, since playerOfToken could itself slide the expiry or delete the row;
  // undefined means the row is gone.
  const expiryOf = async (token: string) =>
    (await db.selectFrom('sessions').select('expires_at').where('token_hash', '=', sha256(token)).executeTakeFirst())?.expires_at;
  const at = (ms: number) => new Date(T0 + ms);

  it('names the player of a live token and nobody for an unknown, ended or oversized one', async () => {
    const token = await createSession(db, userId, at(0));
    expect(await playerOfToken(db, token, at(MINUTE))).toBe(userId);
    expect(await playerOfToken(db, `${token}x`, at(MINUTE))).toBeUndefined();
    // 201 characters is one past the limit, so this is refused before any hashing or query.
    expect(await playerOfToken(db, 'x'.repeat(201), at(MINUTE))).toBeUndefined();
    await endSession(db, token);
    expect(await playerOfToken(db, token, at(MINUTE))).toBeUndefined();
  });

  it('writes the expiry again only once it is an hour old, then 30 days after that use', async () => {
    const token = await createSession(db, userId, at(0));
    expect(await expiryOf(token)).toBe(T0 + SESSION_IDLE_MS);
    // within the hour: a read only
    expect(await playerOfToken(db, token, at(REFRESH_AFTER_MS - MINUTE))).toBe(userId);
    // At 59 minutes the time left is 30 days less 59 minutes, still above the threshold of 30 days
    // less an hour.
    expect(await expiryOf(token)).toBe(T0 + SESSION_IDLE_MS);
    // past it: slid to 30 days after this use
    const use = REFRESH_AFTER_MS + MINUTE;
    expect(await playerOfToken(db, token, at(use))).toBe(userId);
    expect(await expiryOf(token)).toBe(T0 + use + SESSION_IDLE_MS);
  });

  it('ends a token no later than 30 days and no sooner than 30 days less an hour after its last use', async () => {
    // Two tokens, because a successful use just before the end slides the expiry and that token
    // could no longer be tested at the end itself.
    const kept = await createSession(db, userId, at(0));
    const ended = await createSession(db, userId, at(0));
    // last used within the first hour, so neither expiry was written again: creation + 30 days
    const lastUse = REFRESH_AFTER_MS - MINUTE;
    for (const token of [kept, ended]) expect(await playerOfToken(db, token, at(lastUse))).toBe(userId);
    const end = T0 + SESSION_IDLE_MS;
    expect(end - (T0 + lastUse)).toBeGreaterThan(SESSION_IDLE_MS - REFRESH_AFTER_MS);
    expect(await playerOfToken(db, kept, new Date(end - 1))).toBe(userId);
    // The expiry moment itself already counts as expired: live at end - 1 ms, ended at end.
    expect(await playerOfToken(db, ended, new Date(end))).toBeUndefined();
    // an expired token is removed, so it stays refused whatever the clock says later
    expect(await expiryOf(ended)).toBeUndefined();
    // At this earlier time the old expiry would still lie ahead, so only the deleted row explains
    // the refusal.
    expect(await playerOfToken(db, ended, at(lastUse))).toBeUndefined();
  });
});
