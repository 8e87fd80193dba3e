// The audit trail: every write, from the console and from the command line, leaves one row of
// who, when, what, before, after and why; money moves and game changes need their reason; the
// database refuses any change to the rows; the trail is filtered in the console and on the
// command line. Player text comes back as JSON text, never as markup.
import { userInfo } from 'node:os';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { isPostgres } from '../src/db/index';
import { AUDIT_KINDS } from '../src/services/audit';
import { failedTry, takeTry } from '../src/services/sign_in_tries';
import { balanceOf } from '../src/services/wallet';
import { dialects, post as playerPost, registerPlayer, type Player } from './helpers';
import { enrolOperator, startConsoleServer, type ConsoleServer, type Enrolled } from './console_helpers';

// Within one dialect the tests share one server, player and trail, and they run in order. Several
// of them read rows or use records that earlier tests left, so moving a test or running it alone
// can make it fail.
describe.each(dialects)('the audit trail ($name)', (dialect) => {
  let server: ConsoleServer;
  let admin: Enrolled;
  let player: Player;
  let gameId: string;

  beforeAll(async () => {
    server = await startConsoleServer({ dialect });
    admin = await enrolOperator(server, 'admin');
    player = await registerPlayer(server.url, server.dataDir);
    gameId = (await server.ctx.db.selectFrom('games').select('id').where('game_name', '=', 'Doge').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => server?.close());

  // The highest id is the row written last, so a test has to read it before anything else writes
  // to the trail.
  const newest = () => server.ctx.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  const count = async () => (await server.ctx.db.selectFrom('audit_log').select('id').execute()).length;
  // The before and after columns hold JSON text. A null column means there was no such state, as
  // after a removal, so it is passed on as null and not given to JSON.parse.
  const parsed = (row: { before: string | null; after: string | null }) => ({
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
  });

  describe('from the console', () => {
    // These ids are known only while the tests run: the setup below fills messageId, and the
    // faq-add and video-add steps fill the other two for the steps that follow them.
    let faqId: number;
    let videoId: number;
    let messageId: number;

    beforeAll(async () => {
      // The message is sent with the player's token, so it belongs to the player and the
      // message-read row can carry the player's id. It has to happen before the player-signout
      // step ends that session.
      await playerPost(server.url, 'sendquerytoadmin', { description: 'Please look at my last spin' }, player.token);
      messageId = (await server.ctx.db.selectFrom('contact_messages').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    });

    // Path and body are functions because the table is built while the tests are being collected,
    // before any setup has set player, gameId or the record ids. They are called inside the test,
    // when those values exist. The order of the steps matters too: faq-set and faq-remove work on
    // the entry that faq-add made.
    const steps: Array<[kind: string, path: () => string, body: () => unknown, check: (row: Awaited<ReturnType<typeof newest>>) => void]> = [
      ['credit', () => `/players/${player.userId}/credit`, () => ({ amount: 250, reason: 'apology for the outage' }), (row) => {
        expect(row).toMatchObject({ target: `player:${player.userId}`, player_id: player.userId, reason: 'apology for the outage' });
        // The row stores the resulting balance next to the amount, so a balance of B before the
        // credit must read B + 250 after it.
        expect(parsed(row).after).toEqual({ balance: parsed(row).before.balance + 250, amount: 250 });
      }],
      ['debit', () => `/players/${player.userId}/debit`, () => ({ amount: 50, reason: 'double credit' }), (row) => {
        expect(parsed(row).after.balance).toBe(parsed(row).before.balance - 50);
      }],
      ['player-signout', () => `/players/${player.userId}/sign-out`, () => ({}), (row) => {
        // Both sides hold a count of sessions, not the sessions themselves. The player has one at
        // this point, and signing out leaves none.
        expect(parsed(row)).toEqual({ before: { sessions: 1 }, after: { sessions: 0 } });
      }],
      ['player-unlock', () => `/players/${player.userId}/unlock`, () => ({ reason: 'called us' }), (row) => {
        // The time in before is the end of the lock that the test body sets up with ten failed
        // tries. Without that lock there would be nothing to lift.
        expect(parsed(row).before.lockedUntil).toBeGreaterThan(0);
        expect(parsed(row).after).toEqual({ lockedUntil: null });
      }],
      ['game-set', () => `/machines/${gameId}`, () => ({ limits: { maxBet: 80 }, active: true, reason: 'smaller stakes' }), (row) => {
        expect(row.target).toBe('game:Doge');
        // The request also sends active: true, yet the row names max_bet alone, so an operator
        // reading the trail sees just the value that moved, from 100 to 80.
        expect(parsed(row)).toEqual({ before: { max_bet: 100 }, after: { max_bet: 80 } });
      }],
      ['multiplier-set', () => `/machines/${gameId}`, () => ({ multipliers: [{ symbolIndex: 1, twoXCenti: 275, threeXCenti: 1200 }], reason: 'tuning' }), (row) => {
        expect(parsed(row).after).toMatchObject({ twoXCenti: 275, threeXCenti: 1200 });
        // This guards the test itself: if the multiplier were 275 already, the step would change
        // nothing and prove nothing.
        expect(parsed(row).before.twoXCenti).not.toBe(275);
      }],
      ['set', () => '/settings/video.reward', () => ({ value: '150', reason: 'weekend' }), (row) => {
        expect(row.target).toBe('setting:video.reward');
        // Settings are kept as text, so the parsed values are the strings '100' and '150' and not
        // numbers.
        expect(parsed(row)).toEqual({ before: '100', after: '150' });
      }],
      ['page-set', () => '/pages/about', () => ({ title: 'Who runs the machines', content: '<p>Two machines.</p>' }), (row) => {
        expect(parsed(row).after).toEqual({ title: 'Who runs the machines', content: '<p>Two machines.</p>' });
        expect(parsed(row).before.title).not.toBe('Who runs the machines');
      }],
      ['faq-add', () => '/faq', () => ({ question: 'Is it fair?', answer: '<p>Check any spin.</p>' }), (row) => {
        // The target reads faq:<id>. The part after the colon is the new entry's id, which the
        // next two steps put into their paths.
        faqId = Number(row.target.split(':')[1]);
        expect(parsed(row).after).toEqual({ question: 'Is it fair?', answer: '<p>Check any spin.</p>' });
      }],
      ['faq-set', () => `/faq/${faqId}`, () => ({ answer: '<p>Yes.</p>' }), (row) => {
        // The request calls the field answer, but this row uses the name description, and it
        // leaves out the question because that stayed the same.
        expect(parsed(row)).toEqual({ before: { description: '<p>Check any spin.</p>' }, after: { description: '<p>Yes.</p>' } });
      }],
      ['faq-remove', () => `/faq/${faqId}/remove`, () => ({}), (row) => {
        // A removal keeps the whole entry in before, with the answer as the previous step left it,
        // so the trail still shows what was taken away. Nothing remains afterwards, so after is a
        // null column.
        expect(parsed(row).before).toMatchObject({ question: 'Is it fair?', answer: '<p>Yes.</p>' });
        expect(row.after).toBeNull();
      }],
      ['video-add', () => '/videos', () => ({ url: 'https://youtu.be/jNQXAC9IVRw' }), (row) => {
        // As with the FAQ, the id is cut from the target for the video-set step.
        videoId = Number(row.target.split(':')[1]);
        expect(parsed(row).after).toEqual({ url: 'https://youtu.be/jNQXAC9IVRw', active: true });
      }],
      ['video-set', () => `/videos/${videoId}`, () => ({ active: false }), (row) => {
        expect(parsed(row)).toEqual({ before: { active: true }, after: { active: false } });
      }],
      ['version', () => '/version', () => ({ latest: '2.0.0' }), (row) => {
        // The version is stored as a setting, so the target names the setting and not the path
        // that was called.
        expect(row.target).toBe('setting:version.latest');
        expect(parsed(row).after).toBe('2.0.0');
      }],
      ['maintenance', () => '/version', () => ({ maintenance: true }), (row) => {
        // This goes to the same path as the version step, but the body's boolean is recorded as
        // the words off and on.
        expect(parsed(row)).toEqual({ before: 'off', after: 'on' });
      }],
      ['message-read', () => `/messages/${messageId}`, () => ({ read: true }), (row) => {
        // The target of this change is a message, but the row also carries its sender, which is
        // how the trail filtered by player finds it later.
        expect(row.player_id).toBe(player.userId);
        expect(parsed(row)).toEqual({ before: { read: false }, after: { read: true } });
      }],
      ['operator-add', () => '/operators', () => ({ email: 'helper@example.com', role: 'viewer' }), (row) => {
        // The operator made here is the one whose role, second factor and account the next test
        // changes.
        expect(row.target).toBe('operator:helper@example.com');
      }],
    ];

    it.each(steps)('records a %s with the operator, the values before and after and the reason', async (kind, path, body, check) => {
      if (kind === 'player-unlock') {
        // Ten tries, each taken and then counted as failed, lock the player's address. They go
        // straight to the database through the sign-in service, so they leave no audit rows to
        // disturb the count taken next.
        for (let i = 0; i < 10; i += 1) {
          await takeTry(server.ctx.db, player.email, server.clock());
          await failedTry(server.ctx.db, player.email, server.clock());
        }
      }
      const before = await count();
      const done = await admin.client.post(path(), body());
      // The response text is passed as the message, so a failing step shows the server's refusal
      // and not just a number.
      expect(done.status, done.text).toBe(200);
      // Exactly one more row is allowed: none would mean an unrecorded write, and two would mean
      // one action logged twice.
      expect(await count()).toBe(before + 1);
      const row = await newest();
      // The time is compared to the millisecond, which works only while the server's clock stands
      // still between the write and this line.
      expect(row).toMatchObject({ kind, actor: admin.email, at: server.clock().getTime() });
      check(row);
    });

    it('records the operators\' role changes, resets and removals', async () => {
      const listed = (await admin.client.get('/operators')).body.operators as Array<{ id: number; email: string }>;
      // The list gives the id that the paths below need. The entry exists only if the operator-add
      // step has run.
      const helper = listed.find((o) => o.email === 'helper@example.com')!;
      await admin.client.post(`/operators/${helper.id}`, { role: 'operator' });
      // Here the columns are compared as raw text, so the exact JSON form, without spaces, is part
      // of what is checked.
      expect(await newest()).toMatchObject({ kind: 'operator-role', before: '{"role":"viewer"}', after: '{"role":"operator"}' });
      await admin.client.post(`/operators/${helper.id}/reset-second-factor`);
      expect(await newest()).toMatchObject({ kind: 'operator-reset', target: 'operator:helper@example.com' });
      await admin.client.post(`/operators/${helper.id}/remove`);
      expect(await newest()).toMatchObject({ kind: 'operator-remove', before: '{"role":"operator"}' });
    });

    // Each case is a request that lacks a usable reason. The debit does send one, but it is two
    // spaces, which has to count as none.
    it.each([
      ['a credit', () => `/players/${player.userId}/credit`, { amount: 10 }],
      ['a debit', () => `/players/${player.userId}/debit`, { amount: 10, reason: '  ' }],
      ['a machine change', () => `/machines/${gameId}`, { limits: { minBet: 2 } }],
      ['a multiplier change', () => `/machines/${gameId}`, { multipliers: [{ symbolIndex: 0, twoXCenti: 1, threeXCenti: 1 }] }],
    ])('refuses %s without a reason and changes nothing', async (_name, path, body) => {
      const before = await count();
      // The balance is read as well as the row count, because a refusal that came after the money
      // had moved would leave the trail looking right.
      const balance = await balanceOf(server.ctx.db, player.userId);
      const refused = await admin.client.post(path(), body);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(/give a reason/);
      expect(await count()).toBe(before);
      expect(await balanceOf(server.ctx.db, player.userId)).toBe(balance);
    });

    it('refuses a debit larger than the balance with nothing recorded', async () => {
      const before = await count();
      // A reason is given, so the refusal can only be about the amount. It is answered 409, as a
      // conflict with the current balance, and not 400 like a missing reason.
      const refused = await admin.client.post(`/players/${player.userId}/debit`, { amount: 1_000_000, reason: 'too much' });
      expect(refused.status).toBe(409);
      expect(await count()).toBe(before);
    });

    it('shows the trail filtered by operator, player, kind and date, newest first', async () => {
      const all = (await admin.client.get('/audit?pageSize=200')).body;
      expect(all.kinds).toEqual(AUDIT_KINDS);
      // Sorting works in place, so the expected order is made from a separate copy of the ids. The
      // rows must already come in falling id order.
      expect(all.rows.map((r: { id: number }) => r.id)).toEqual([...all.rows.map((r: { id: number }) => r.id)].sort((a, b) => b - a));
      const mine = (await admin.client.get(`/audit?operator=${encodeURIComponent(admin.email)}&pageSize=200`)).body.rows;
      // The steps above left well over ten rows by this operator. A low count here would mean the
      // filter drops rows, or that the test was run without them.
      expect(mine.length).toBeGreaterThan(10);
      expect(mine.every((r: { actor: string }) => r.actor === admin.email)).toBe(true);
      const credits = (await admin.client.get(`/audit?kind=credit&player=${player.userId}`)).body;
      // One credit of 250 was made, and the one refused for its missing reason must not show up as
      // a second.
      expect(credits.total).toBe(1);
      expect(credits.rows[0]).toMatchObject({ kind: 'credit', playerId: player.userId, reason: 'apology for the outage', after: { amount: 250 } });
      const at = credits.rows[0].at;
      // The lower bound is inclusive: starting one millisecond after the credit misses it, while
      // starting at its exact time, as on the next line, finds it.
      expect((await admin.client.get(`/audit?kind=credit&from=${at + 1}`)).body.total).toBe(0);
      expect((await admin.client.get(`/audit?kind=credit&from=${at}&to=${at + 1}`)).body.total).toBe(1);
      // An unknown kind is an error, because the kinds are a fixed list. An unknown operator is an
      // ordinary filter that matches nothing and gives an empty page.
      expect((await admin.client.get('/audit?kind=drop-table')).status).toBe(400);
      expect((await admin.client.get('/audit?operator=nobody%40example.com')).body).toMatchObject({ total: 0, rows: [] });
    });

    it('returns player text as JSON text, never as markup', async () => {
      const hostile = '<img src=x onerror=alert(1)> "quoted" & </script>';
      // No token is sent, so this is a guest's message and its playerId is null below.
      await playerPost(server.url, 'sendquerytoadmin', { name: hostile, email: 'guest@example.com', description: hostile });
      const answer = await admin.client.get('/messages?unread=true');
      expect(answer.contentType).toMatch(/^application\/json/);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // The raw body must not contain the tag, although the parsed message below equals the
      // hostile text exactly. Both hold only if the angle bracket is escaped inside the JSON
      // string.
      expect(answer.text).not.toContain('<img');
      const message = answer.body.rows.find((r: { email: string }) => r.email === 'guest@example.com');
      // Names are cut at 100 characters. This one has 49, so it comes back whole.
      expect(message).toMatchObject({ name: hostile.slice(0, 100), text: hostile, read: false, playerId: null });
    });
  });

  describe('from the command line', () => {
    const out: string[] = [];
    const err: string[] = [];
    // Runs one command inside the test process, on the server's own database and clock, expects it
    // to succeed and returns the newest audit row. For a command that only reads, such as audit,
    // that row is an older one and the caller looks at out instead.
    const cli = async (...args: string[]) => {
      // Both arrays are emptied in place, so after a call they hold the output of that command
      // alone.
      out.length = 0;
      err.length = 0;
      const status = await runAdmin(args, {
        db: server.ctx.db,
        config: server.ctx.config,
        now: () => server.clock().getTime(),
        print: (l) => void out.push(l),
        error: (l) => void err.push(l),
      });
      expect(status, err.join('\n')).toBe(0);
      return newest();
    };
    // The cli: prefix keeps an OS user apart from a console operator, whose actor is an e-mail
    // address.
    const cliUser = `cli:${userInfo().username}`;

    // In the arguments '#' becomes the player's e-mail address, and '@' as a target becomes the
    // player's id, since neither is known when the table is built. Some rows show more than their
    // kind: set joins its last words into 'busy weekend', auto_limit is recorded as
    // auto_bet_limit, and version with two numbers writes the minimum last. The operator cases
    // build on one another.
    it.each([
      ['credit', ['credit', '#', '40', 'goodwill'], { reason: 'goodwill' }],
      ['debit', ['debit', '#', '15', 'correction'], { reason: 'correction' }],
      ['set', ['set', 'video.daily_cap', '7', 'busy', 'weekend'], { target: 'setting:video.daily_cap', after: '"7"', reason: 'busy weekend' }],
      ['game-set', ['game-set', 'btc', 'auto_limit', '50', 'fewer auto spins'], { target: 'game:btc', after: '{"auto_bet_limit":50}' }],
      ['multiplier-set', ['multiplier-set', 'btc', '0', '2', '9', 'tuning'], { target: 'game:btc', reason: 'tuning' }],
      ['page-set', ['page-set', 'terms', 'Terms', '<p>Be kind.</p>'], { target: 'page:terms' }],
      ['faq-add', ['faq-add', 'How do I win?', '<p>Three of a kind.</p>'], {}],
      ['video-add', ['video-add', 'https://www.youtube.com/watch?v=jNQXAC9IVRw'], {}],
      ['version', ['version', '3.0.0', '1.0.0'], { target: 'setting:version.minimum', after: '"1.0.0"' }],
      ['maintenance', ['maintenance', 'off'], { target: 'setting:maintenance', after: '"off"' }],
      ['player-unlock', ['player-unlock', '#'], { target: '@' }],
      ['player-signout', ['player-signout', '#'], { target: '@' }],
      ['operator-add', ['operator-add', 'cli-made@example.com', '--role', 'admin'], { target: 'operator:cli-made@example.com', after: '{"role":"admin"}' }],
      ['operator-role', ['operator-role', 'cli-made@example.com', 'viewer'], { after: '{"role":"viewer"}' }],
      ['operator-reset', ['operator-reset', 'cli-made@example.com'], {}],
      ['operator-remove', ['operator-remove', 'cli-made@example.com'], {}],
    ])('records %s by the OS user who ran it', async (kind, args, expected) => {
      const filled = args.map((a) => (a === '#' ? player.email : a));
      const row = await cli(...filled);
      // The expectations are copied before the target is filled in, so the table itself stays as
      // written.
      const want = { ...expected } as Record<string, unknown>;
      if (want.target === '@') want.target = `player:${player.userId}`;
      expect(row).toMatchObject({ kind, actor: cliUser, ...want });
    });

    it('records faq-set, faq-remove and video-set with what they changed', async () => {
      const faq = await cli('faq-add', 'Temporary?', '<p>Yes.</p>');
      const id = faq.target.split(':')[1]!;
      expect(await cli('faq-set', id, 'question', 'Still temporary?')).toMatchObject({ kind: 'faq-set', before: '{"question":"Temporary?"}', after: '{"question":"Still temporary?"}' });
      expect(await cli('faq-remove', id)).toMatchObject({ kind: 'faq-remove', target: `faq:${id}` });
      const video = await cli('video-add', 'https://youtu.be/jNQXAC9IVRw');
      const videoId = video.target.split(':')[1]!;
      expect(await cli('video-set', videoId, 'off')).toMatchObject({ kind: 'video-set', before: '{"active":true}', after: '{"active":false}' });
    });

    it('refuses a game change without a reason', async () => {
      // The command is run directly here, because the cli helper insists on exit status 0 and this
      // one has to end with 1.
      const status = await runAdmin(['game-set', 'btc', 'min_bet', '2'], {
        db: server.ctx.db,
        config: server.ctx.config,
        now: () => server.clock().getTime(),
        print: () => undefined,
        error: (l) => void err.push(l),
      });
      expect(status).toBe(1);
      expect(err.join('\n')).toMatch(/give a reason/);
    });

    it('prints the trail with `audit` and its filters', async () => {
      await cli('audit', '--kind', 'credit', '--limit', '5');
      // At least two credits exist by now, the 250 from the console and the 40 from the command
      // line. The next check also allows a closing line with the counts, but does not require one.
      expect(out.length).toBeGreaterThanOrEqual(2);
      expect(out.every((line) => / credit player:/.test(line) || /^\(\d+ of \d+;/.test(line))).toBe(true);
      expect(out.some((line) => line.includes(`${cliUser} credit player:${player.userId}`) && line.includes('(goodwill)'))).toBe(true);
      // Two filters together must both match, so the rows that the command line left for the same
      // player are not listed.
      await cli('audit', '--operator', admin.email, '--player', player.email);
      expect(out.length).toBeGreaterThan(0);
      // the player's rows by that operator: the money moves and care, and the message the player sent
      expect(out.every((line) => line.includes(` ${admin.email} `))).toBe(true);
      // The kind is the fourth word of a line. Newest first, the list is the console steps in
      // reverse, and the refused credit and debits are absent.
      expect(out.map((line) => line.split(' ')[3])).toEqual(['message-read', 'player-unlock', 'player-signout', 'debit', 'credit']);
      // A start date far in the future matches nothing, and the command then says so and still
      // ends with status 0.
      await cli('audit', '--since', '2999-01-01');
      expect(out).toEqual(['No audit entries.']);
    });
  });

  it('cannot be changed or deleted, not even by SQL on the table', async () => {
    const db = server.ctx.db;
    const before = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    // The trail must have rows here: a guard that works row by row would have nothing to refuse in
    // an empty table, and the statements below would pass through.
    expect(before.length).toBeGreaterThan(0);
    // Raw SQL goes past all of the application's own code, so the refusal has to come from the
    // database.
    await expect(sql`update audit_log set reason = 'covered up'`.execute(db)).rejects.toThrow(/cannot be changed or deleted/);
    await expect(sql`delete from audit_log`.execute(db)).rejects.toThrow(/cannot be changed or deleted/);
    // In PostgreSQL a truncate does not fire delete triggers, so a refused delete says nothing
    // about it and it needs a check of its own.
    if (isPostgres(db)) await expect(sql`truncate audit_log`.execute(db)).rejects.toThrow(/cannot be changed or deleted/);
    // The full rows are compared with the copy taken first, so a statement that failed but still
    // altered something would be noticed.
    expect(await db.selectFrom('audit_log').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
