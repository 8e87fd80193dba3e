// Games with their limits and multiplier tables, wallets with their ledger, bets, free-coin
// videos and the offers made of them; seeds both games, the game settings and one video.
import { sql, type Kysely } from 'kysely';
import { GAME_SYMBOLS } from 'zelvane-verify';
import { addIdColumn } from './helpers';

/**
 * The ids are fixed so that games, its multipliers and later bets all refer to the same two keys
 * in every database this migration seeds.
 */
export const GAME_ONE_ID = '644d0f82b8777ea0c0aef38b';
export const GAME_TWO_ID = '644d0f9eb8777ea0c0aef39c';

// Multipliers in hundredths: [theme name, two of a kind, three of a kind], in reel order; the
// names are the machines' symbols, shared with the app and the verifier (zelvane-verify).
// Game One returns (sum of three + 15 x sum of two) / 216 = (3600 + 15 x 1100) / 21600 = 93.1 %;
// Game Two (3700 + 15 x 1070) / 21600 = 91.4 %.
function rowsOf(symbols: readonly string[], multipliers: ReadonlyArray<readonly [number, number]>): ReadonlyArray<readonly [string, number, number]> {
  // Pairs are matched to symbols by position alone. With fewer pairs than symbols the spread of
  // undefined throws while the module loads; surplus pairs are silently dropped.
  return symbols.map((name, index) => [name, ...multipliers[index]!] as const);
}
/**
 * The factor 15 counts the outcomes, out of 6 x 6 x 6 = 216, with exactly two of a given symbol: 3
 * places for the odd reel times 5 other symbols. At 250 hundredths a bet of 10 comes to 25.
 * Changing any number here changes the return worked out above.
 */
export const gameOneRows = rowsOf(GAME_SYMBOLS.Doge, [
  [250, 1000],
  [160, 500],
  [220, 800],
  [150, 400],
  [190, 600],
  [130, 300],
]);
/**
 * Moving a pair gives it to another symbol, since its place becomes symbol_index.
 */
export const gameTwoRows = rowsOf(GAME_SYMBOLS.btc, [
  [240, 1200],
  [150, 400],
  [210, 700],
  [160, 500],
  [190, 600],
  [120, 300],
]);

/**
 * Both directions use these keys: up inserts them and down deletes by them, so a key renamed here
 * would leave its old row behind on a rollback.
 */
export const gameSettingSeeds: Readonly<Record<string, string>> = {
  'wallet.starting_balance': '1000',
  'video.reward': '100',
  'video.daily_cap': '5',
  'video.min_watch_seconds': '15',
};

// "Me at the zoo", 19 seconds long.
export const SEED_VIDEO_URL = 'https://www.youtube.com/watch?v=jNQXAC9IVRw';

/**
 * Referenced tables are created before those that refer to them, as PostgreSQL demands. The users
 * and settings tables must exist already.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('games')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('game_name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('icon_file', 'text', (c) => c.notNull())
    .addColumn('game_icon_file', 'text', (c) => c.notNull())
    .addColumn('min_bet', 'integer', (c) => c.notNull())
    .addColumn('max_bet', 'integer', (c) => c.notNull())
    .addColumn('increment_value', 'integer', (c) => c.notNull())
    .addColumn('auto_bet_limit', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The unique constraint allows one row per game and symbol, so a symbol's multipliers are never
  // ambiguous.
  await addIdColumn(db, db.schema.createTable('game_multipliers'))
    .addColumn('game_id', 'text', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('symbol_index', 'integer', (c) => c.notNull())
    .addColumn('theme_name', 'text', (c) => c.notNull())
    .addColumn('two_x_centi', 'integer', (c) => c.notNull())
    .addColumn('three_x_centi', 'integer', (c) => c.notNull())
    .addUniqueConstraint('game_multipliers_symbol', ['game_id', 'symbol_index'])
    .execute();

  // With user_id as primary key a user has at most one wallet, and the check makes the database
  // itself refuse a write that would overdraw it.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Entries outlive their user with user_id set to null, whereas the wallet is deleted. For reason
  // 'bet', reference holds the bet's id, by which migration 006 finds the balance the stake left.
  await addIdColumn(db, db.schema.createTable('ledger'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_user').on('ledger').column('user_id').execute();

  // Reels and payout are required, so a row carries its outcome from insertion, while the settling
  // columns may stay null until later. No delete action is set on game_id, so a game that has bets
  // cannot be deleted.
  await db.schema
    .createTable('bets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('game_id', 'text', (c) => c.notNull().references('games.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reel1', 'integer', (c) => c.notNull())
    .addColumn('reel2', 'integer', (c) => c.notNull())
    .addColumn('reel3', 'integer', (c) => c.notNull())
    .addColumn('match_count', 'integer', (c) => c.notNull())
    .addColumn('symbol_index', 'integer')
    .addColumn('payout', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('settled_by', 'text')
    .addColumn('report', 'text')
    .addColumn('report_disagrees', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('bets_open').on('bets').columns(['status', 'created_at']).execute();
  // Migration 006 drops this index by name and its down recreates it.
  await db.schema.createIndex('bets_user').on('bets').column('user_id').execute();

  await addIdColumn(db, db.schema.createTable('videos'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a video removes its offers; deleting a user only detaches them.
  await addIdColumn(db, db.schema.createTable('video_offers'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('offered_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('claimed_at', 'bigint')
    .addColumn('reward', 'integer')
    .execute();
  await db.schema.createIndex('video_offers_user').on('video_offers').columns(['user_id', 'offered_at']).execute();

  const games = [
    { id: GAME_ONE_ID, code: 'doge', game_name: 'Doge', position: 1, icon_file: 'doge_icon.png', game_icon_file: 'doge_game.png', rows: gameOneRows },
    { id: GAME_TWO_ID, code: 'btc', game_name: 'btc', position: 2, icon_file: 'btc_icon.png', game_icon_file: 'btc_game.png', rows: gameTwoRows },
  ];
  // The multipliers are split off because games has no rows column.
  for (const { rows, ...game } of games) {
    // The game goes in first, as its multipliers reference it. Stakes run from 10 to 100 in steps
    // of 10.
    await db
      .insertInto('games')
      .values({ ...game, min_bet: 10, max_bet: 100, increment_value: 10, auto_bet_limit: 10, active: 1 })
      .execute();
    // The array index becomes symbol_index, so the first doge row is stored as 0, 250, 1000.
    await db
      .insertInto('game_multipliers')
      .values(
        rows.map(([theme_name, two_x_centi, three_x_centi], symbol_index) => ({
          game_id: game.id,
          symbol_index,
          theme_name,
          two_x_centi,
          three_x_centi,
        })),
      )
      .execute();
  }

  // A key already present keeps its value.
  await db
    .insertInto('settings')
    .values(Object.entries(gameSettingSeeds).map(([key, value]) => ({ key, value })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();

  await db.insertInto('videos').values({ url: SEED_VIDEO_URL, active: 1, created_at: Date.now() }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children are dropped before the tables they reference, since PostgreSQL refuses to drop a
  // table that others still point to. Their indexes go with them.
  for (const table of ['video_offers', 'videos', 'bets', 'ledger', 'wallets', 'game_multipliers', 'games']) {
    await db.schema.dropTable(table).execute();
  }
  // The settings table itself stays; the seeded keys go whatever value they hold by then.
  await db.deleteFrom('settings').where('key', 'in', Object.keys(gameSettingSeeds)).execute();
}
