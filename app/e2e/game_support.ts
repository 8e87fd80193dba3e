import { expect, type Page, type Response } from '@playwright/test';
import { freshEmail, onScreen, signUpAndVerify } from './account_support';

// Shared steps of the slot machine journeys: a new player on the game list, opening a game,
// reading what the server answered to the spins, and screenshots.

/** Signs a new player up; gives their e-mail address. */
export async function newPlayerOnGameList(page: Page, baseUrl = '/'): Promise<string> {
  await page.goto(baseUrl);
  const email = freshEmail('slots');
  await signUpAndVerify(page, email);
  await expect(page.getByRole('button', { name: 'Play' }).first()).toBeVisible();
  return email;
}

/**
 * Queues the reels of the player's next bets on the journeys' server (server/test/journey_server.ts),
 * so a journey plays the rounds it needs; later bets get the real draw again.
 */
export async function scriptReels(page: Page, email: string, ...reels: [number, number, number][]) {
  const answer = await page.request.post(new URL('/test/reels', page.url()).href, { data: { email, reels } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Opens the `index`-th game of the list (0 is Game One). */
export async function openGame(page: Page, index: number) {
  await page.getByRole('button', { name: 'Play' }).nth(index).click();
  return onScreen(page, index === 0 ? 'GameOneScreen' : 'GameTwoScreen');
}

/** Closes the play table that a first visit shows. */
export async function closePlayTable(page: Page) {
  const table = page.getByRole('dialog', { name: 'PLAY TABLE' });
  await expect(table).toBeVisible();
  await table.getByRole('button', { name: 'Close' }).click();
  await expect(table).toBeHidden();
}

export const balanceButton = (page: Page) => page.getByRole('button', { name: /^Balance / });

/** The balance the top bar shows. */
export async function shownBalance(page: Page): Promise<string> {
  const label = (await balanceButton(page).last().getAttribute('aria-label')) ?? '';
  return label.replace(/^Balance /, '');
}

export async function expectBalance(page: Page, amount: string | number) {
  await expect(balanceButton(page).last()).toHaveAttribute('aria-label', `Balance ${amount}`);
}

export function isAnswer(path: string) {
  return (response: Response) => new URL(response.url()).pathname.endsWith(`/user/${path}`) && response.status() === 200;
}

/** Every answer to `path` while the journey runs, in order. */
export function collectAnswers(page: Page, path: string): Promise<unknown>[] {
  const answers: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (isAnswer(path)(response)) answers.push(response.json());
  });
  return answers;
}

export const reels = (page: Page) => page.getByTestId('reel');

export async function expectReelsOn(page: Page, draw: number[]) {
  for (let i = 0; i < 3; i += 1) {
    await expect(reels(page).nth(i)).toHaveAttribute('data-item', String(draw[i]), { timeout: 20_000 });
  }
}

export function matched(draw: number[]): boolean {
  return new Set(draw).size < 3;
}

export async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/game-${name}.png` });
}
