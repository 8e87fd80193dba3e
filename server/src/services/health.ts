// What GET /health vouches for: the database answers within a short time, takes writes (a
// PostgreSQL standby, or a primary being demoted, answers reads but refuses every bet; the proxy in
// front must not count this process as up) and can still make its commits durable, and every
// folder the server writes takes a file (the pictures, and the mail outbox when there is no SMTP
// server). A full disk, a read-only mount or a folder that has become a file would otherwise show
// only when a player's upload or code mail fails.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context';
import { flushFailure, isPostgres } from '../db/index';
import type { Database } from '../db/schema';
import { outboxDir } from './mail';
import { picturesDir } from './pictures';

/** The folders are probed at most this often; the database on every check. */
const FOLDER_CHECK_MS = 5000;

async function writable(dir: string): Promise<boolean> {
  const probe = join(dir, `.health-${process.pid}`);
  try {
    await mkdir(dir, { recursive: true });
    await writeFile(probe, 'ok');
    await rm(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

export const DATABASE_DOWN = 'The database does not answer';

/** What is wrong with the database for the server's writes, or undefined when nothing is. */
async function databaseProblem(db: Kysely<Database>): Promise<string | undefined> {
  if (!isPostgres(db)) {
    await sql`select 1`.execute(db);
    return undefined;
  }
  const { rows } = await sql<{ standby: boolean; read_only: string }>`select pg_is_in_recovery() as standby,
      current_setting('transaction_read_only') as read_only`.execute(db);
  const [state] = rows;
  if (state?.standby) return 'The database is a standby: it takes no writes';
  if (state?.read_only === 'on') return 'The database is read-only';
  return undefined;
}

/** The outcome of `promise`, or a rejection after `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Checks the server's health; `check()` gives what is wrong, or undefined when all is well. */
export function healthCheck(ctx: AppContext): { check(): Promise<string | undefined> } {
  const folders = [
    { dir: picturesDir(ctx.config.dataDir), name: 'pictures' },
    ...(ctx.config.smtpUrl ? [] : [{ dir: outboxDir(ctx.config.dataDir), name: 'mail outbox' }]),
  ];
  let checkedAt = -Infinity;
  let folderProblem: Promise<string | undefined> = Promise.resolve(undefined);
  return {
    async check() {
      // the process is on its way out (server.ts); until then it must not look healthy
      if (flushFailure(ctx.db)) return 'The database cannot make its writes durable';
      try {
        const problem = await within(databaseProblem(ctx.db), ctx.config.healthTimeoutMs);
        if (problem) {
          ctx.log.error({ problem }, 'health check: the database takes no writes');
          return problem;
        }
      } catch (error) {
        ctx.log.error({ err: error }, 'health check: database does not answer');
        return DATABASE_DOWN;
      }
      const now = ctx.clock().getTime();
      if (now - checkedAt >= FOLDER_CHECK_MS) {
        checkedAt = now;
        folderProblem = (async () => {
          for (const folder of folders) {
            if (!(await writable(folder.dir))) {
              ctx.log.error({ dir: folder.dir }, `health check: the ${folder.name} folder cannot be written`);
              return `The ${folder.name} folder cannot be written`;
            }
          }
          return undefined;
        })();
      }
      return folderProblem;
    },
  };
}
