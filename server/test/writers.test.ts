// Other writers on the players' database: a connection that holds the write lock for a while,
// and operators' commands run during play. Players' spins wait for them and go through.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { openDatabase, sqlitePath } from '../src/db/index';
import { BUSY_MESSAGE } from '../src/services/busy';
import { pendingWrites } from '../src/services/group_commit';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { dialects, get, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

/** One complete spin as the app plays it; the HTTP statuses and the answers' status flags. */
async function spin(server: TestServer, player: Player): Promise<{ http: number[]; ok: boolean[] }> {
  // The requests run one after another because the settlement needs the bet's id, and the balance
  // reads belong between the two writes and after them.
  const placed = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
  const balance = await get(server.url, 'walletuserbalance', player.token);
  // Without a bet id there is nothing to settle, so the bet's own answer stands in. The lists
  // still have four entries, and a refused bet shows up in two of them.
  const settled = placed.body?.betId
    ? await post(server.url, 'updatedogeresult', { betId: placed.body.betId, isResult: false, matchCount: '00', spinIndex: '0' }, player.token)
    : placed;
  const after = await get(server.url, 'walletuserbalance', player.token);
  const answers = [placed, balance, settled, after];
  // A missing body or flag counts as false, so a failed request is recorded here and the test's
  // expectations report it.
  return { http: answers.map((a) => a.status), ok: answers.map((a) => a.body?.status === true) };
}

/** Holds the database's write lock (SQLite) or the wallets' table (PostgreSQL) from another connection. */
async function holdWriteLock(server: TestServer, dialectName: string): Promise<() => Promise<void>> {
  if (dialectName === 'sqlite') {
    const other = new SQLite(sqlitePath(server.ctx.config.databaseUrl));
    // `begin immediate` takes SQLite's write lock at once instead of at the first write. The
    // update sets the value to itself, so the commit leaves the settings as they were.
    other.exec("begin immediate; update settings set value = value where key = 'wallet.starting_balance'");
    // The lock lasts until the caller runs this function, and every other writer of the database
    // is kept out until then.
    return async () => {
      other.exec('commit');
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: server.ctx.config.databaseUrl });
  await other.connect();
  await other.query('begin');
  // In PostgreSQL this mode still lets plain selects read the table, while inserts, updates and
  // row locks wait. It is held until the transaction ends, hence the `begin` before it.
  await other.query('lock table wallets in exclusive mode');
  return async () => {
    await other.query('commit');
    await other.end();
  };
}

// Both tests share one server and its eight players, so the second starts from whatever balances
// the first left. Checks therefore compare ledger with balance and don't expect fixed totals.
describe.each(dialects)('other writers during play on $name', (dialect) => {
  let server: TestServer;
  let players: Player[];

  beforeAll(async () => {
    server = await startTestServer({ dialect });
    players = await Promise.all(Array.from({ length: 8 }, () => registerPlayer(server.url, server.dataDir)));
  });
  // `server` is still undefined if the start failed, and the `?.` keeps that first error from
  // being joined by a second one.
  afterAll(async () => server?.close());

  // Call this only once the players' requests have all ended: the sum and the balance are two
  // separate reads, and a write landing between them would make them differ.
  async function expectLedgersEqual() {
    for (const p of players) expect(await ledgerSum(server.ctx.db, p.userId)).toBe(await balanceOf(server.ctx.db, p.userId));
  }

  it('spins wait while another connection holds the write lock for a second, then all go through', async () => {
    // The lock has to be held before the first spin is sent, or some bets could go through without
    // waiting.
    const release = await holdWriteLock(server, dialect.name);
    const started = Date.now();
    let done = false;
    // Not awaited yet, so the test can act while the bets wait. The flag is set on failure as well
    // as success, so `done === false` means that at least one spin is still under way.
    const spins = Promise.all(players.map((p) => spin(server, p))).finally(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 300));
    // The bets wait for the lock, and meanwhile the server still reads and answers: its waits are
    // off the event loop and the connection serves reads between tries. (The lock goes after 4 s
    // in any case; a read stuck behind the waiting bets would only answer after that.)
    expect(done).toBe(false);
    let released = false;
    // Both the timer and the test may call this. The flag is set before the await, so the commit
    // runs once and never on a connection already closed.
    const releaseOnce = async () => {
      if (released) return;
      released = true;
      await release();
    };
    const fallback = setTimeout(() => void releaseOnce(), 4000);
    // `whileHeld` is worked out at the moment the answer arrives. Read later, it could not tell an
    // answer given under the lock from one that came after the release.
    const read = await get(server.url, 'walletuserbalance', players[0]!.token).then((answer) => ({ answer, whileHeld: !released }));
    expect(read).toMatchObject({ whileHeld: true, answer: { body: { status: true } } });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    // With the 300 ms above this keeps the lock for about a second, and the spins must still be
    // unfinished at the end of it.
    await new Promise((r) => setTimeout(r, 700));
    expect(done).toBe(false);
    clearTimeout(fallback);
    await releaseOnce();
    const results = await spins;
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    for (const r of results) {
      expect(r.http).toEqual([200, 200, 200, 200]);
      expect(r.ok).toEqual([true, true, true, true]);
    }
    await expectLedgersEqual();
  });

  it('operators\' credits from their own connections during play all land, and no player request fails', async () => {
    let playing = true;
    // Every player begins a first spin before `playing` can change, so there is at least one round
    // per player. The flag is looked at between spins only, so the last round is always played to
    // its end.
    const play = Promise.all(
      players.map(async (p) => {
        const seen: { http: number[]; ok: boolean[] }[] = [];
        while (playing) seen.push(await spin(server, p));
        return seen;
      }),
    );
    // All ten commands start together, so they compete for the write lock with each other as well
    // as with the spins.
    const credits = Array.from({ length: 10 }, async () => {
      // each command opens its own connection, as `npm run admin` does in its own process
      const db = openDatabase(server.ctx.config.databaseUrl);
      const errors: string[] = [];
      try {
        const status = await runAdmin(['credit', players[0]!.email, '5', 'goodwill'], {
          db,
          config: server.ctx.config,
          now: () => Date.now(),
          print: () => {},
          error: (line) => void errors.push(line),
        });
        return { status, errors };
      } finally {
        // Closes the command's connection even when the command throws.
        await db.destroy();
      }
    });
    const commands = await Promise.all(credits);
    // Cleared only after the last command has ended, so play covers the whole time the credits are
    // written.
    playing = false;
    const rounds = (await play).flat();
    expect(commands).toEqual(Array.from({ length: 10 }, () => ({ status: 0, errors: [] })));
    expect(rounds.length).toBeGreaterThanOrEqual(players.length);
    for (const r of rounds) {
      expect(r.http).toEqual([200, 200, 200, 200]);
      expect(r.ok).toEqual([true, true, true, true]);
    }
    await expectLedgersEqual();
    // The ledger rows are checked because the spins move this player's balance too. Ten commands
    // of 5 must leave exactly ten rows of 5: a lost or doubled credit changes the length.
    const credited = await server.ctx.db
      .selectFrom('ledger')
      .select('amount')
      .where('user_id', '=', players[0]!.userId)
      .where('reason', '=', 'operator')
      .execute();
    expect(credited).toEqual(Array.from({ length: 10 }, () => ({ amount: 5 })));
  });
});

describe('waiting for another SQLite writer', () => {
  let server: TestServer;
  let player: Player;
  // Kept outside the tests so that `afterAll` can end a transaction that a failed test left open,
  // before it closes the server.
  let other: SQLite.Database | undefined;

  beforeAll(async () => {
    server = await startTestServer();
    player = await registerPlayer(server.url, server.dataDir);
  });
  afterAll(async () => {
    if (other?.inTransaction) other.exec('commit');
    other?.close();
    await server?.close();
  });

  const betsOf = async () =>
    (await server.ctx.db.selectFrom('bets').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', player.userId).executeTakeFirstOrThrow()).n;
  // Uses `fetch` directly because these tests need the response headers and a signal to abort the
  // request with.
  const bet = (signal?: AbortSignal) =>
    fetch(`${server.api}betdoge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': player.token },
      body: JSON.stringify({ bet_amonut: '10', currency: 'TEST', type: 'auto' }),
      signal,
    });
  function holdLock() {
    other = new SQLite(sqlitePath(server.ctx.config.databaseUrl));
    other.exec("begin immediate; update settings set value = value where key = 'wallet.starting_balance'");
    // whatever happens in the test, the lock goes in the end
    const fallback = setTimeout(() => release(), 30_000);
    // May be called more than once: after the first commit `inTransaction` is false and the call
    // does nothing.
    const release = () => {
      clearTimeout(fallback);
      if (other?.inTransaction) other.exec('commit');
    };
    return release;
  }
  // Polls every 5 ms and has no limit of its own. If the condition never comes true, the test's
  // timeout is what fails it.
  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  // Counts the player's sessions, so that a refused sign-out can be shown to have left them alone.
  const sessionsOf = async () =>
    (await server.ctx.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', player.userId).executeTakeFirstOrThrow()).n;
  it.each([
    { what: 'a bet (the group commit)', send: () => bet() },
    {
      what: 'a sign-out (a write outside any transaction)',
      send: () => fetch(`${server.api}logout`, { method: 'POST', headers: { 'x-access-token': player.token } }),
    },
  ])('refuses $what as busy (503, Retry-After) once the wait is over, with the lock still held, and writes nothing', async ({ send }) => {
    const before = { bets: await betsOf(), balance: await balanceOf(server.ctx.db, player.userId), sessions: await sessionsOf() };
    const release = holdLock();
    // The lock is not released until this answer is in, so the refusal has to come from the server
    // giving up its wait.
    const answer = await send();
    // Noted before the release and checked after it, so a failed expectation cannot leave the lock
    // held.
    const heldStill = other!.inTransaction;
    release();
    expect(heldStill).toBe(true);
    expect(answer.status).toBe(503);
    // A whole number of seconds from 1 up; "0" would not match.
    expect(answer.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
    expect(await answer.json()).toEqual({ status: false, message: BUSY_MESSAGE });
    // Bets, balance and sessions are compared in both cases. After the refused sign-out, the bet
    // below also shows that the same token still works.
    expect({ bets: await betsOf(), balance: await balanceOf(server.ctx.db, player.userId), sessions: await sessionsOf() }).toEqual(before);
    // the lock gone, the next bet goes through
    expect((await bet()).status).toBe(200);
  }, 30_000);

  it('does not place a bet whose client went away while it waited', async () => {
    const before = { bets: await betsOf(), balance: await balanceOf(server.ctx.db, player.userId) };
    const release = holdLock();
    const client = new AbortController();
    // The rejection is turned into its name at once, so it is already handled when the abort
    // comes.
    const gone = bet(client.signal).catch((error: Error) => error.name);
    // The abort must wait until the bet is counted as pending. Sooner, the request might never
    // have reached the server, and the test would show nothing.
    await until(() => pendingWrites(server.ctx.db) > 0);
    client.abort();
    expect(await gone).toBe('AbortError');
    // the server sees the close of a loopback connection within a turn or two; this is ample
    await new Promise((resolve) => setTimeout(resolve, 500));
    release();
    // Lets the abandoned bet leave the queue before the next is sent, so the counts below cover
    // both.
    await until(() => pendingWrites(server.ctx.db) === 0);
    expect((await bet()).status).toBe(200);
    // The one extra row is the second bet. Had the abandoned one been placed too, there would be
    // two more rows and the balance would be down by 20, not 10.
    expect(await betsOf()).toBe(before.bets + 1);
    expect(await balanceOf(server.ctx.db, player.userId)).toBe(before.balance - 10);
  }, 30_000);
});
