// What the benchmarks that run server processes share: players made straight in the database,
// and waiting for a process to answer /health.
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { createSession } from '../src/services/sessions';
import { creditWallet, openWallet } from '../src/services/wallet';

/** The coins each player holds: enough never to run dry during a run. */
export const FLOAT = 1_000_000;

/** Players with a session and a wallet large enough never to run dry during the run. */
export async function createPlayers(db: Kysely<Database>, count: number): Promise<{ id: number; token: string }[]> {
  const players: { id: number; token: string }[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const id = await db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          public_id: randomBytes(12).toString('hex'),
          email: `bench${i}.${randomBytes(4).toString('hex')}@bench.invalid`,
          // not an argon2 hash: these accounts cannot sign in, they only hold a session
          password_hash: '!',
          location: '',
          device_id: '',
          username: null,
          picture: null,
          verified: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await openWallet(trx, user.id, now);
      await creditWallet(trx, user.id, FLOAT, 'operator', 'benchmark float', now);
      return user.id;
    });
    players.push({ id, token: await createSession(db, id, new Date(now)) });
  }
  return players;
}

/** Resolves once the server process on `port` answers /health with 200; fails if it exits or 30 s pass. */
export async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/health`);
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not answer /health within 30 s');
}

