import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumUse } from './e2e/support/chromium';
import { freePort } from './e2e/support/free_port';

// One fresh server per run: its own port, data folder and SQLite database. The journeys read the
// code mails from DATA_DIR/outbox, so the folder is handed to them through the environment.
// The config is evaluated by the runner and by each worker: keep the values the first one chose.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort());
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'zelvane-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Every journey signs up a player of its own, so any two can run at the same time; one Chromium
  // a worker, half the cores (E2E_WORKERS to choose).
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  // The whole-product journey is the longest: it starts first, so the run does not end waiting for it alone.
  projects: [
    { name: 'product', testMatch: 'product.e2e.ts' },
    { name: 'journeys', testIgnore: 'product.e2e.ts' },
  ],
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    ...chromiumUse(),
  },
  webServer: {
    // the real server plus a test-only endpoint that scripts a player's next draws
    command: 'npx tsx ../server/test/journey_server.ts',
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'zelvane.db')}`,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      // Every journey's player signs up from 127.0.0.1, many a minute across the workers: the
      // limits per client address are for floods, not for a whole test run from one address.
      GEOCODE_PER_MINUTE: '1000',
      SIGNUPS_PER_HOUR: '100000',
      SIGNINS_PER_HOUR: '100000',
      FORGOTTEN_PASSWORDS_PER_HOUR: '100000',
      RESET_CHECKS_PER_HOUR: '100000',
      CONTACTS_PER_HOUR: '100000',
    },
  },
});
