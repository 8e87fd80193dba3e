import { type APIRequestContext, type Page } from '@playwright/test';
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

const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');

/** `npm run admin -- <args>` against the journeys' database; gives what it printed. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(tsx, ['src/admin/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, ...serverEnv } });
  return stdout;
}

type Role = 'viewer' | 'operator' | 'admin';

/** Makes an operator with the command line and gives the address and its one-time enrolment link. */
export async function addOperatorByCli(role: Role = 'admin'): Promise<{ email: string; link: string }> {
  const email = freshEmail(role);
  const printed = await admin('operator-add', email, '--role', role);
  const link = /https?:\/\/\S+\/enrol#\S+/.exec(printed)?.[0];
  if (!link) throw new Error(`operator-add printed no enrolment link:\n${printed}`);
  return { email, link };
}

/** Enrols from a link over HTTP: the password set, the secret taken, the first code confirmed. */
async function enrol(link: string, post: (url: string, body: unknown) => Promise<Record<string, unknown>>): Promise<string> {
  const token = decodeURIComponent(link.split('#')[1]!);
  const origin = new URL(link).origin;
  const { secret } = (await post(`${origin}/console/api/enrolment`, { token, password: PASSWORD })) as { secret: string };
  await post(`${origin}/console/api/enrolment/confirm`, { token, code: totp(secret) });
  return secret;
}

/**
 * Each worker's own admin, made once with the command line (a process start of its own) and then
 * asked over the console API for the operators of the journeys, which is much cheaper.
 */
let workerAdmin: Promise<{ cookie: string; csrf: string }> | undefined;
function theWorkersAdmin() {
  workerAdmin ??= (async () => {
    const { link } = await addOperatorByCli('admin');
    let cookie = '';
    let csrf = '';
    await enrol(link, async (url, body) => {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const answer = (await response.json()) as Record<string, unknown>;
      if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(answer)}`);
      cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') || cookie;
      csrf = (answer.csrfToken as string | undefined) ?? csrf;
      return answer;
    });
    return { cookie, csrf };
  })();
  return workerAdmin;
}

/** A new operator with a one-time enrolment link, made by the worker's admin. */
export async function addOperator(role: Role = 'admin'): Promise<{ email: string; link: string }> {
  const { cookie, csrf } = await theWorkersAdmin();
  const email = freshEmail(role);
  const response = await fetch(`${serverEnv.CONSOLE_PUBLIC_URL}/console/api/operators`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
    body: JSON.stringify({ email, role }),
  });
  const answer = (await response.json()) as { link?: string };
  if (!response.ok || !answer.link) throw new Error(`adding an operator answered ${response.status}: ${JSON.stringify(answer)}`);
  return { email, link: answer.link };
}

/**
 * The code an authenticator shows for `secret`, `steps` periods from now. A code is taken once,
 * so a sign-in right after the enrolment uses the next period's (the server accepts one either side).
 */
export function totp(secret: string, steps = 0): string {
  return new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + steps * 30_000 });
}

/**
 * A new operator enrolled through the API with the page's own cookies, so the page is signed in
 * as them: for the journeys about what comes after sign-in.
 */
export async function signedInOperator(page: Page, role: Role = 'admin'): Promise<{ email: string; secret: string }> {
  const { email, link } = await addOperator(role);
  return { email, secret: await enrolWithPage(page, link) };
}

/** Enrols from a link with the page's own cookies, which signs the page in; gives the secret. */
export function enrolWithPage(page: Page, link: string): Promise<string> {
  return enrol(link, async (url, body) => json(await page.request.post(url, { data: body })));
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

/** Ten sign-ins with a wrong password: the players' lockout of the address. */
export async function lockOut(player: Player): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await fetch(`${PLAYERS_URL}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: player.email, password: 'Wrong1!pass' }),
    });
  }
}

/** Whether the player's password opens a session again. */
export async function canSignIn(player: Player): Promise<boolean> {
  const response = await fetch(`${PLAYERS_URL}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: PASSWORD }),
  });
  return ((await response.json()) as { status?: boolean }).status === true;
}
