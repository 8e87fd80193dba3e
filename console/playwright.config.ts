import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumUse } from '../app/e2e/support/chromium';
import { freePort } from '../app/e2e/support/free_port';

// One fresh game server per run, started as `npm start` runs it, on a fresh SQLite database: the
// players' port and the console's, each free. The journeys make their operators with the command
// line against the same database and read the players' code mails from DATA_DIR/outbox, so the
// ports and the folder are handed to them through the environment. The config is evaluated by
// the runner and by each worker: keep the values the first one chose.
if (!process.env.CONSOLE_E2E_PORT) process.env.CONSOLE_E2E_PORT = String(freePort());
if (!process.env.CONSOLE_E2E_PLAYERS_PORT) process.env.CONSOLE_E2E_PLAYERS_PORT = String(freePort());
if (!process.env.CONSOLE_E2E_DATA_DIR) process.env.CONSOLE_E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'zelvane-console-e2e-'));
const consolePort = Number(process.env.CONSOLE_E2E_PORT);
const playersPort = Number(process.env.CONSOLE_E2E_PLAYERS_PORT);
const dataDir = process.env.CONSOLE_E2E_DATA_DIR;

/** The settings of the server and of the command line that shares its database. */
export const serverEnv: Record<string, string> = {
  PORT: String(playersPort),
  HOST: '127.0.0.1',
  CONSOLE_PORT: String(consolePort),
  CONSOLE_HOST: '127.0.0.1',
  CONSOLE_PUBLIC_URL: `http://127.0.0.1:${consolePort}`,
  CONSOLE_DIST: join(import.meta.dirname, 'dist'),
  DATA_DIR: dataDir,
  DATABASE_URL: `sqlite:${join(dataDir, 'zelvane.db')}`,
  PUBLIC_URL: `http://127.0.0.1:${playersPort}`,
  LOG_LEVEL: 'warn',
  SIGNUPS_PER_HOUR: '100000',
  SIGNINS_PER_HOUR: '100000',
  CONTACTS_PER_HOUR: '100000',
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Every journey makes an operator and players of its own, so any two can run at once.
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4))),
  retries: 0,
  // room for a machine whose every core the other test steps share
  timeout: 240_000,
  expect: { timeout: 15_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${consolePort}`,
    viewport: { width: 1280, height: 800 },
    ...chromiumUse(),
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `http://127.0.0.1:${playersPort}/health`,
    reuseExistingServer: false,
    // room for a machine whose every core the other test steps share
  timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: serverEnv,
  },
});
