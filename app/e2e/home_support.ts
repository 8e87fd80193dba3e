import { expect, type Locator, type Page } from '@playwright/test';
import { whenStill } from './support/still';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PASSWORD, freshEmail, onScreen, signUpAndVerify } from './account_support';

// Shared steps of the home and information-page journeys.

export const api = (path: string) => `http://127.0.0.1:${process.env.E2E_PORT}/user/${path}`;

export interface Player {
  email: string;
  userName: string;
}

/** A brand-new player, signed up and verified through the app's screens: ends on home. */
export async function newPlayerAtHome(page: Page, tag: string): Promise<Player> {
  const email = freshEmail(tag);
  await page.goto('/');
  await signUpAndVerify(page, email);
  await onScreen(page, 'HomeScreen');
  return { email, userName: '' };
}

/**
 * Gives the player a user name and a picture through the game server's own API, as the profile
 * screen would, with a session of its own.
 */
export async function giveProfile(player: Player, userName: string): Promise<string> {
  const login = await fetch(api('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: PASSWORD, device_id: '000' }),
  });
  const token = ((await login.json()) as { data?: { login_id?: string } }).data?.login_id;
  expect(token, 'the sign-in answer carries a token').toBeTruthy();
  const form = new FormData();
  form.set('username', userName);
  form.set('profile_picture', new Blob([readFileSync(join('public', 'assets', 'images', 'Coin.png'))]), 'coin.png');
  const saved = await fetch(api('saveuserprofile'), { method: 'POST', headers: { 'x-access-token': token! }, body: form });
  expect(((await saved.json()) as { status?: boolean }).status).toBe(true);
  const details = await fetch(api('getuserdetails'), { headers: { 'x-access-token': token! } });
  const picture = ((await details.json()) as { data: { profile_picture: string } }).data.profile_picture;
  expect(picture).toMatch(/^http/);
  player.userName = userName;
  return picture;
}

/** The operators' view of the stored contact messages (their own command line). */
export function storedMessages(): string {
  const dataDir = process.env.E2E_DATA_DIR!;
  return execFileSync('npx', ['tsx', '../server/src/admin/cli.ts', 'messages', '20'], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: `sqlite:${join(dataDir, 'zelvane.db')}`, LOG_LEVEL: 'warn' },
  });
}

/** Waits for the toasts to go, so a screenshot shows the screen itself. */
export async function noToasts(page: Page) {
  await expect(page.locator('.zv-toast')).toHaveCount(0, { timeout: 20_000 });
}

/** Presses the browser's back (a dialog on top closes first) until the screen has gone. */
export async function backUntilGone(page: Page, screen: Locator) {
  for (let i = 0; i < 4 && (await screen.count()) > 0; i += 1) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await expect(screen).toHaveCount(0);
}

export async function shoot(page: Page, name: string) {
  await whenStill(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Opens the side drawer from the home bar. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** The toast with this title. */
export const toastTitled = (page: Page, title: string) => page.locator('.zv-toast').filter({ hasText: title });
