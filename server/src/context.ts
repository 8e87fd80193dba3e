// What every route and service receives: the database, the settings and the side effects.
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Config } from './config';
import type { GameFigures } from './console/figures';
import type { Database } from './db/schema';
import type { Metrics } from './metrics';
import type { Mailer } from './services/mail';
import type { UploadBudget } from './services/pictures';
import type { RandomSource } from './services/spins';
import type { SpinStore } from './stores/index';

export interface AppContext {
  db: Kysely<Database>;
  /**
   * A replica of `db` (DATABASE_READ_URL) for reads that may lag it a moment: the spin history's
   * older pages. Unset: every read goes to `db`.
   */
  readDb?: Kysely<Database>;
  /** the spins' storage on `db`, made once with it (`openSpinStore`) */
  spins: SpinStore;
  config: Config;
  /** the bytes of picture uploads held in memory at once, bounded by PICTURE_UPLOAD_MEMORY_MB */
  pictureUploads: UploadBudget;
  mailer: Mailer;
  /** the time now; tests move it to expire codes and sessions */
  clock: () => Date;
  log: Logger;
  /** the origin picture addresses start with (PUBLIC_URL, or this server once it listens) */
  publicUrl: () => string;
  /** Set only where a test scripts the reels; otherwise they come from the player's seed pair. */
  random?: RandomSource;
  /**
   * Where a test scripts the reels of one player's next bets: the random source of that player's
   * next bet, or nothing for the real draw. Only test entries set it, never main.ts.
   */
  randomFor?: (userId: number) => RandomSource | undefined;
  /** set when METRICS_PORT is: what `GET /metrics` reports */
  metrics?: Metrics;
  /** the figures of the console's live page, kept per machine and minute as bets are placed */
  figures?: GameFigures;
}
