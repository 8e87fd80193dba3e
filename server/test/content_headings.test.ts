import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema';
import { ABOUT_MACHINES, ABOUT_MACHINES_BEFORE, pageSeed } from '../src/db/seed_content';
import { dialects } from './helpers';

// The app draws each content page's heading itself, so the pages carry none of their own: a fresh
// database is seeded without, and a database seeded earlier loses the heading its pages began with,
// unless the operators have written the page themselves.

const PAGE_HEADING = /^\s*<h[1-2][\s>]/i;
// The pages as first seeded: a heading of their own, and the machines named as they were then.
const earlierText = (kind: string) => pageSeed.find((p) => p.kind === kind)!.content.replace(ABOUT_MACHINES, ABOUT_MACHINES_BEFORE);
const earlierSeed = (kind: string) => `<h2>${pageSeed.find((p) => p.kind === kind)!.title}</h2>\n${earlierText(kind)}`;

describe.each(dialects)('seeded content pages on $name', (dialect) => {
  let db: Kysely<Database> | undefined;
  let dir: string;
  let drop: (() => Promise<void>) | undefined;

  async function open() {
    dir = mkdtempSync(join(tmpdir(), 'zelvane-content-'));
    const database = await dialect.create(dir);
    drop = database.drop;
    db = openDatabase(database.url);
    return db;
  }
  afterEach(async () => {
    await db?.destroy();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const contentOf = async (kind: string) =>
    (await db!.selectFrom('content').select('content').where('kind', '=', kind).executeTakeFirstOrThrow()).content;

  it('a fresh database holds pages that begin with their text, not with a heading', async () => {
    await migrateToLatest(await open());
    for (const kind of ['about', 'privacy', 'terms', 'location']) {
      const content = await contentOf(kind);
      expect(content).not.toMatch(PAGE_HEADING);
      expect(content).toMatch(/^<p>/);
    }
  });

  it('an earlier seeded page loses its heading; a page the operators edited keeps what they wrote', async () => {
    const database = await open();
    const migrator = new Migrator({ db: database, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('002_games')).error).toBeUndefined();
    // The database as the first seed left it, and one page an operator has written since.
    for (const kind of ['about', 'terms']) {
      await database.updateTable('content').set({ content: earlierSeed(kind) }).where('kind', '=', kind).execute();
    }
    const written = '<h2>Our privacy promise</h2>\n<p>We keep your e-mail address and nothing else.</p>';
    await database.updateTable('content').set({ content: written }).where('kind', '=', 'privacy').execute();

    await migrateToLatest(database);
    expect(await contentOf('about')).toBe(pageSeed.find((p) => p.kind === 'about')!.content);
    expect(await contentOf('terms')).not.toMatch(PAGE_HEADING);
    expect(await contentOf('privacy')).toBe(written);

    // Stepping back gives the earlier pages their heading again, and still leaves the written one.
    expect((await migrator.migrateTo('002_games')).error).toBeUndefined();
    expect(await contentOf('about')).toBe(earlierSeed('about'));
    expect(await contentOf('privacy')).toBe(written);
  });

  it('the about page seeded with the earlier machine names reads their own names; a rewritten page keeps its words', async () => {
    const database = await open();
    const migrator = new Migrator({ db: database, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('016_spin_calls_in_batches')).error).toBeUndefined();
    await database.updateTable('content').set({ content: earlierText('about') }).where('kind', '=', 'about').execute();
    await migrateToLatest(database);
    const about = await contentOf('about');
    expect(about).toBe(pageSeed.find((p) => p.kind === 'about')!.content);
    expect(about).toContain('Doge Slots and BTC Slots');

    const rewritten = '<p>Two machines: Doge and BTC, our oldest.</p>';
    await database.updateTable('content').set({ content: rewritten }).where('kind', '=', 'about').execute();
    expect((await migrator.migrateTo('016_spin_calls_in_batches')).error).toBeUndefined();
    await migrateToLatest(database);
    expect(await contentOf('about')).toBe(rewritten);
  });
});
