/*
 * Walks new players through the profile tab in a browser against a running game server, signing up
 * a fresh address for each test. The first test is one long chain in which later steps rely on
 * what earlier ones left behind: the saved name is looked up again from the drawer, and the
 * sign-in after deletion needs the changed password. The second uploads a picture with clear parts
 * and reads the served pixels. Both judge a picture by the bytes the server gives back, not by how
 * the page draws it.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { PARIS, PASSWORD, expectToast, freshEmail, onScreen, screenOf, shoot, signUpAndVerify } from './account_support';

test.use({ permissions: ['geolocation'], geolocation: PARIS });

/**
 * Needs a signed-in player with home on top. Waiting for the edit button means callers can use the
 * tab's controls at once.
 */
async function openProfileTab(page: Page) {
  await onScreen(page, 'HomeScreen');
  await page.getByRole('tab', { name: 'PROFILE' }).click();
  await expect(page.getByRole('button', { name: 'Edit user name' })).toBeVisible();
}

/** A photo-sized JPEG drawn for the journey: wider than high, larger than the 700 x 700 bound. */
function photo(): Promise<Buffer> {
  // The largest square inside 1600 x 1000 is 1000 x 1000, still over 700, so even a cropped upload
  // has to be scaled down.
  return sharp({ create: { width: 1600, height: 1000, channels: 3, background: { r: 200, g: 60, b: 40 } } })
    .composite([
      {
        input: Buffer.from('<svg width="1600" height="1000"><circle cx="800" cy="500" r="380" fill="#2050d0"/></svg>'),
      },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
}

test('profile: user name, picture, password change and deletion', async ({ page }) => {
  const email = freshEmail('profile');
  await page.goto('/');
  await signUpAndVerify(page, email);
  await openProfileTab(page);
  await expect(page.getByText(email)).toBeVisible();
  await shoot(page, 'profile');

  // User name: unchanged text is refused, typed punctuation and blanks never arrive, capitals are lowered.
  await page.getByRole('button', { name: 'Edit user name' }).click();
  // Locators are looked up again at each use, so these two also serve when the dialog is opened a
  // second time below.
  const nameDialog = page.getByRole('dialog', { name: 'User Name' });
  const field = nameDialog.getByRole('textbox', { name: 'User Name' });
  await nameDialog.getByRole('button', { name: 'Submit' }).click();
  await expectToast(page, 'No changes made', 'Make some changes to submit');
  await expect(nameDialog).toBeVisible();
  // "Player" plus the last six base-36 digits of the clock gives 12 characters that differ between
  // runs close together. The capital P is what later shows the lowering.
  const wanted = `Player${Date.now().toString(36).slice(-6)}`;
  // Sent key by key, so the field's filter meets each character as a player would type it. For
  // "Playerabc123" the keys are "Pla !éyerabc123", and the blank, "!" and "é" must all drop out.
  await field.pressSequentially(`${wanted.slice(0, 3)} !é${wanted.slice(3)}`);
  await expect(field).toHaveValue(wanted);
  await shoot(page, 'profile-user-name');
  await nameDialog.getByRole('button', { name: 'Submit' }).click();
  await expectToast(page, 'Success');
  await expect(nameDialog).toHaveCount(0);
  // The field still held the capital P before submitting, so the lowering shows up in the saved
  // name, not while typing.
  await expect(page.getByRole('heading', { name: wanted.toLowerCase() })).toBeVisible();

  // An emptied name is refused under the field; "Cancel" changes nothing.
  await expect(page.locator('.zv-toast')).toHaveCount(0, { timeout: 5000 });
  await page.getByRole('button', { name: 'Edit user name' }).click();
  await expect(field).toHaveValue(wanted.toLowerCase());
  await field.fill('');
  await nameDialog.getByRole('button', { name: 'Submit' }).click();
  await expect(nameDialog.getByText('Enter a valid name!')).toBeVisible();
  await nameDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(nameDialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: wanted.toLowerCase() })).toBeVisible();

  // Picture: gallery, crop to a square, upload; the server keeps at most 700 x 700.
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
  await shoot(page, 'profile-source-sheet');
  // The waiter is set up before the click; the chooser event could otherwise fire with nobody
  // listening, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  const cropper = page.getByRole('dialog', { name: 'Cropper Image' });
  await expect(cropper.getByRole('radio', { name: 'Original' })).toBeChecked();
  // Without this step the crop stays at "Original", and the check for equal width and height below
  // would fail.
  await cropper.getByRole('radio', { name: 'Square' }).click();
  await shoot(page, 'profile-cropper');
  const uploaded = page.waitForRequest((r) => r.url().endsWith('/user/saveuserprofile'));
  await cropper.getByRole('button', { name: 'Done' }).click();
  const upload = await uploaded;
  // Matches only the start of the header, because the multipart boundary that follows changes with
  // each request.
  expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data/);
  await expectToast(page, 'Success');
  const shown = page.getByRole('button', { name: 'Show profile picture' }).getByRole('img', { name: 'Profile picture' });
  await expect(shown).toBeVisible();
  // The address is fetched outside the page, so a local blob preview would fail here; the picture
  // must really come from a server.
  const src = (await shown.getAttribute('src'))!;
  const served = await sharp(Buffer.from(await (await page.request.get(src)).body())).metadata();
  expect(served.format).toBe('jpeg');
  // The two checks work together. An uncropped 1600 x 1000 photo scaled to the bound would be
  // about 700 x 438: it passes the size limit but fails the equality.
  expect(Math.max(served.width!, served.height!)).toBeLessThanOrEqual(700);
  expect(served.width).toBe(served.height);

  await page.getByRole('button', { name: 'Show profile picture' }).click();
  const full = page.getByRole('dialog', { name: 'Profile picture' });
  await expect(full.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await shoot(page, 'profile-full-size');
  await full.getByRole('button', { name: 'Close' }).click();
  await expect(full).toHaveCount(0);

  // Password change: the checks, then a change that empties the fields.
  const form = page.getByRole('form', { name: 'CHANGE PASSWORD' });
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Please enter current password')).toBeVisible();
  await expect(form.getByText('Please enter confirm  password')).toBeVisible();
  await form.getByLabel('Enter Current Password', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Enter New Password', { exact: true }).fill('Changed3#');
  // Differs from the new password only in the case of its first letter, so the comparison must be
  // case-sensitive to refuse it.
  await form.getByLabel('Enter Confirm New Password', { exact: true }).fill('changed3#');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Should be same as new password')).toBeVisible();
  // Only the confirmation is typed again. The success that follows therefore also needs the
  // refused submit to have kept the other two fields.
  await form.getByLabel('Enter Confirm New Password', { exact: true }).fill('Changed3#');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expectToast(page, 'Success');
  await expect(form.getByLabel('Enter Current Password', { exact: true })).toHaveValue('');
  await expect(form.getByLabel('Enter New Password', { exact: true })).toHaveValue('');

  // From the drawer the profile is a screen of its own, with a back button.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile Settings' }).click();
  const own = await onScreen(page, 'ProfileScreen');
  // Searched inside this screen, since the profile tab shows a heading with the same name.
  await expect(own.getByRole('heading', { name: wanted.toLowerCase() })).toBeVisible();
  await shoot(page, 'profile-from-drawer');
  // While a toast shows, a go-back closes only the toast.
  await expect(page.locator('.zv-toast')).toHaveCount(0, { timeout: 5000 });
  await own.getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page, 'ProfileScreen')).toHaveCount(0);
  // The drawer has to be gone before the journey goes on with the tab's own "Delete Account"
  // button.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);

  // Deletion: "Cancel" keeps everything; "Delete" ends on the sign-up screen alone.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(confirm).toContainText('Are you sure to delete your account?');
  await shoot(page, 'profile-delete');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Being able to open the dialog again shows that "Cancel" left the player signed in on the
  // profile.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await onScreen(page, 'SignupScreen');
  await expectToast(page, 'Success');
  // Exactly one screen in the page means no home or profile is left underneath for a go-back to
  // reach.
  await expect(page.locator('[data-screen]')).toHaveCount(1);

  // The account is gone: signing in with it fails.
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await onScreen(page, 'SigninScreen');
  await page.getByLabel('Email', { exact: true }).fill(email);
  // This must be the changed password. The old one would be refused even if the account still
  // existed, and the check would prove nothing.
  await page.getByLabel('Password', { exact: true }).fill('Changed3#');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectToast(page, 'Oops!');

  // Deletion leaves "introSeen" as it was: a later start opens the sign-in screen.
  await page.reload();
  await onScreen(page, 'SigninScreen');
  await expect(page.locator('[data-screen]')).toHaveCount(1);
});

// The clear pixels carry the colour 0, 0, 0, so merely dropping the alpha channel would turn them
// black. White has to be laid underneath first.
test('profile picture: the transparent parts of a picture are saved white', async ({ page }) => {
  const email = freshEmail('transparent');
  await page.goto('/');
  await signUpAndVerify(page, email);
  await openProfileTab(page);

  // A clear picture with an opaque blue disc in its middle.
  const clear = await sharp({ create: { width: 800, height: 800, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: Buffer.from('<svg width="800" height="800"><circle cx="400" cy="400" r="200" fill="#2050d0"/></svg>') }])
    .png()
    .toBuffer();
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'clear.png', mimeType: 'image/png', buffer: clear });
  const cropper = page.getByRole('dialog', { name: 'Cropper Image' });
  // No shape is picked here: the 800 x 800 picture is square already, so only the cropper's
  // readiness matters.
  await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expectToast(page, 'Success');

  const shown = page.getByRole('button', { name: 'Show profile picture' }).getByRole('img', { name: 'Profile picture' });
  await expect(shown).toBeVisible();
  const served = Buffer.from(await (await page.request.get((await shown.getAttribute('src'))!)).body());
  const { data, info } = await sharp(served).raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row with the channels side by side. In a picture 700 wide with 3
  // channels, pixel (2, 2) starts at (2 * 700 + 2) * 3 = 4206, and the slice takes bytes 4206 to
  // 4208, leaving out any alpha.
  const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  // A corner was transparent: white, not black.
  for (const value of pixel(2, 2)) expect(value).toBeGreaterThan(235);
  // The disc stays blue.
  const [r, g, b] = pixel(Math.floor(info.width / 2), Math.floor(info.height / 2));
  // The disc was drawn as 32, 80, 208. The bounds are loose because lossy compression shifts
  // colours a little, yet a white centre would still fail on red and green.
  expect(b).toBeGreaterThan(150);
  expect(r).toBeLessThan(100);
  expect(g).toBeLessThan(130);
});
