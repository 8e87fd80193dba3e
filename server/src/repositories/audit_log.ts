// The `audit_log` table: every operator's write, appended; the database refuses changes to it.
import type { Db } from '../db/schema';
import type { Insertable } from 'kysely';
import type { AuditLogTable, AuditRow } from '../db/schema_console';

export type NewAuditRow = Insertable<AuditLogTable>;

export function insertAuditRow(db: Db, row: NewAuditRow) {
  return db.insertInto('audit_log').values(row).execute();
}

export interface AuditFilter {
  actor?: string;
  playerId?: number;
  kind?: string;
  /**
   * Inclusive, while `to` is exclusive: from 100 to 200 takes `at` 100 through 199, so
   * back-to-back ranges share no row.
   */
  from?: number;
  to?: number;
}

/**
 * Leaves the columns open, so that the page and its total in `auditRows` rest on the same
 * conditions. Absent fields don't narrow; those given must all hold.
 */
function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_log');
  // Kysely's builders are immutable: without the reassignment the condition would be lost.
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.playerId !== undefined) query = query.where('player_id', '=', filter.playerId);
  if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  return query;
}

/** One page of the matching rows, newest first, and how many match in all. */
export async function auditRows(db: Db, filter: AuditFilter, limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await filtered(db, filter).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  // An aggregate without grouping yields one row even when nothing matches, so an empty result
  // gives 0 rather than throwing.
  const counted = await filtered(db, filter).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // The count may arrive as a string, depending on the driver.
  return { rows, total: Number(counted.n) };
}
