/*
 * Walks a browser page through the account journeys: signing up with a location and a mailed code,
 * signing in, recovering from a wrong code, finishing an unverified account and resetting a
 * password. Each test makes its own address with `freshEmail`, and `codeFor` waits for that
 * address's mails, its count choosing which mail's code to use. The number of `[data-screen]`
 * elements stands for the depth of the screen stack, so a count of 1 means nothing lies beneath
 * the visible screen. Order matters around mails and toasts: a code has to be in the outbox before
 * it is typed, and toasts have to be gone before a go-back.
 */
import { expect, test } from '@playwright/test';
import {
  PARIS,
  PASSWORD,
  codeFor,
  expectToast,
  forgetRecentSends,
  freshEmail,
  mailedCodes,
  onScreen,
  shoot,
  signUpAndVerify,
  typeCode,
} from './account_support';

// With the permission granted up front, accepting the app's own notice yields this position
// without a browser prompt stopping the test. The first journey relies on it resolving to a place
// name containing "Paris".
test.use({ permissions: ['geolocation'], geolocation: PARIS });

/**
 * Stops at the click and does not wait for an outcome, so the caller must await home, a toast or a
 * field error. `onScreen` picks the last sign-in screen in the page, which matters when an older
 * one is still beneath it.
 */
async function signIn(page: import('@playwright/test').Page, email: string, password: string) {
  const screen = await onScreen(page, 'SigninScreen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Sign In' }).click();
}

test('first start: sign-up with the location and the mailed code, then home; a later start signs in', async ({ page }) => {
  const email = freshEmail('first');
  await page.goto('/');
  const signup = await onScreen(page, 'SignupScreen');
  await expect(signup.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();
  await shoot(page, 'signup');

  // Checks run only on "Sign Up".
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // Both fields are still empty, and one press has to report both of them together.
  await expect(signup.getByText('Enter a valid email!')).toBeVisible();
  await expect(signup.getByText('*Passwords must contain at least 8 characters,')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Login Password', { exact: true }).fill(PASSWORD);
  // `PASSWORD` mixes upper case, lower case, a digit and a sign over nine characters, and the
  // meter must read 5 for it.
  await expect(page.getByRole('meter', { name: 'Password strength' })).toHaveAttribute('aria-valuenow', '5');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // With both fields valid, the unticked box is the next thing that stops the sign-up, and it is
  // reported by a toast instead of a text on the form.
  await expectToast(page, 'User Agreement', 'Check the user agreement check box to continue');
  await shoot(page, 'signup-errors');
  // A go-back while a toast shows closes only the toast: let it go before the dialog's buttons.
  await expect(page.locator('.zv-toast')).toHaveCount(0, { timeout: 5000 });

  // A tap outside the location notice leaves the box unticked and reads no position.
  await page.getByRole('checkbox').click();
  // A locator is looked up afresh at each use, so this one constant serves all three openings of
  // the dialog below.
  const notice = page.getByRole('dialog', { name: 'Location' });
  await expect(notice.getByRole('button', { name: 'Accept' })).toBeVisible();
  await shoot(page, 'location-dialog');
  // The point lies near the top left corner of the page, away from the dialog.
  await page.mouse.click(10, 10);
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('checkbox')).not.toBeChecked();

  // "Deny" does the same.
  await page.getByRole('checkbox').click();
  await notice.getByRole('button', { name: 'Deny' }).click();
  await expect(page.getByRole('checkbox')).not.toBeChecked();

  // "Accept": the position becomes a place name and the box ticks.
  const geocoded = page.waitForResponse((r) => r.url().includes('/user/geocode'));
  await page.getByRole('checkbox').click();
  await notice.getByRole('button', { name: 'Accept' }).click();
  // Each entry may lack either part of the name, hence the optional fields. The list must not be
  // empty, because its last entry is read below.
  const places = (await (await geocoded).json()) as { data: { subAdministrativeArea?: string; locality?: string }[] };
  expect(places.data.length).toBeGreaterThan(0);
  await expect(page.getByRole('checkbox')).toBeChecked();

  // Waiting starts before the click, otherwise a quick request could be gone before anyone listens
  // for it.
  const registered = page.waitForRequest((r) => r.url().endsWith('/user/userregister'));
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const sent = (await registered).postDataJSON() as Record<string, string>;
  const last = places.data.at(-1)!;
  // The location is built from the last place of the answer, with one blank between the parts even
  // when one is missing: "Paris" and "Paris" give "Paris Paris", while "Paris" without a locality
  // gives "Paris " with its blank kept.
  expect(sent).toMatchObject({ email_address: email, location: `${last.subAdministrativeArea ?? ''} ${last.locality ?? ''}` });
  expect(sent.location).toMatch(/Paris/);

  const otp = await onScreen(page, 'OTPScreen');
  await expect(otp.getByText(/Enter 4 digit code received by/)).toBeVisible();
  await expect(otp.getByText(/\*\*\*/)).toBeVisible();
  await shoot(page, 'otp');
  await typeCode(page, await codeFor(email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await onScreen(page, 'HomeScreen');
  // The sign-up and code screens must have left the stack, so that nothing of the registration
  // remains beneath home.
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // Sign out from the drawer, and back in.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await onScreen(page, 'SigninScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await signIn(page, email, PASSWORD);
  await onScreen(page, 'HomeScreen');

  // The next start opens the sign-in screen; the stored login never skips it.
  await page.reload();
  // `signIn` first waits for the sign-in screen, so this step fails if the reload leads straight
  // to home.
  await signIn(page, email, PASSWORD);
  await onScreen(page, 'HomeScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});

test('sign-in: checks, a wrong password, and the links', async ({ page }) => {
  const email = freshEmail('signin');
  await page.goto('/');
  await signUpAndVerify(page, email);
  // Signing up ends on home; the reload is what brings up the sign-in screen for the checks that
  // follow.
  await page.reload();
  const signin = await onScreen(page, 'SigninScreen');
  await shoot(page, 'signin');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(signin.getByText('Enter a valid email!')).toBeVisible();
  await expect(signin.getByText('Enter valid password')).toBeVisible();
  await shoot(page, 'signin-errors');

  // This password differs from the right one but passes the form's own check, so the refusal
  // arrives as a toast and not as a text under the field.
  await signIn(page, email, 'Wrong1!pass');
  await expectToast(page, 'Oops!');
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // "SIGN UP" replaces the stack; "SIGN IN" comes back the same way.
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await onScreen(page, 'SignupScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await signIn(page, ` ${email}`, PASSWORD);
  // The address starts with a blank: refused before anything is sent.
  await expect(signin.getByText('Enter a valid email!')).toBeVisible();
  // Blanks after the address are tolerated, unlike the one in front of it, and the sign-in goes
  // through.
  await signIn(page, `${email}   `, PASSWORD);
  await onScreen(page, 'HomeScreen');
});

test('a wrong code, then the right one', async ({ page }) => {
  const email = freshEmail('wrongcode');
  await page.goto('/');
  await onScreen(page, 'SignupScreen');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Login Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await onScreen(page, 'OTPScreen');
  const code = await codeFor(email);

  // The code field has not been touched yet, so this covers verifying with nothing typed.
  await page.getByRole('button', { name: 'Verify' }).click();
  await expectToast(page, 'OTP', 'Fill valid otp');

  // Adding one and wrapping at 10000 gives a four-digit code that differs from the mailed one:
  // "0041" becomes "0042", and "9999" becomes 0, padded to "0000". Without the padding, a code
  // with leading zeros would come out too short.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await typeCode(page, wrong);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expectToast(page, 'Oops!');
  await shoot(page, 'otp-wrong');
  await onScreen(page, 'OTPScreen');

  // `typeCode` empties the field first, so the right code is not appended to the wrong one.
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await onScreen(page, 'HomeScreen');
});

/**
 * Leaves an account that is registered but not verified, and ends by pressing the link to the
 * sign-in screen. The caller goes on with `signIn`, which waits for that screen to show.
 */
async function signUpAndLeaveCodeScreen(page: import('@playwright/test').Page, email: string) {
  await page.goto('/');
  await onScreen(page, 'SignupScreen');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Login Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await onScreen(page, 'OTPScreen');
  // The code itself is not needed here. Waiting for the mail makes sure that it is number one in
  // the outbox, so callers can tell it from a later one by its count.
  await codeFor(email);

  // "Back To Home" goes back to the screen that opened the code screen, with the fields as they were.
  await page.getByRole('button', { name: 'Back To Home' }).click();
  const signup = await onScreen(page, 'SignupScreen');
  await expect(signup.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(signup.getByLabel('Login Password', { exact: true })).toHaveValue(PASSWORD);
  await expect(signup.getByRole('checkbox')).toBeChecked();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test('an unverified account signing in within the minute gets the code screen for the code mailed already', async ({ page }) => {
  const email = freshEmail('unverified');
  await signUpAndLeaveCodeScreen(page, email);

  // No new code may be sent yet: the server says so and hands the key of the first code again.
  await signIn(page, email, PASSWORD);
  await expectToast(page, 'Oops!');
  const otp = await onScreen(page, 'OTPScreen');
  await expect(otp.getByText(/\*\*\*/)).toBeVisible();
  // Count 1 asks for the code of the sign-up mail, which must still be valid with the key handed
  // out again.
  await typeCode(page, await codeFor(email, 1));
  await page.getByRole('button', { name: 'Verify' }).click();
  await onScreen(page, 'HomeScreen');
  // One mail in total shows that the refused sign-in did not send a second code.
  expect(mailedCodes(email)).toHaveLength(1);
});

test('an unverified account signing in after the minute gets a fresh code and the code screen', async ({ page }) => {
  const email = freshEmail('unverified-later');
  await signUpAndLeaveCodeScreen(page, email);
  // Shifts the recorded send back by two hours (2 * 3600 * 1000 = 7,200,000 ms), well beyond the
  // one-minute limit. It has to run after the first mail went out and before the sign-in that asks
  // for another.
  await forgetRecentSends(email);
  await signIn(page, email, PASSWORD);
  const otp = await onScreen(page, 'OTPScreen');
  await expect(otp.getByText(/\*\*\*/)).toBeVisible();
  // Count 2 waits for the second mail; asking for the first would return the sign-up code at once.
  await typeCode(page, await codeFor(email, 2));
  await page.getByRole('button', { name: 'Verify' }).click();
  await onScreen(page, 'HomeScreen');
});

test('a forgotten password: code, new password, and a sign-in with it', async ({ page }) => {
  const email = freshEmail('forgot');
  const newPassword = 'Brandnew2@';
  await page.goto('/');
  await signUpAndVerify(page, email);
  // The sign-up mailed a code moments ago, so the reset request would otherwise fall within the
  // same minute and be held back by the limit.
  await forgetRecentSends(email);
  await page.reload();
  await onScreen(page, 'SigninScreen');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = await onScreen(page, 'ForgotPassword');
  await shoot(page, 'forgot-password');
  // Names match as substrings, so this would also fit "Forgot Password?" on the sign-in screen.
  // The click is unambiguous as long as the covered screen is hidden from role lookups.
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(forgot.getByText('Enter a valid email!')).toBeVisible();
  await page.getByLabel('Enter Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expectToast(page, 'OTP');
  await onScreen(page, 'OTPScreen');
  // Sign-up and reset codes are counted together for an address, which makes the reset code the
  // second one.
  const code = await codeFor(email, 2);
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expectToast(page, 'Success');

  const reset = await onScreen(page, 'SetNewPassword');
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  // Differs from the new password in its last sign alone, so the two fields not being equal is
  // what gets refused.
  await page.getByLabel('Confrim New Password', { exact: true }).fill('Brandnew2!');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(reset.getByText('Confirm password & password should same')).toBeVisible();
  await shoot(page, 'set-new-password');
  await page.getByLabel('Confrim New Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectToast(page, 'Success');

  // A new sign-in screen over the path; the old password no longer works, the new one does.
  await onScreen(page, 'SigninScreen');
  // From the bottom: sign-in, forgotten password, code, new password, and the new sign-in on top.
  await expect(page.locator('[data-screen]')).toHaveCount(5);
  await signIn(page, email, PASSWORD);
  await expectToast(page, 'Oops!');

  // Going back walks down the path, each screen as it was left (a back while a toast shows only
  // closes the toast: let them go first).
  await expect(page.locator('.zv-toast')).toHaveCount(0, { timeout: 10_000 });
  // The first step uses the browser's own back, the later ones the button on each screen; both
  // must lead down the same stack.
  await page.goBack();
  const resetAgain = await onScreen(page, 'SetNewPassword');
  await expect(resetAgain.getByLabel('New Password', { exact: true })).toHaveValue(newPassword);
  await resetAgain.getByRole('button', { name: 'Back To Home' }).click();
  const otpAgain = await onScreen(page, 'OTPScreen');
  await expect(otpAgain.getByRole('textbox', { name: 'OTP' })).toHaveValue(code);
  await otpAgain.getByRole('button', { name: 'Back To Home' }).click();
  const forgotAgain = await onScreen(page, 'ForgotPassword');
  await expect(forgotAgain.getByLabel('Enter Email', { exact: true })).toHaveValue(email);
  await forgotAgain.getByRole('button', { name: 'Back To Home' }).click();
  await onScreen(page, 'SigninScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // Signing in from the original screen at the bottom proves the new password, and home must then
  // replace that screen too.
  await signIn(page, email, newPassword);
  await onScreen(page, 'HomeScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});
