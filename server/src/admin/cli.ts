// The operators' command line: `npm run admin -- help`.
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config';
import { openDatabase } from '../db/index';
import { migrateToLatest } from '../db/migrate';
import { accountCommands, type CliCommand, type CliEnv } from './accounts';
import { fairnessCommands } from './fairness';
import { gameCommands, UsageError } from './games';
import { operatorCommands } from './operators';
import { terminalSafe } from './terminal';

/** How long a command waits in all for another writer's lock on a SQLite file. */
export const ADMIN_BUSY_WAIT_MS = 30_000;

export const commands: Record<string, CliCommand> = { ...accountCommands, ...gameCommands, ...fairnessCommands, ...operatorCommands };

function printHelp(print: (line: string) => void): void {
  print('Zelvane operators\' commands: npm run admin -- <command> [arguments]');
  print('Settings come from the same environment as the server (DATABASE_URL, DATA_DIR).');
  print('');
  for (const command of Object.values(commands)) {
    print(`  ${command.usage}`);
    print(`      ${command.help}`);
  }
}

/** Runs one command; the exit status (0 done, 1 refused, 2 unknown command). */
export async function runAdmin(args: string[], env: CliEnv & { error: (line: string) => void }): Promise<number> {
  const [name, ...rest] = args;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    printHelp(env.print);
    return 0;
  }
  const command = commands[name];
  if (!command) {
    env.error(`Unknown command "${name}". See: npm run admin -- help`);
    return 2;
  }
  try {
    await command.run({ ...env, print: (line) => env.print(terminalSafe(line)) }, rest);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      env.error(`${error.message}\nUsage: npm run admin -- ${command.usage}`);
      return 1;
    }
    throw error;
  }
}

async function main(): Promise<void> {
  // `npm run admin -- players | head` closes the pipe early; that is not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  const config = loadConfig(process.env);
  const args = process.argv.slice(2);
  if (!args[0] || args[0] === 'help') {
    printHelp((line) => console.log(line));
    return;
  }
  // An operator can wait longer than a player for a writer (the server's group commit) to finish.
  const db = openDatabase(config.databaseUrl, { busyWaitMs: ADMIN_BUSY_WAIT_MS, commitSync: 'inline' });
  const readDb = config.databaseReadUrl ? openDatabase(config.databaseReadUrl) : undefined;
  try {
    await migrateToLatest(db);
    process.exitCode = await runAdmin(args, {
      db,
      readDb,
      config,
      now: () => Date.now(),
      print: (line) => console.log(line),
      error: (line) => console.error(line),
    });
  } finally {
    await readDb?.destroy();
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
