// The about page names the machines by their own names, as every other place a player reads them.
// Only the seeded sentence changes: a page the operators have rewritten keeps its words.
import { sql, type Kysely } from 'kysely';
import { ABOUT_MACHINES, ABOUT_MACHINES_BEFORE } from '../seed_content';

async function rename(db: Kysely<any>, from: string, to: string) {
  await db
    .updateTable('content')
    .set({ content: sql`replace(content, ${from}, ${to})`, updated_at: Date.now() })
    .where('kind', '=', 'about')
    .where('content', 'like', `%${from}%`)
    .execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await rename(db, ABOUT_MACHINES_BEFORE, ABOUT_MACHINES);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rename(db, ABOUT_MACHINES, ABOUT_MACHINES_BEFORE);
}
