import type { ColumnType, Generated, Selectable } from 'kysely';

// The operators' console. Times are milliseconds since 1970 (BIGINT).

export type OperatorRole = 'viewer' | 'operator' | 'admin';

export interface OperatorsTable {
  id: Generated<number>;
  /** trimmed and lower-cased */
  email: string;
  role: OperatorRole;
  /** argon2id; null until the operator has enrolled */
  password_hash: string | null;
  /** the TOTP secret, encrypted (console/secret_box.ts); null until enrolled */
  totp_secret: string | null;
  /** a secret drawn during enrolment, encrypted, until a code from it confirms it */
  totp_pending: string | null;
  /** the last time step (30 s) whose code was accepted: a code of it or before is refused */
  totp_last_step: ColumnType<number, number | undefined, number>;
  /** SHA-256 (hex) of the one-time enrolment token; null once used */
  enrol_token_hash: string | null;
  enrol_expires_at: number | null;
  created_at: number;
  last_seen_at: number | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 (hex) of the cookie's token */
  token_hash: string;
  operator_id: number;
  created_at: number;
  /** the idle limit counts from here */
  last_seen_at: number;
}

/** Appended to only: triggers refuse UPDATE and DELETE. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** the operator's e-mail address, or `cli:<OS user>` */
  actor: string;
  kind: string;
  target: string;
  player_id: number | null;
  /** JSON */
  before: string | null;
  after: string | null;
  reason: string | null;
}

export interface GameMinutesTable {
  game_id: string;
  minute: number;
  spins: number;
  staked: number;
  paid: number;
  staked_squares: number;
  paid_squares: number;
  products: number;
}

export interface GameHoursTable extends Omit<GameMinutesTable, 'minute'> {
  hour: number;
}

export interface GameMinutePlayersTable {
  minute: number;
  user_id: number;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  game_minutes: GameMinutesTable;
  game_hours: GameHoursTable;
  game_minute_players: GameMinutePlayersTable;
}

export type Operator = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable>;
