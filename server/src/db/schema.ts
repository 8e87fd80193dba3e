// Table types of the whole database. Times are milliseconds since 1970 (BIGINT); flags are 0/1.
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { ConsoleTables } from './schema_console';
import type { GameTables } from './schema_games';

export interface UsersTable {
  id: Generated<number>;
  /** the "_id"/"uid" text handed to the app; never the row number */
  public_id: string;
  /** trimmed and lower-cased */
  email: string;
  password_hash: string;
  location: string;
  device_id: string;
  /** 1-30 lower-case letters and digits, unique; null until the player picks one */
  username: string | null;
  /** file name under DATA_DIR/pictures, null without a picture */
  picture: string | null;
  verified: number;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the login token; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export type CodePurpose = 'verify' | 'reset';

export interface CodesTable {
  /** SHA-256 (hex) of the code key handed out with the code */
  key_hash: string;
  /** null for the key of a forgotten-password request for an address without an account */
  user_id: number | null;
  purpose: CodePurpose;
  code: string;
  wrong_tries: Generated<number>;
  /** set once the key can no longer be used (too many wrong codes, used, replaced) */
  spent: Generated<number>;
  created_at: number;
  expires_at: number;
  /** a sign-up's key: the password given with that sign-up, set when the key verifies the address */
  password_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** a forgotten-password key: SHA-256 (hex) of the address it was asked for, known or not */
  address_hash: ColumnType<string | null, string | null | undefined, string | null>;
}

/** every code mail asked for, known address or not, for the per-address send limit */
export interface CodeSendsTable {
  id: Generated<number>;
  email: string;
  sent_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface ContentTable {
  kind: string;
  title: string;
  content: string;
  updated_at: number;
}

export interface FaqTable {
  id: Generated<number>;
  position: number;
  question: string;
  description: string;
  language: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number | null;
  email: string;
  name: string;
  description: string;
  created_at: number;
  /** 1 once mailed to the operators' address */
  mailed: ColumnType<number, number | undefined, number>;
  /** when an operator marked it read in the console; null while unread */
  read_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** one count of a limit per client address (`<limit>:<address>`), until its window ends */
export interface ClientHitsTable {
  key: string;
  hits: number;
  resets_at: number;
}

/**
 * The password checks of an address (known or not) in its current window: a try is taken before
 * a password is checked. At 10 the address is locked until `resets_at`.
 */
export interface SignInTriesTable {
  email: string;
  tries: number;
  resets_at: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  code_sends: CodeSendsTable;
  settings: SettingsTable;
  content: ContentTable;
  faq: FaqTable;
  contact_messages: ContactMessagesTable;
  client_hits: ClientHitsTable;
  sign_in_tries: SignInTriesTable;
}

export interface Database extends AccountTables, GameTables, ConsoleTables {}

/** What a repository or service function runs its SQL on: the database, or a transaction of it. */
export type Db = Kysely<Database> | Transaction<Database>;

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Code = Selectable<CodesTable>;
export type NewCode = Insertable<CodesTable>;
export type FaqItem = Selectable<FaqTable>;
export type ContactMessage = Selectable<ContactMessagesTable>;
