/*
 * Playwright journeys through the pages behind the home drawer (the HTML content pages, the FAQ
 * and the contact form), with a working server, with failing requests and with the network off.
 * Each test signs up a player of its own and waits for the sign-up toasts to go, so that later
 * toast checks and screenshots see only what the test caused. Most then enter a page through
 * openEntry, which returns the screen's locator, and the Back button brings the drawer's home
 * screen back for the next entry. The contentPages table feeds every test that walks the content
 * pages. The contact journey also reads the server's store, to show that the message got there and
 * not only that the toast said so.
 */
import { expect, test, type Page } from '@playwright/test';
import { PARIS } from './account_support';
import { giveProfile, newPlayerAtHome, noToasts, openDrawer, shoot, storedMessages, toastTitled } from './home_support';

// The sign-up that starts each test looks up the player's place, so the position has to be granted
// before the page opens.
test.use({ permissions: ['geolocation'], geolocation: PARIS });

const home = (page: Page) => page.locator('[data-screen="HomeScreen"]');

/** Opens a drawer entry: the drawer closes and the page shows on top. */
async function openEntry(page: Page, entry: string, screen: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: entry }).click();
  // A count of zero means the drawer has left the DOM, which is stricter than hidden; a drawer
  // left mounted behind the page would fail here.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  const page_ = page.locator(`[data-screen="${screen}"]`);
  await expect(page_).toBeVisible();
  return page_;
}

/**
 * Later tests pick rows by index (0 terms, 1 privacy, 2 about), so a new row belongs at the end.
 * The seeded text must be the very start of the page's first element, because it is used both as a
 * loose text search and as a pattern anchored at the beginning.
 */
const contentPages = [
  { entry: 'TERMS OF SERVICE', screen: 'TermsAndConditionScreen', heading: 'Terms And Conditions', seeded: 'By creating an account or playing Zelvane you accept these terms.', shot: 'info-terms' },
  { entry: 'PRIVACY POLICY', screen: 'PrivacyPolicy', heading: 'Privacy Policy', seeded: 'This policy explains which personal data Zelvane keeps', shot: 'info-privacy' },
  { entry: 'ABOUT US', screen: 'AboutUs', heading: 'About Us', seeded: 'Zelvane is a free slot-machine game for your phone.', shot: 'info-about' },
];

test('content pages: each drawer entry opens its page with the seeded HTML; back shows home with the drawer closed', async ({ page }) => {
  await newPlayerAtHome(page, 'pages');
  await noToasts(page);
  for (const { entry, screen, heading, seeded, shot } of contentPages) {
    const shown = await openEntry(page, entry, screen);
    await expect(shown.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(shown.getByText(seeded)).toBeVisible();
    // The server's HTML is rendered, not shown as text: its lists and section headings are elements.
    await expect(shown.locator('.zv-html h3').first()).toBeVisible();
    // The page's heading is the screen's own, shown once: the content carries none above its text.
    await expect(shown.locator('.zv-html :is(h1, h2)')).toHaveCount(0);
    await expect(shown.getByRole('heading', { level: 1 })).toHaveCount(1);
    // The pattern is anchored only at the start, so the paragraph may go on after the seeded
    // words. The full stops in it act as wildcards, which still match themselves.
    await expect(shown.locator('.zv-html-body > :first-child')).toHaveText(new RegExp(`^${seeded}`));
    await expect(shown.locator('.zv-html-body')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await shoot(page, shot);
    await shown.getByRole('button', { name: 'Back' }).click();
    // The page has to be gone before the next round, which reaches for the Menu button on home
    // underneath it.
    await expect(shown).toHaveCount(0);
    await expect(home(page).getByRole('heading', { name: 'HOME' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  }
});

test('a drawer entry is one step back first: the toast showing closes with the drawer; the about page names the machines', async ({ page }) => {
  await newPlayerAtHome(page, 'drawertoast');
  await noToasts(page);
  // The drawer's profile request fails: its "Server Error" toast shows over the open drawer.
  await page.route('**/user/getuserdetails', (route) => route.fulfill({ status: 500, body: '' }));
  // The failing route is in place before the drawer opens, because opening it is what sends the
  // profile request.
  const drawer = await openDrawer(page);
  await expect(toastTitled(page, 'Server Error')).toBeVisible();
  // Tapped in one task with the count before and after, so the toast cannot simply have run out.
  const toasts = await drawer.getByRole('button', { name: 'ABOUT US' }).evaluate(async (entry) => {
    const before = document.querySelectorAll('.zv-toast').length;
    // The DOM's own click skips Playwright's waiting and round trips, so nothing but the tap
    // happens between the two counts.
    (entry as HTMLElement).click();
    // Two nested animation frames let a whole frame pass after the tap, enough for the app to
    // render the removal, yet far shorter than a toast's own life.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { before, after: document.querySelectorAll('.zv-toast').length };
  });
  expect(toasts).toEqual({ before: 1, after: 0 });
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  const about = page.locator('[data-screen="AboutUs"]');
  await expect(about.getByText('You spin two three-reel machines, Doge Slots and BTC Slots,')).toBeVisible();
  await shoot(page, 'info-about-names');
});

test('FAQ: every seeded question as a card; two open at once; answers as HTML', async ({ page }) => {
  await newPlayerAtHome(page, 'faq');
  await noToasts(page);
  const faq = await openEntry(page, 'FAQ', 'FaqScreen');
  await expect(faq.getByRole('heading', { name: 'FREQUENTLY ASKED QUESTIONS' })).toBeVisible();
  const cards = faq.locator('.zv-faq-card');
  // The number of seeded questions; the check further down that all cards are open counts to the
  // same 8, so both change with the seed.
  await expect(cards).toHaveCount(8);
  await expect(faq.getByRole('button', { expanded: true })).toHaveCount(0);
  await shoot(page, 'info-faq');

  const first = faq.getByRole('button', { name: 'Is Zelvane real-money gambling?' });
  const second = faq.getByRole('button', { name: 'How do I get coins?' });
  await first.click();
  await second.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(second).toHaveAttribute('aria-expanded', 'true');
  await expect(faq.getByText('No. Zelvane uses play coins only.')).toBeVisible();
  await expect(faq.getByText('Every new account starts with a balance of play coins.')).toBeVisible();
  // One paragraph element for each of the two open answers. Answers shown as plain text would give
  // 0, and closed cards keeping their answers in the DOM would give more than 2.
  await expect(faq.locator('.zv-faq-answer p')).toHaveCount(2);
  await shoot(page, 'info-faq-open');
  // A second tap closes one; the other stays open.
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await expect(faq.getByText('No. Zelvane uses play coins only.')).toHaveCount(0);
  await expect(second).toHaveAttribute('aria-expanded', 'true');

  // A long list scrolls as a whole, the heading with it.
  for (const row of await faq.locator('.zv-faq-row').all()) {
    // A tap toggles, so only closed cards are tapped. At this point the second question is still
    // open, which leaves seven taps to reach eight open cards.
    if ((await row.getAttribute('aria-expanded')) === 'false') await row.click();
  }
  await expect(faq.getByRole('button', { expanded: true })).toHaveCount(8);
  const scroller = faq.locator('.zv-info-scroll');
  const heading = faq.getByRole('heading', { name: 'FREQUENTLY ASKED QUESTIONS' });
  const before = (await heading.boundingBox())!.y;
  // Guards the scroll check below: if the open cards fitted the screen, scrolling would move
  // nothing and the heading could not leave.
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Polled because the position may settle after the scroll call returns. The heading must rise by
  // more than 100 pixels, for example from 90 to below -10, which it would not do if it were fixed
  // above the list.
  await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(before - 100);
  // The Back button must stay in view while the heading scrolls off, so the player can leave from
  // the end of the list.
  await expect(faq.getByRole('button', { name: 'Back' })).toBeInViewport();
  await expect(cards.last()).toBeInViewport();
});

test('contact: name and e-mail from the profile; an empty description is refused; the message reaches the store', async ({ page }) => {
  const player = await newPlayerAtHome(page, 'contact');
  // The time in base 36 keeps the name different from run to run. giveProfile also writes the name
  // into player.userName, which newPlayerAtHome leaves empty and the checks below read. It runs
  // before the form opens, so the form finds a complete profile.
  await giveProfile(player, `writer${Date.now().toString(36)}`);
  await noToasts(page);
  const contact = await openEntry(page, 'CONTACT US', 'ContactUs');
  await expect(contact.getByRole('heading', { name: 'CONTACT US' })).toBeVisible();
  await expect(contact.getByRole('group', { name: 'Name' })).toContainText(player.userName);
  await expect(contact.getByRole('group', { name: 'Email' })).toContainText(player.email);
  // One column aligned to the start: a margin of 20 around it and a gap of 20 before each item.
  const area = (await contact.locator('.zv-info-content').boundingBox())!;
  const heading = (await contact.getByRole('heading', { name: 'CONTACT US' }).boundingBox())!;
  const submit = (await contact.getByRole('button', { name: 'Submit' }).boundingBox())!;
  // 20 of margin plus 20 of gap before the first item make 40 from the top; sideways only the
  // margin counts, hence 20 below. Rounding absorbs fractions of a pixel in the layout.
  expect(Math.round(heading.y - area.y)).toBe(40);
  expect(Math.round(heading.x - area.x)).toBe(20);
  expect(Math.round(submit.x - area.x)).toBe(20);
  // The button keeps its own width of 170 and does not stretch across the column.
  expect(Math.round(submit.width)).toBe(170);

  // Nothing typed: the message under the field, nothing sent.
  let sent = 0;
  // Listening starts before the first Submit and the counter is never reset, so the final count of
  // 1 covers both the refused try and the accepted one.
  page.on('request', (r) => {
    if (r.url().endsWith('/user/sendquerytoadmin')) sent += 1;
  });
  await contact.getByRole('button', { name: 'Submit' }).click();
  await expect(contact.getByText('Enter valid description')).toBeVisible();
  expect(sent).toBe(0);
  await shoot(page, 'info-contact-empty');

  // The time makes the message unique in the store, and the line break exercises a description of
  // more than one line.
  const text = `Hello from the journey ${Date.now()}.\nThe reels look great.`;
  await contact.getByLabel('Description').fill(text);
  await shoot(page, 'info-contact');
  await contact.getByRole('button', { name: 'Submit' }).click();
  // The page closes; the toast shows over home.
  await expect(contact).toHaveCount(0);
  await expect(toastTitled(page, 'CONTACT US')).toContainText('Your message has been sent');
  await expect(home(page)).toBeVisible();
  await shoot(page, 'info-contact-sent');
  expect(sent).toBe(1);

  // Read only after the toast has confirmed the sending, since the command looks at the store once
  // and does not wait.
  const stored = storedMessages();
  expect(stored).toContain(`from ${player.userName} <${player.email}>`);
  // Only the first line is compared, so the check does not depend on how the listing prints a line
  // break.
  expect(stored).toContain(text.split('\n')[0]);
});

test('contact: a profile request that fails leaves a usable form', async ({ page }) => {
  await newPlayerAtHome(page, 'contactfail');
  await noToasts(page);
  // Set after the sign-up and before the drawer opens. The request breaks at the network level, so
  // the app gets no answer at all, unlike the status 500 in the drawer test.
  await page.route('**/user/getuserdetails', (route) => route.abort('connectionfailed'));
  const contact = await openEntry(page, 'CONTACT US', 'ContactUs');
  // The spinner must end although the profile never came, otherwise the form would stay covered.
  await expect(contact.getByRole('progressbar')).toHaveCount(0);
  await contact.getByLabel('Description').fill('Sent without a profile');
  await contact.getByRole('button', { name: 'Submit' }).click();
  // The server still knows the player by the session and answers.
  await expect(contact).toHaveCount(0);
  await expect(toastTitled(page, 'CONTACT US')).toBeVisible();
});

test('offline: the offline view alone on the FAQ, the spinner alone on a content page; both gone when back online', async ({ page, context }) => {
  await newPlayerAtHome(page, 'infooff');
  await noToasts(page);

  const faq = await openEntry(page, 'FAQ', 'FaqScreen');
  await expect(faq.locator('.zv-faq-card')).toHaveCount(8);
  // One card is opened first, so that finding every card closed after the reconnection proves the
  // list was reset.
  await faq.getByRole('button', { name: 'How do I get coins?' }).click();
  await context.setOffline(true);
  await expect(faq.getByText('No Internet')).toBeVisible();
  await expect(faq.locator('.zv-faq-card')).toHaveCount(0);
  await shoot(page, 'info-faq-offline');
  await context.setOffline(false);
  await expect(faq.getByText('No Internet')).toHaveCount(0, { timeout: 20_000 });
  // The same list again, every card closed.
  await expect(faq.locator('.zv-faq-card')).toHaveCount(8);
  await expect(faq.getByRole('button', { expanded: true })).toHaveCount(0);
  await faq.getByRole('button', { name: 'Back' }).click();

  // One page of each layout: in the last test the offline view sits at the top of the about page
  // and in the middle of the terms page.
  for (const { entry, screen, seeded } of [contentPages[2]!, contentPages[0]!]) {
    const shown = await openEntry(page, entry, screen);
    await expect(shown.getByText(seeded)).toBeVisible();
    // Offline with the content on screen: the spinner alone hides it until the connection is back.
    await context.setOffline(true);
    await expect(shown.getByRole('progressbar')).toBeVisible();
    await expect(shown.getByText(seeded)).toHaveCount(0);
    // Unlike the FAQ, a content page already loaded shows no offline text here, only the spinner.
    await expect(shown.getByText('No Internet')).toHaveCount(0);
    await context.setOffline(false);
    await expect(shown.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    // The content fetched once shows again.
    await expect(shown.getByText(seeded)).toBeVisible();
    await shown.getByRole('button', { name: 'Back' }).click();
    await expect(shown).toHaveCount(0);
  }
});

test('content pages: a fetch that ends while offline shows its content under the offline view, at the top or in the middle', async ({ page, context }) => {
  await newPlayerAtHome(page, 'cmsoff');
  await noToasts(page);
  // Each row is a copy of a contentPages entry with the expected place of the offline view added,
  // so the shared table stays unchanged.
  for (const { entry, screen, seeded, shot, place } of [
    { ...contentPages[2]!, place: 'top' },
    { ...contentPages[1]!, place: 'top' },
    { ...contentPages[0]!, place: 'middle' },
  ]) {
    // The content answer is held until the device is offline.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the handler or the code
    // below can use it; the exclamation mark tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/user/getcms', async (route) => {
      // The real answer is fetched straight away and only its delivery waits, so the app later
      // gets the server's true content while it is offline.
      const answer = await route.fetch();
      await released;
      await route.fulfill({ response: answer });
    });
    const shown = await openEntry(page, entry, screen);
    // The spinner proves that the content request is still pending when the connection drops.
    await expect(shown.getByRole('progressbar')).toBeVisible();
    await context.setOffline(true);
    // Gives the app a moment to notice that it is offline before the content arrives; the order of
    // these two events is what the test is about.
    await page.waitForTimeout(300);
    release();
    const offline = shown.getByRole('status').filter({ hasText: 'No Internet' });
    await expect(offline).toBeVisible();
    await expect(shown.getByText(seeded)).toBeVisible();
    await expect(shown.getByRole('progressbar')).toHaveCount(0);
    const box = (await offline.boundingBox())!;
    const content = (await shown.locator('.zv-info-content').boundingBox())!;
    // The signed distance between the two centres. A view from 340 to 460 in a content area from 0
    // to 800 gives 400 - 400 = 0; under 4 pixels either way counts as the middle.
    const middle = box.y + box.height / 2 - (content.y + content.height / 2);
    if (place === 'top') expect(box.y - content.y).toBeLessThan(60);
    else expect(Math.abs(middle)).toBeLessThan(4);
    await shoot(page, `${shot}-offline`);
    await context.setOffline(false);
    await expect(offline).toHaveCount(0, { timeout: 20_000 });
    await expect(shown.getByText(seeded)).toBeVisible();
    // Each round's handler is tied to its own promise, so the old one is removed before the next
    // round adds another.
    await page.unroute('**/user/getcms');
    await shown.getByRole('button', { name: 'Back' }).click();
    await expect(shown).toHaveCount(0);
  }
});
