// The first seeded pages began with a heading of their own, which the app showed under its own
// heading. Pages still holding that seeded text lose the repeated heading; a page the operators
// have edited is theirs and stays as it is.
import type { Kysely } from 'kysely';
import { ABOUT_MACHINES, ABOUT_MACHINES_BEFORE, pageSeed } from '../seed_content';

type Page = (typeof pageSeed)[number];

// Those pages named the machines as they were named then.
const withHeading = (page: Page) => `<h2>${page.title}</h2>\n${page.content.replace(ABOUT_MACHINES, ABOUT_MACHINES_BEFORE)}`;

async function replaceSeeded(db: Kysely<any>, from: (page: Page) => string, to: (page: Page) => string) {
  for (const page of pageSeed) {
    if (page.kind === 'location') continue; // it never had a heading
    await db
      .updateTable('content')
      .set({ content: to(page), updated_at: Date.now() })
      .where('kind', '=', page.kind)
      .where('content', '=', from(page))
      .execute();
  }
}

const seeded = (page: Page) => page.content.replace(ABOUT_MACHINES, ABOUT_MACHINES_BEFORE);

export async function up(db: Kysely<any>): Promise<void> {
  await replaceSeeded(db, withHeading, seeded);
}

export async function down(db: Kysely<any>): Promise<void> {
  await replaceSeeded(db, seeded, withHeading);
}
