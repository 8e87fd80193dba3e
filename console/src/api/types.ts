// The shapes of the console API's answers (server/src/console/README.md). Times are ms since
// 1970, coins whole numbers, multipliers hundredths, returns to player fractions.

export type Role = 'viewer' | 'operator' | 'admin';
/**
 * The roles as values, since the type is gone at run time. A role added to Role must be added here
 * by hand: the compiler rejects a wrong entry but not a missing one.
 */
export const ROLES: readonly Role[] = ['viewer', 'operator', 'admin'];

export interface Operator {
  id: number;
  email: string;
  role: Role;
}

export interface SessionAnswer {
  operator: Operator;
  csrfToken: string;
}

/**
 * Read by page number, unlike CursorPage: a total of 45 with a pageSize of 20 makes three pages.
 */
export interface Paged<Row> {
  rows: Row[];
  page: number;
  pageSize: number;
  total: number;
}

export interface PlayerSummary {
  id: number;
  publicId: string;
  email: string;
  username: string | null;
  verified: boolean;
  createdAt: number;
  balance: number;
  locked: boolean;
}

export interface Player extends PlayerSummary {
  location: string | null;
  picture: string | null;
  lockedUntil: number | null;
  sessions: number;
}

export interface LedgerRow {
  id: number;
  createdAt: number;
  amount: number;
  reason: string;
  balanceAfter: number;
  reference: string | null;
}

/** A spin as the players' spin history has it. */
export interface Spin {
  betId: string;
  game: string;
  bet: number;
  reels: number[];
  payout: number;
  /** The balance the spin left. */
  balance: number;
  status: string;
  /** ISO text. */
  createdAt: string;
  nonce: number;
  /**
   * Present even while serverSeed is still null.
   */
  serverSeedHash: string;
  clientSeed: string;
  /** Null until the player's seed pair is revealed. */
  serverSeed: string | null;
}

/** A page of a list read by a cursor: the rows, and the cursor of the page after them. */
export interface CursorPage<Row> {
  rows: Row[];
  /**
   * Null leaves no cursor to ask with, so reading on stops there.
   */
  next: string | null;
}

/**
 * Carries only the hash of the server seed; the seed itself appears in Spin.serverSeed after the
 * reveal.
 */
export interface SeedPair {
  id: number;
  serverSeedHash: string;
  clientSeed: string;
  nextNonce: number;
}

/**
 * Test `checkable` first: the compiler gives `reason` only on false, and the reels and both
 * verdicts only on true. The two verdicts are separate, so one can hold while the other fails.
 */
export type SpinCheck =
  | { checkable: false; reason: string }
  | { checkable: true; recorded: number[]; computed: number[]; reelsMatch: boolean; commitmentMatches: boolean };

export interface Limits {
  minBet: number;
  maxBet: number;
  incrementValue: number;
  autoBetLimit: number;
}

export interface Multiplier {
  symbolIndex: number;
  name: string;
  /**
   * In hundredths: 250 means 2.5 times.
   */
  twoXCenti: number;
  threeXCenti: number;
}

export interface Machine {
  id: string;
  name: string;
  active: boolean;
  position: number;
  limits: Limits;
  multipliers: Multiplier[];
  /**
   * A fraction, so 0.95 is 95 percent.
   */
  rtp: number;
  rtpAtMinBet: number;
}

export interface MachinePreview {
  rtp: number;
  rtpAtMinBet: number;
  problem: string | null;
}

export interface Setting {
  key: string;
  value: string;
  description: string;
}

export interface ContentPage {
  kind: string;
  title: string;
  content: string;
  updatedAt: number | null;
}

export interface FaqItem {
  id: number;
  position: number;
  question: string;
  answer: string;
  language: string;
}

export interface Video {
  id: number;
  url: string;
  active: boolean;
  createdAt: number;
}

export interface VersionPrompts {
  latest: string;
  minimum: string;
  /**
   * Either a flag or a text, so check the type before using it: as a plain condition, the text
   * "false" would count as true.
   */
  maintenance: boolean | string;
}

export interface Message {
  id: number;
  /**
   * Can be null, so a reader must not count on a player to link to; email and name are on the
   * message itself.
   */
  playerId: number | null;
  email: string;
  name: string;
  text: string;
  createdAt: number;
  read: boolean;
}

export interface OperatorRow extends Operator {
  enrolled: boolean;
  createdAt: number;
  lastSeenAt: number | null;
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  kind: string;
  target: string;
  playerId: number | null;
  /**
   * `unknown` makes the reader check the shape of `before` and `after` before using them.
   */
  before: unknown;
  after: unknown;
  reason: string | null;
}

/**
 * Each figure can be null by itself, so a Band that is present may still have nothing to draw.
 * LiveMachine.observed can also be null as a whole, which needs a check of its own.
 */
export interface Band {
  rtp: number | null;
  low: number | null;
  high: number | null;
}

export interface LiveMachine {
  gameId: string;
  name: string;
  tableRtp: number;
  spins: number;
  stakes: number;
  payouts: number;
  /** Null before the machine's first spin in the period. */
  observed: Band | null;
  /**
   * The band's rtp, low and high sit directly beside the counts of each entry, not in a nested
   * object.
   */
  series: ({ minute: number; spins: number; stakes: number; payouts: number } & Band)[];
}

export interface Live {
  from: number;
  to: number;
  bucketMinutes: number;
  spinsPerMinute: { minute: number; spins: number }[];
  machines: LiveMachine[];
  activePlayers: number;
  signupsPerDay: { day: string; count: number }[];
  openBets: number;
  /**
   * A length of time, not a moment: 1500 is a second and a half.
   */
  settlementLagMs: number;
  database: { dialect: string; ok: boolean };
  health: { ok: boolean; problem: string | null };
}
