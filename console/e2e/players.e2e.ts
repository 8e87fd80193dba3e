/*
 * Two journeys cover an operator's work on a player's account: crediting coins with its traces in
 * the ledger, spins and audit, and lifting a lock followed by debits. Each signs up its own player
 * through the helpers, so balances and row counts start from a known account. The console's
 * results are checked on the page, and where sign-in or a session is concerned also by acting as
 * the player against the players' server.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../../app/e2e/support/a11y';
import { canSignIn, lockOut, placeBet, revealSeed, sendContactMessage, shootBoth, signedInOperator, signUpPlayer } from './support/world';

test('an operator finds a player, credits coins with a reason, and sees it in the ledger and the audit', async ({ page }) => {
  const player = await signUpPlayer('ledger');
  // The order decides the spin checks further down: two bets before the reveal can be verified,
  // while the one after it belongs to a seed that is still hidden.
  await placeBet(player);
  await placeBet(player);
  await revealSeed(player);
  await placeBet(player);
  const { email: operatorEmail } = await signedInOperator(page);

  await page.goto('/#/players');
  // Searches with only the part before the "@", so a partial address has to find the player. The
  // two rows expected below are the header and this one match.
  await page.getByRole('searchbox', { name: 'E-mail, name or id' }).fill(player.email.split('@')[0]!);
  await page.getByRole('button', { name: 'Search' }).click();
  const results = page.getByRole('table', { name: 'Players' });
  await expect(results.getByRole('row')).toHaveCount(2);
  await expectNoSeriousViolations(page, 'players');
  await shootBoth(page, 'players');
  await results.getByRole('link', { name: player.email }).click();

  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  const profile = page.getByRole('region', { name: 'Profile' });
  // The balance is shown with thousands separators, which `Number` would turn into NaN: "1,250"
  // becomes 1250. Later expectations format the sum back with the same en-US grouping.
  const balanceBefore = Number((await profile.locator('.zc-balance').textContent())!.replace(/,/g, ''));

  // an amount and a reason, then a confirmation that repeats both with the player
  await page.getByLabel('Amount (coins)').fill('250');
  // Pressed with the reason still empty on purpose. The amount stays in the form, so only the
  // reason is added before the second press.
  await page.getByRole('button', { name: 'Credit…' }).click();
  await expect(page.getByRole('alert')).toHaveText('Give a reason: it is kept in the audit trail.');
  await page.getByLabel('Reason').fill('Refund: the spin of 14:02 froze on the phone');
  await page.getByRole('button', { name: 'Credit…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Credit coins' });
  await expect(dialog).toContainText(`Credit 250 coins to ${player.email}`);
  // Label and figure are neighbouring elements whose texts join without a space: a balance of
  // 1,000 reads "Balance after1,250".
  await expect(dialog).toContainText(`Balance after${(balanceBefore + 250).toLocaleString('en-US')}`);
  await expectNoSeriousViolations(page, 'player-credit-confirm');
  await shootBoth(page, 'player-credit-confirm');
  // Cancel changes nothing
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The form keeps its amount and reason after Cancel, so the same confirmation opens again
  // without retyping.
  await page.getByRole('button', { name: 'Credit…' }).click();
  await dialog.getByRole('button', { name: 'Credit 250 coins' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status')).toContainText(`Credited 250 coins. The balance is now ${(balanceBefore + 250).toLocaleString('en-US')}.`);
  await expect(profile.locator('.zc-balance')).toHaveText((balanceBefore + 250).toLocaleString('en-US'));

  const ledger = page.getByRole('table', { name: 'Ledger' });
  // Row 0 is the header, so row 1 must be the latest entry: the ledger lists the newest first.
  const newest = ledger.getByRole('row').nth(1);
  await expect(newest).toContainText('+250');
  await expect(newest).toContainText((balanceBefore + 250).toLocaleString('en-US'));
  await expectNoSeriousViolations(page, 'player-ledger');
  await shootBoth(page, 'player-ledger');

  // the spins: the revealed ones check out against the shared reel mapping, the open pair's cannot yet
  await page.getByRole('tab', { name: 'Spins' }).click();
  const spins = page.getByRole('table', { name: 'Spins' });
  // The header and the three bets.
  await expect(spins.getByRole('row')).toHaveCount(4);
  await expect(spins.getByText('Seed not revealed yet')).toHaveCount(1);
  const checks = spins.getByRole('button', { name: /^Check spin/ });
  await expect(checks).toHaveCount(2);
  await checks.first().click();
  // Exactly one result, because only the first of the two checks was pressed.
  await expect(spins.getByText('Checks out')).toHaveCount(1);
  await expectNoSeriousViolations(page, 'player-spins');
  await shootBoth(page, 'player-spins');

  // the audit trail has the credit: who, what, before and after, and why
  await page.getByRole('link', { name: 'Audit of this player' }).click();
  const entries = page.getByRole('table', { name: 'Audit entries' });
  const credit = entries.getByRole('row').filter({ hasText: 'credit' }).first();
  await expect(credit).toContainText(operatorEmail);
  await expect(credit).toContainText('Refund: the spin of 14:02 froze on the phone');
  await expectNoSeriousViolations(page, 'audit');
  await shootBoth(page, 'audit');

  // sign out everywhere ends the player's session on the players' server
  await page.goBack();
  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(page.getByRole('status')).toHaveText('The player is signed out on every device.');
  // The helper call isn't retried, so it has to come after the status that confirms the sign-out.
  // It acts with the session the player got at sign-up and must now be refused.
  await expect(sendContactMessage(player, 'still here?')).rejects.toThrow();
});

test('an operator lifts a lock and debits coins, and a debit above the balance is refused', async ({ page }) => {
  const player = await signUpPlayer('locked');
  await lockOut(player);
  // Proves the lock holds before the operator acts; otherwise the successful sign-in after the
  // lift would show nothing.
  expect(await canSignIn(player)).toBe(false);
  await signedInOperator(page, 'operator');
  await page.goto('/#/players');
  await page.getByRole('searchbox', { name: 'E-mail, name or id' }).fill(player.email);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('table', { name: 'Players' }).getByRole('link', { name: player.email }).click();
  const profile = page.getByRole('region', { name: 'Profile' });
  await expect(profile.getByText(/^Locked/)).toBeVisible();

  await profile.getByRole('button', { name: 'Lift the lock' }).click();
  await expect(page.getByRole('status')).toHaveText('The lock is lifted: the player can sign in again.');
  await expect(profile.getByText(/^Locked/)).toHaveCount(0);
  expect(await canSignIn(player)).toBe(true);

  const balance = Number((await profile.locator('.zc-balance').textContent())!.replace(/,/g, ''));
  // One coin more than the balance is the smallest debit that must be refused: with 1,000 coins it
  // asks for 1,001.
  await page.getByLabel('Amount (coins)').fill(String(balance + 1));
  await page.getByLabel('Reason').fill('Chargeback of a duplicate credit');
  await page.getByRole('button', { name: 'Debit…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Debit coins' });
  await expect(dialog).toContainText(`Debit ${(balance + 1).toLocaleString('en-US')} coins from ${player.email}`);
  await dialog.getByRole('button', { name: /^Debit / }).click();
  // refused in the dialog, which stays open with what was typed
  await expect(dialog.getByRole('alert')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The profile must still show the old balance, so the refused debit took nothing, not even a
  // part.
  await expect(profile.locator('.zc-balance')).toHaveText(balance.toLocaleString('en-US'));

  // Only the amount is replaced; the reason typed for the refused debit is still in the form. The
  // player needs at least 100 coins for this to pass.
  await page.getByLabel('Amount (coins)').fill('100');
  await page.getByRole('button', { name: 'Debit…' }).click();
  await dialog.getByRole('button', { name: 'Debit 100 coins' }).click();
  await expect(profile.locator('.zc-balance')).toHaveText((balance - 100).toLocaleString('en-US'));
  await expect(page.getByRole('table', { name: 'Ledger' }).getByRole('row').nth(1)).toContainText('-100');
});
