// What GET /health vouches for: the database answers and every folder the server writes takes a
// file (the pictures, and the mail outbox when there is no SMTP server). A full disk, a read-only
// mount or a folder that has become a file would otherwise show only when a player's upload or
// code mail fails.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { AppContext } from '../context';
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
      try {
        await sql`select 1`.execute(ctx.db);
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
