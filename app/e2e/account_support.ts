import { expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { whenStill } from './support/still';
import { freePort } from './support/free_port';

// Shared steps of the account journeys: reading the mailed codes from the server's outbox,
// typing into the app's fields, and screenshots of each screen.

export const PASSWORD = 'Zelvane1!';
/** Paris: the offline city data of the game server knows it. */
export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

let counter = 0;
/** An address no other journey uses. */
export function freshEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${process.pid}${counter}@zelvane.test`;
}

function outboxFiles(dataDir: string): string[] {
  const dir = join(dataDir, 'outbox');
  try {
    return readdirSync(dir)
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => join(dir, name));
  } catch {
    return [];
  }
}

/** The codes mailed to `email`, oldest first. */
export function mailedCodes(email: string, dataDir = process.env.E2E_DATA_DIR!): string[] {
  const codes: string[] = [];
  for (const file of outboxFiles(dataDir)) {
    const mail = readFileSync(file, 'utf8');
    const to = /^To: (.*)$/im.exec(mail)?.[1] ?? '';
    if (!to.toLowerCase().includes(email.toLowerCase())) continue;
    const code = /^Subject: Your Zelvane (?:password reset )?code: (\S+)$/im.exec(mail)?.[1];
    if (code) codes.push(code);
  }
  return codes;
}

/** Waits for the `count`-th code mailed to `email` and gives it. */
export async function codeFor(email: string, count = 1, dataDir?: string): Promise<string> {
  let codes: string[] = [];
  await expect.poll(() => (codes = mailedCodes(email, dataDir)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
  return codes[count - 1]!;
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The visible screen with that name, once it is on top. */
export async function onScreen(page: Page, name: string) {
  const screen = screenOf(page, name).last();
  await expect(screen).toBeVisible();
  return screen;
}

export async function shoot(page: Page, name: string) {
  // fonts and transitions settled, so the picture shows what the player sees
  await whenStill(page);
  await page.screenshot({ path: `e2e/screenshots/account-${name}.png` });
}

export async function typeCode(page: Page, code: string) {
  const field = page.getByRole('textbox', { name: 'OTP' });
  await field.fill('');
  await field.pressSequentially(code);
}

/** A toast with this title (and message when given) shows. */
export async function expectToast(page: Page, title: string, message?: string | RegExp) {
  const toast = page.locator('.zv-toast').filter({ hasText: title });
  await expect(toast.first()).toBeVisible();
  if (message !== undefined) await expect(toast.first()).toContainText(message);
}

/** Signs a brand-new player up (location granted) and verifies the code: ends on home. */
export async function signUpAndVerify(page: Page, email: string, password = PASSWORD) {
  await signUpToCode(page, email, password);
  await typeCode(page, await codeFor(email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await onScreen(page, 'HomeScreen');
}

/** Signs a brand-new player up (location granted): ends on the code screen. */
export async function signUpToCode(page: Page, email: string, password = PASSWORD) {
  const signup = await onScreen(page, 'SignupScreen');
  await signup.getByLabel('Email', { exact: true }).fill(email);
  await signup.getByLabel('Login Password', { exact: true }).fill(password);
  await signup.getByRole('checkbox').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
  await expect(signup.getByRole('checkbox')).toBeChecked();
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  await onScreen(page, 'OTPScreen');
}

export interface OwnServer {
  url: string;
  dataDir: string;
  dbFile: string;
  stop(): Promise<void>;
}

/**
 * A game server of the journey's own, with a fresh database, for cases that change settings
 * every player would see (the version policy), and `env` for its settings (its limits).
 */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-e2e-own-'));
  const dbFile = join(dataDir, 'zelvane.db');
  const port = freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('npx', ['tsx', '../server/test/journey_server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${dbFile}`,
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  await expect
    .poll(
      async () => {
        if (exited !== undefined) throw new Error(`the journey's own server stopped with ${exited}:\n${errors}`);
        try {
          return (await fetch(`${url}/health`)).status;
        } catch {
          return 0;
        }
      },
      { message: `the journey's own server on ${url} answers its health check`, timeout: 60_000, intervals: [250] },
    )
    .toBe(200);
  return {
    url,
    dataDir,
    dbFile,
    async stop() {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
  };
}

/**
 * Moves the address's earlier code mails out of the sending limit (one a minute), as if the
 * player had waited, so a journey need not sit through real minutes.
 */
export async function forgetRecentSends(email: string, dataDir = process.env.E2E_DATA_DIR!) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir, 'zelvane.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE code_sends SET sent_at = sent_at - ? WHERE email = ?').run(2 * 3600 * 1000, email.toLowerCase());
  } finally {
    db.close();
  }
}

/** Writes one of the server's settings (read by the server on every request). */
export async function setServerSetting(dbFile: string, key: string, value: string) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  } finally {
    db.close();
  }
}
