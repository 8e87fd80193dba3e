import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema';
import { pageSeed } from '../src/db/seed_content';
import { dialects } from './helpers';

// The app draws each content page's heading itself, so the pages carry none of their own: a fresh
// database is seeded without, and a database seeded earlier loses the heading its pages began with,
// unless the operators have written the page themselves.

const PAGE_HEADING = /^\s*<h[1-2][\s>]/i;
const earlierSeed = (kind: string) => {
  const page = pageSeed.find((p) => p.kind === kind)!;
  return `<h2>${page.title}</h2>\n${page.content}`;
};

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
});
