import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are milliseconds since 1970 (BIGINT); flags are 0/1; coins are whole numbers.

export interface GamesTable {
  /** The identifier the app knows a game by ("_id"). */
  id: string;
  /** Fixed part of the game's endpoints: "doge" serves betdoge and updatedogeresult. */
  code: string;
  /** The name the app asks "getonegames" for ("Doge", "btc"). */
  game_name: string;
  /** Order in the list of games. */
  position: number;
  /** Picture file names under media/games/. */
  icon_file: string;
  game_icon_file: string;
  min_bet: number;
  max_bet: number;
  increment_value: number;
  auto_bet_limit: number;
  /** 1 while the game is listed and accepts bets. */
  active: number;
}

export interface GameMultipliersTable {
  id: Generated<number>;
  game_id: string;
  /** Index of the symbol on the reels, 0 to 5. */
  symbol_index: number;
  theme_name: string;
  /** Multipliers in hundredths (250 is x2.5), so a payout is exact integer arithmetic. */
  two_x_centi: number;
  three_x_centi: number;
}

export interface WalletsTable {
  user_id: number;
  balance: number;
  updated_at: number;
}

export type LedgerReason = 'opening' | 'bet' | 'payout' | 'video' | 'operator';

export interface LedgerTable {
  id: Generated<number>;
  /** Empty once the account is deleted: the rows stay, anonymous. */
  user_id: number | null;
  /** Signed change of the balance. */
  amount: number;
  reason: LedgerReason;
  /** The bet, the video offer, or the operator's note. */
  reference: string | null;
  balance_after: number;
  created_at: number;
}

export type BetStatus = 'open' | 'settled' | 'void';

export interface BetsTable {
  id: string;
  user_id: number | null;
  game_id: string;
  amount: number;
  reel1: number;
  reel2: number;
  reel3: number;
  /** 3, 2 or 0, from the draw. */
  match_count: number;
  /** The matched symbol, or null for a miss. */
  symbol_index: number | null;
  /** Decided with the draw, from the multipliers in force when the bet was accepted. */
  payout: number;
  status: BetStatus;
  /** How the bet was settled: 'report', 'timeout', 'startup', 'rotation' (before its seed pair was revealed) or 'closed'. */
  settled_by: string | null;
  /** What the first report claimed, as JSON, and whether it disagreed with the draw. */
  report: string | null;
  report_disagrees: number;
  created_at: number;
  settled_at: number | null;
  /** The seed pair and nonce the reels were drawn with. */
  seed_pair_id: number | null;
  nonce: number | null;
  /** The balance the stake left. */
  balance_after: number | null;
  /** The app's id of the bet request, as sent; the bet's id is made from it and the player (`betIdOf`). */
  request_id: string | null;
}

export interface SeedPairsTable {
  id: Generated<number>;
  /** Empty once the account is deleted. */
  user_id: number | null;
  /** 64 lower-case hex digits, kept secret until `revealed_at`; null on the pair of bets from before seed pairs. */
  server_seed: string | null;
  /** SHA-256 (lower-case hex) of the server seed's hex text: the commitment shown before any spin. */
  server_seed_hash: string | null;
  client_seed: string;
  /** The nonce of the next spin; once revealed, how many spins the pair served. */
  next_nonce: Generated<number>;
  created_at: number;
  revealed_at: number | null;
}

export interface VideosTable {
  id: Generated<number>;
  url: string;
  active: number;
  created_at: number;
}

export interface VideoOffersTable {
  id: Generated<number>;
  user_id: number | null;
  video_id: number;
  offered_at: number;
  /** Set when a newer offer replaces this one before it was claimed. */
  closed_at: number | null;
  claimed_at: number | null;
  reward: number | null;
  /** the app's id of the claim that paid it (a repeat answers that claim) */
  claim_request_id: string | null;
}

/** One row: a number the triggers on `games` and `game_multipliers` add one to on every change. */
export interface GameVersionsTable {
  id: number;
  version: number;
}

export interface GameTables {
  games: GamesTable;
  game_versions: GameVersionsTable;
  game_multipliers: GameMultipliersTable;
  wallets: WalletsTable;
  ledger: LedgerTable;
  bets: BetsTable;
  seed_pairs: SeedPairsTable;
  videos: VideosTable;
  video_offers: VideoOffersTable;
}

export type Game = Selectable<GamesTable>;
export type GameUpdate = Updateable<GamesTable>;
export type MultiplierRow = Selectable<GameMultipliersTable>;
export type NewMultiplierRow = Insertable<GameMultipliersTable>;
export type Bet = Selectable<BetsTable>;
export type SeedPair = Selectable<SeedPairsTable>;
export type LedgerRow = Selectable<LedgerTable>;
export type Video = Selectable<VideosTable>;
