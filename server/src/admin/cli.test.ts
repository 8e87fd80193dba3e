/*
 * Runs the operators' commands through runAdmin against a real SQLite file in a temporary
 * directory, and checks the exit status, the printed lines and the rows left behind. The database
 * is migrated once and shared by the tests, so what one test stores is there for the next, and a
 * few clean up after themselves for that reason. Status 0 stands for success, 1 for a refused
 * request and 2 for an unknown command. The last test starts real processes instead, with a
 * database file of its own.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase } from '../db/index';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';
import { createMailer } from '../services/mail';
import { getSetting, latestVersion, maintenance, minimumVersion } from '../services/settings';
import { runAdmin } from './cli';

/**
 * The promise rejects when the process exits with a status other than 0, and the error carries
 * that status as code.
 */
const run = promisify(execFile);
/**
 * The server's root, two levels above this directory; npx needs it as working directory for the
 * path src/admin/cli.ts to resolve.
 */
const serverDir = resolve(import.meta.dirname, '../..');

describe('the operators\' command line', () => {
  let dir: string;
  let db: Kysely<Database>;
  const out: string[] = [];
  const err: string[] = [];
  // Runs one command and resolves to its exit status. The two arrays are emptied in place first,
  // so an assertion on them sees the output of the latest command alone.
  const admin = (...args: string[]) => {
    out.length = 0;
    err.length = 0;
    // The config names the same directory as the open database, so commands that read files, such
    // as mailbox, look where the tests write.
    return runAdmin(args, {
      db,
      config: loadConfig({ DATA_DIR: dir, DATABASE_URL: `sqlite:${join(dir, 'z.db')}` }),
      now: () => Date.now(),
      print: (l) => void out.push(l),
      error: (l) => void err.push(l),
    });
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-admin-'));
    db = openDatabase(`sqlite:${join(dir, 'z.db')}`);
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // The connection is closed before the directory goes, because some systems will not delete a
    // file that is still open.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sets the version policy and maintenance, and refuses values that are not versions', async () => {
    expect(await admin('version', '1.4.0', '1.2.0')).toBe(0);
    expect(await getSetting(db, latestVersion)).toBe('1.4.0');
    expect(await getSetting(db, minimumVersion)).toBe('1.2.0');
    // Just the last line is compared: setting both versions prints a line for each before the
    // summary.
    expect(out.at(-1)).toBe('latest 1.4.0, minimum 1.2.0, maintenance off');
    expect(await admin('maintenance', 'on')).toBe(0);
    expect(await getSetting(db, maintenance)).toBe(true);
    expect(await admin('maintenance', 'perhaps')).toBe(1);
    expect(await admin('version', 'latest')).toBe(1);
    // By now err holds what the second refused command printed, the one that gave "latest" as a
    // version.
    expect(err.join('\n')).toMatch(/not valid/);
    // The refused value must not have replaced the earlier one.
    expect(await getSetting(db, latestVersion)).toBe('1.4.0');
    // The same setting can be reached by its key through the general command, and a version of two
    // parts is accepted and kept as typed.
    expect(await admin('set', 'version.minimum', '1.3')).toBe(0);
    expect(await getSetting(db, minimumVersion)).toBe('1.3');
    expect(await admin('set', 'no.such.setting', '1')).toBe(1);
  });

  it('lists every setting, the game ones included', async () => {
    expect(await admin('settings')).toBe(0);
    const keys = out.map((l) => l.split(' = ')[0]);
    // Order and further keys are left open, so adding a setting does not break this test; the
    // length check after it shows that more than these three are listed.
    expect(keys).toEqual(expect.arrayContaining(['version.latest', 'version.minimum', 'maintenance']));
    expect(keys.length).toBeGreaterThan(3);
  });

  it('replaces a content page from a file and prints it', async () => {
    const file = join(dir, 'terms.html');
    // The file ends in a line break that the expected content below lacks, which covers the
    // trimming of file arguments.
    writeFileSync(file, '<p>New terms: players must be 18 or older.</p>\n');
    expect(await admin('page-set', 'terms', 'Terms of play', `@${file}`)).toBe(0);
    const row = await db.selectFrom('content').selectAll().where('kind', '=', 'terms').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: 'Terms of play', content: '<p>New terms: players must be 18 or older.</p>' });
    expect(await admin('page', 'terms')).toBe(0);
    expect(out).toEqual(['title: Terms of play', '<p>New terms: players must be 18 or older.</p>']);
    // The FAQ is not a page kind, and the next line covers a file that cannot be read; both are
    // refused with status 1.
    expect(await admin('page-set', 'faq', 'x', 'y')).toBe(1);
    expect(await admin('page-set', 'terms', 'x', '@/no/such/file')).toBe(1);
  });

  it('adds, changes, moves and removes FAQ entries', async () => {
    // Counted instead of assumed, so the test does not depend on how many questions the migrations
    // bring along.
    const before = (await db.selectFrom('faq').selectAll().execute()).length;
    expect(await admin('faq-add', 'Can I play offline?', '<p>No, every spin is drawn by the server.</p>')).toBe(0);
    // The id is known only from the printed "Added question #…", and the later commands need it.
    const id = Number(/#(\d+)/.exec(out[0]!)![1]);
    const added = await db.selectFrom('faq').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // A new question goes to the end: after 8 existing ones it would get position 9.
    expect(added.position).toBe(before + 1);
    expect(await admin('faq-set', String(id), 'answer', '<p>No.</p>')).toBe(0);
    expect(await admin('faq-set', String(id), 'position', '0')).toBe(0);
    expect(await admin('faq')).toBe(0);
    // Position 0 sorts ahead of the others, so the moved question has to be the first line
    // printed.
    expect(out[0]).toBe(`#${id} [0] (en) Can I play offline?`);
    expect((await db.selectFrom('faq').select('description').where('id', '=', id).executeTakeFirstOrThrow()).description).toBe('<p>No.</p>');
    expect(await admin('faq-set', String(id), 'colour', 'red')).toBe(1);
    expect(await admin('faq-remove', String(id))).toBe(0);
    // The second removal finds no row any more and is refused, instead of passing silently.
    expect(await admin('faq-remove', String(id))).toBe(1);
    expect((await db.selectFrom('faq').selectAll().execute()).length).toBe(before);
  });

  it('prints the mailbox and the contact messages, newest last', async () => {
    const mailer = createMailer({ smtpUrl: '', from: 'Zelvane <no-reply@localhost>', dataDir: dir });
    await mailer.send({ to: { address: 'first@example.com', name: '' }, subject: 'One', text: 'first body', html: '<p>first</p>' });
    await mailer.send({ to: { address: 'second@example.com', name: '' }, subject: 'Two', text: 'second body', html: '<p>second</p>' });
    expect(await admin('mailbox', '1')).toBe(0);
    expect(out.join('\n')).toMatch(/To: second@example.com\nSubject: Two\n\nsecond body/);
    // With a count of 1 the older mail must be left out entirely, its address and body included.
    expect(out.join('\n')).not.toContain('first');
    // The small fixed times settle which message is newer without relying on the clock.
    await db.insertInto('contact_messages').values([
      { user_id: null, email: 'a@example.com', name: 'Ann', description: 'older', created_at: 1 },
      { user_id: null, email: 'b@example.com', name: '', description: 'newer', created_at: 2 },
    ]).execute();
    expect(await admin('messages')).toBe(0);
    const text = out.join('\n');
    expect(text.indexOf('older')).toBeLessThan(text.indexOf('newer'));
    expect(text).toContain('from Ann <a@example.com>');
  });

  it('prints the newest mails first: five, a given count, or all', async () => {
    // A separate outbox, since the shared directory already holds the mails of the test before and
    // would upset the counts.
    const outbox = mkdtempSync(join(tmpdir(), 'zelvane-outbox-'));
    try {
      const mailer = createMailer({ smtpUrl: '', from: 'Zelvane <no-reply@localhost>', dataDir: outbox });
      // Seven mails are more than the default of five, so the default, a smaller count and --all
      // give three different results. Awaiting each send keeps their order.
      for (let i = 1; i <= 7; i++) await mailer.send({ to: { address: `p${i}@example.com`, name: '' }, subject: `Mail ${i}`, text: `body ${i}`, html: `<p>${i}</p>` });
      // Calls runAdmin itself because the config has to point to the other outbox, which the admin
      // helper does not allow.
      const subjects = async (...args: string[]) => {
        out.length = 0;
        const status = await runAdmin(['mailbox', ...args], {
          db,
          config: loadConfig({ DATA_DIR: outbox, DATABASE_URL: `sqlite:${join(dir, 'z.db')}` }),
          now: () => Date.now(),
          print: (l) => void out.push(l),
          error: (l) => void err.push(l),
        });
        expect(status).toBe(0);
        // The prefix "Subject: " is nine characters long, so the slice leaves the bare subject.
        return out.filter((line) => line.startsWith('Subject: ')).map((line) => line.slice(9));
      };
      expect(await subjects()).toEqual(['Mail 7', 'Mail 6', 'Mail 5', 'Mail 4', 'Mail 3']);
      expect(await subjects('2')).toEqual(['Mail 7', 'Mail 6']);
      expect(await subjects('--all')).toEqual(['Mail 7', 'Mail 6', 'Mail 5', 'Mail 4', 'Mail 3', 'Mail 2', 'Mail 1']);
      // each mail's lines stay together under its file name
      expect(out.slice(0, 3)).toEqual([expect.stringMatching(/^--- .*\.eml$/), 'To: p7@example.com', 'Subject: Mail 7']);
    } finally {
      rmSync(outbox, { recursive: true, force: true });
    }
  });

  it('prints player text with its control characters written out, so it cannot drive the terminal', async () => {
    // Holds terminal sequences that clear the screen and set the window title, a carriage return,
    // and U+009B, the one-character form of the escape that opens a colour code. The last one
    // shows that the upper control range counts too, not just the codes below 32.
    const hostile = '\x1b[2J\x1b]0;owned\x07\rline\u009b31m';
    await db.insertInto('users').values({
      public_id: 'p-esc', email: 'esc@example.com', password_hash: 'x', location: `Kent${hostile}`, device_id: '',
      username: null, picture: null, verified: 0, created_at: Date.now(),
    }).execute();
    await db.insertInto('contact_messages').values({ user_id: null, email: 'esc@example.com', name: `Eve${hostile}`, description: `two\nlines${hostile}`, created_at: 3 }).execute();
    for (const command of [['players', 'esc'], ['messages']]) {
      expect(await admin(...command)).toBe(0);
      const printed = out.join('\n');
      // A control character has to come out as visible text with two hex digits: the carriage
      // return as \x0d and U+009B as \x9b. Since print is the test's own function, the conversion
      // must happen before a line reaches it.
      expect(printed).toContain('\\x1b[2J\\x1b]0;owned\\x07\\x0dline\\x9b31m');
      // no control character but the tab and the line break
      expect(printed).not.toMatch(/(?![\t\n])\p{Cc}/u);
    }
    // a line break of a message stays one
    expect(out.join('\n')).toContain('two\nlines');
    // The rows are taken out again because later tests share this database.
    await db.deleteFrom('contact_messages').where('email', '=', 'esc@example.com').execute();
    await db.deleteFrom('users').where('email', '=', 'esc@example.com').execute();
  });

  it('lists players and unlocks one', async () => {
    await db.insertInto('users').values({
      public_id: 'p1', email: 'locked@example.com', password_hash: 'x', location: 'Kent Maidstone', device_id: '',
      username: 'lucky', picture: null, verified: 1, created_at: Date.now(),
    }).execute();
    // The lock is set up directly as ten tries that expire in ten minutes, sparing the test ten
    // failed sign-ins.
    await db.insertInto('sign_in_tries').values({ email: 'locked@example.com', tries: 10, resets_at: Date.now() + 600_000 }).execute();
    expect(await admin('players', 'lock')).toBe(0);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/locked@example.com {2}lucky {2}verified, locked {2}balance 0/);
    // The mixed case checks that the address is put in lower case before the lookup.
    expect(await admin('player-unlock', 'Locked@Example.com')).toBe(0);
    expect(await admin('players', 'lucky')).toBe(0);
    // The pattern ties "locked" to the column before the balance, because the word is also part of
    // this player's address and would match there.
    expect(out[0]).not.toMatch(/locked {2}balance/);
    expect(await admin('player-unlock', 'nobody@example.com')).toBe(1);
  });

  it('answers help, and refuses an unknown command with status 2', async () => {
    expect(await admin('help')).toBe(0);
    expect(out.join('\n')).toMatch(/mailbox \[count\]/);
    expect(out.join('\n')).toMatch(/credit/);
    expect(await admin('frobnicate')).toBe(2);
  });

  it('runs as `npm run admin` against the database of DATABASE_URL', async () => {
    // This file is new and the test does not migrate it, so the command has to prepare the
    // database by itself.
    const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: `sqlite:${join(dir, 'cli.db')}` };
    await run('npx', ['tsx', 'src/admin/cli.ts', 'version', '3.0.0', '2.0.0'], { cwd: serverDir, env });
    // A second process reads what the first one wrote, which shows that the change reached the
    // file.
    const { stdout } = await run('npx', ['tsx', 'src/admin/cli.ts', 'version'], { cwd: serverDir, env });
    expect(stdout.trim()).toBe('latest 3.0.0, minimum 2.0.0, maintenance off');
    // The status 2 for an unknown command has to survive the way through npx to the calling shell.
    await expect(run('npx', ['tsx', 'src/admin/cli.ts', 'nonsense'], { cwd: serverDir, env })).rejects.toMatchObject({ code: 2 });
    // three processes that each compile the command line first: seconds each on a busy machine
  }, 120_000);
});
