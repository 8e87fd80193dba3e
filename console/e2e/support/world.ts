import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as OTPAuth from 'otpauth';
import { codeFor } from '../../../app/e2e/account_support';
import { whenStill } from '../../../app/e2e/support/still';
import { serverEnv } from '../../playwright.config';

// What the console's journeys share: operators made with the command line and enrolled, players
// signed up through the players' API, the authenticator's codes, and screenshots at both sizes.

const run = promisify(execFile);
const serverDir = join(import.meta.dirname, '..', '..', '..', 'server');
export const PLAYERS_URL = serverEnv.PUBLIC_URL!;
export const DATA_DIR = serverEnv.DATA_DIR!;
export const PASSWORD = 'Console1!';

let counter = 0;
/** An address no other journey uses. */
export function freshEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}${process.pid}${counter}@zelvane.test`;
}

/** `npm run admin -- <args>` against the journeys' database; gives what it printed. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'src/admin/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, ...serverEnv } });
  return stdout;
}

/** Makes an operator with the command line and gives the address and its one-time enrolment link. */
export async function addOperator(role: 'viewer' | 'operator' | 'admin' = 'admin'): Promise<{ email: string; link: string }> {
  const email = freshEmail(role);
  const printed = await admin('operator-add', email, '--role', role);
  const link = /https?:\/\/\S+\/enrol#\S+/.exec(printed)?.[0];
  if (!link) throw new Error(`operator-add printed no enrolment link:\n${printed}`);
  return { email, link };
}

/**
 * The code an authenticator shows for `secret`, `steps` periods from now. A code is taken once,
 * so a sign-in right after the enrolment uses the next period's (the server accepts one either side).
 */
export function totp(secret: string, steps = 0): string {
  return new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + steps * 30_000 });
}

/**
 * A new admin enrolled through the API with the page's own cookies, so the page is signed in as
 * them: for the journeys about what comes after sign-in.
 */
export async function signedInOperator(page: Page, role: 'viewer' | 'operator' | 'admin' = 'admin'): Promise<{ email: string; secret: string }> {
  const { email, link } = await addOperator(role);
  const token = decodeURIComponent(link.split('#')[1]!);
  const api = page.request;
  const origin = new URL(link).origin;
  const enrolled = await json(await api.post(`${origin}/console/api/enrolment`, { data: { token, password: PASSWORD } }));
  const confirmed = await json(await api.post(`${origin}/console/api/enrolment/confirm`, { data: { token, code: totp(enrolled.secret as string) } }));
  expect(confirmed.status).toBe(true);
  return { email, secret: enrolled.secret as string };
}

async function json(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}: ${JSON.stringify(body)}`);
  return body;
}

async function playersPost(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${PLAYERS_URL}/user/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (answer.status !== true) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
  return answer;
}

export interface Player {
  email: string;
  token: string;
}

/** A player signed up the whole way through the players' API: register, the mailed code, verify. */
export async function signUpPlayer(tag = 'player'): Promise<Player> {
  const email = freshEmail(tag);
  const registered = await playersPost('userregister', { email_address: email, password: PASSWORD, location: 'Paris' });
  const code = await codeFor(email, 1, DATA_DIR);
  const verified = await playersPost(`verifyuser/${code}`, { key: registered.data });
  return { email, token: (verified.data as { login_id: string }).login_id };
}

/** A signed-in player's message to the operators, from the app's contact form. */
export async function sendContactMessage(player: Player, text: string): Promise<void> {
  await playersPost('sendquerytoadmin', { description: text }, player.token);
}

export const SIZES = [
  { name: 'desk', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

/** Screenshots of the page as it stands at 1280 x 800 and at 768 x 1024, into e2e/screenshots/. */
export async function shootBoth(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await whenStill(page);
    await page.screenshot({ path: `e2e/screenshots/${name}-${size.name}.png`, fullPage: true });
  }
  if (before) await page.setViewportSize(before);
}

/** A bet of `amount` on the Doge machine; the server settles it by its own draw. */
export async function placeBet(player: Player, amount = 10): Promise<void> {
  await playersPost('betdoge', { bet_amonut: amount }, player.token);
}

/** Starts the player's next seed pair, which reveals the server seed of the spins played so far. */
export async function revealSeed(player: Player): Promise<void> {
  await playersPost('fairness/rotate', {}, player.token);
}
