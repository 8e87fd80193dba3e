// The audit trail: who changed what, when, from which value to which, and why. Every operator's
// write, from the console or the command line, appends its row in the write's own transaction.
import { userInfo } from 'node:os';
import type { Db } from '../db/schema';
import { auditRows, insertAuditRow, type AuditFilter } from '../repositories/audit_log';

export const AUDIT_KINDS = [
  'credit',
  'debit',
  'set',
  'game-set',
  'multiplier-set',
  'page-set',
  'faq-add',
  'faq-set',
  'faq-remove',
  'video-add',
  'video-set',
  'player-unlock',
  'player-signout',
  'version',
  'maintenance',
  'message-read',
  'operator-add',
  'operator-role',
  'operator-reset',
  'operator-remove',
  'operator-enrol',
] as const;

export type AuditKind = (typeof AUDIT_KINDS)[number];

export const REASON_MAX_LENGTH = 500;

/** Who makes a change: an operator's e-mail address, or `cli:<OS user>`; and the time. */
export interface Actor {
  actor: string;
  now: number;
}

export interface AuditEntry {
  kind: AuditKind;
  target: string;
  playerId?: number | null;
  before?: unknown;
  after?: unknown;
  reason?: string | null;
}

/** The actor of the command line: the operating-system user who runs it. */
export function cliActor(): string {
  let name = process.env.USER ?? process.env.LOGNAME ?? '';
  try {
    name = userInfo().username || name;
  } catch {
    // no passwd entry for this uid (a container): the environment's name stands
  }
  return `cli:${name || 'unknown'}`;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export function appendAudit(db: Db, by: Actor, entry: AuditEntry) {
  return insertAuditRow(db, {
    at: by.now,
    actor: by.actor,
    kind: entry.kind,
    target: entry.target,
    player_id: entry.playerId ?? null,
    before: json(entry.before),
    after: json(entry.after),
    reason: entry.reason?.trim() ? entry.reason.trim() : null,
  });
}

/** The trimmed reason, or the problem with it (missing where one is needed, too long). */
export function checkReason(reason: unknown, required: boolean): { reason: string | null } | { problem: string } {
  const text = typeof reason === 'string' ? reason.trim() : '';
  if (reason !== undefined && reason !== null && typeof reason !== 'string') return { problem: 'the reason is text' };
  if (required && !text) return { problem: 'give a reason; it is kept in the audit trail' };
  if (text.length > REASON_MAX_LENGTH) return { problem: `the reason may have at most ${REASON_MAX_LENGTH} characters` };
  return { reason: text || null };
}

export interface AuditView {
  id: number;
  at: number;
  actor: string;
  kind: string;
  target: string;
  playerId: number | null;
  before: unknown;
  after: unknown;
  reason: string | null;
}

export async function auditPage(db: Db, filter: AuditFilter, limit: number, offset: number): Promise<{ rows: AuditView[]; total: number }> {
  const { rows, total } = await auditRows(db, filter, limit, offset);
  return {
    total,
    rows: rows.map((row) => ({
      id: Number(row.id),
      at: Number(row.at),
      actor: row.actor,
      kind: row.kind,
      target: row.target,
      playerId: row.player_id,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
      reason: row.reason,
    })),
  };
}
