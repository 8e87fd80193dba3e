/*
 * Runs the app's content pages and FAQ in a browser with the server's answers swapped for markup
 * chosen by each journey, then checks what reaches the DOM. A journey first gets a player to the
 * home screen, then puts its route in place, and only then opens the drawer entry, so that the
 * screen is filled from the replaced answer. The scripts and handlers in the markup all report
 * through one global, window.zvHacked, so a single check for undefined covers them together.
 */
import { expect, test, type Page } from '@playwright/test';
import { PARIS } from './account_support';
import { newPlayerAtHome, noToasts, openDrawer, shoot } from './home_support';

test.use({ permissions: ['geolocation'], geolocation: PARIS });

// Server HTML that tries everything a hostile or broken content could do. The game server's
// answers are replaced at the network boundary for these journeys only.
const hostile = `
<h2>Hostile page</h2>
<p id="plain">Plain words stay.</p>
<script>window.zvHacked = 'script'</script>
<img src="https://nowhere.invalid/x.png" onerror="window.zvHacked = 'onerror'" alt="broken">
<svg><script>window.zvHacked = 'svg'</script><circle r="5"/></svg>
<p onclick="window.zvHacked = 'onclick'" id="tap">Tap me</p>
<a id="js" href="javascript:window.zvHacked='link'">js link</a>
<a id="web" href="https://zelvane.test/help">web link</a>
<a id="rel" href="/user/deleteaccount">relative link</a>
<a id="mail" href="mailto:help@zelvane.test">mail link</a>
<style>.zv-app { display: none !important }</style>
<form action="https://nowhere.invalid"><input name="q" value="typed"><button>Send form</button></form>
<iframe src="https://nowhere.invalid/frame"></iframe>
<meta http-equiv="refresh" content="0;url=https://nowhere.invalid">
<p style="position: fixed; inset: 0; background: red">Styled, but not over the app</p>
`;

/**
 * The route is registered before the drawer is opened, because a request sent earlier would get
 * the server's own content. The content must hold "Plain words stay." in exactly one element: the
 * visibility check below waits for it, and a locator that matches two elements fails in
 * Playwright. That wait also means callers get a screen already filled, so their "count is 0"
 * checks cannot pass merely because nothing has loaded yet.
 */
async function openAboutWith(page: Page, content: string) {
  await page.route('**/user/getcms', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: true, data: { title: 'About', content } }) }),
  );
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'ABOUT US' }).click();
  const about = page.locator('[data-screen="AboutUs"]');
  await expect(about.getByText('Plain words stay.')).toBeVisible();
  return about;
}

test('content pages: server HTML runs no script or handler, keeps no form, frame or style sheet, and links open outside', async ({ page }) => {
  await newPlayerAtHome(page, 'hostile');
  await noToasts(page);
  const about = await openAboutWith(page, hostile);
  const html = about.locator('.zv-html');

  // A surviving onclick would set the global during this click. The pause gives the image time to
  // fail as well: names under .invalid never resolve, so a kept onerror would fire.
  await about.getByText('Tap me').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { zvHacked?: string }).zvHacked)).toBeUndefined();
  await expect(html.locator('script, style, form, input, button, iframe, meta, object, svg')).toHaveCount(0);
  // Collects the attribute names of all descendants; the wrapper itself is not among them. The
  // markup gives ids to a paragraph and to links, so an empty list shows that ids went along with
  // the handlers.
  const attributes = await html.evaluate((root) =>
    [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on') || name === 'id'),
  );
  expect(attributes).toEqual([]);
  // Links: web and mail addresses open in a new browsing context without a way back; others are inert.
  const links = await html.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]));
  // Rows follow document order, and null means the attribute is absent. The javascript: link and
  // the relative one keep their text but lose href; a relative path would otherwise resolve
  // against the app's own origin.
  expect(links).toEqual([
    ['js link', null, null, null],
    ['web link', 'https://zelvane.test/help', '_blank', 'noopener noreferrer'],
    ['relative link', null, null, null],
    ['mail link', 'mailto:help@zelvane.test', '_blank', 'noopener noreferrer'],
  ]);
  // Both links are clicked for real: if either still navigated, the About screen would be gone at
  // the visibility check after the pause.
  await about.getByText('relative link').click();
  await about.getByText('js link').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { zvHacked?: string }).zvHacked)).toBeUndefined();
  await expect(about).toBeVisible();
  // No style of the content can lay anything over the app; the wrapper's body keeps its own.
  await expect(about.getByText('Styled, but not over the app')).toHaveCSS('position', 'static');
  // The attribute is compared as one exact string, so even the missing space in "color:white"
  // counts.
  await expect(about.locator('.zv-html-body')).toHaveAttribute('style', 'margin: 0; padding: 0; color:white');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // The content's style sheet hides .zv-app with !important, so a visible app shows that the rule
  // never applied.
  await expect(page.locator('.zv-app')).toBeVisible();
  await shoot(page, 'info-hostile');
});

// One player opens the same screen three times. Each round leaves by Back and drops the old route
// before the next answer is set up.
test('content pages: plain text is one white paragraph; a page of its own goes inside the body; an empty content shows the heading alone', async ({ page }) => {
  await newPlayerAtHome(page, 'plaintext');
  await noToasts(page);
  const about = await openAboutWith(page, 'Plain words stay.');
  // toHaveText with a string compares the whole text, so the body may hold nothing besides these
  // words.
  await expect(about.locator('.zv-html-body')).toHaveText('Plain words stay.');
  await expect(about.getByText('Plain words stay.')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await about.getByRole('button', { name: 'Back' }).click();

  // A content that is a whole page of its own still lands in the wrapper's body, which keeps its style.
  await page.unroute('**/user/getcms');
  const page_ = await openAboutWith(
    page,
    '<html style="background: red"><head><title>Own page</title></head><body style="color: red; margin: 40px"><p>Plain words stay.</p><p>Second.</p></body></html>',
  );
  // The child combinator demands that the paragraphs sit directly in the wrapper's body, and the
  // array demands exactly these two in this order.
  await expect(page_.locator('.zv-html-body > p')).toHaveText(['Plain words stay.', 'Second.']);
  await expect(page_.locator('.zv-html-body')).toHaveAttribute('style', 'margin: 0; padding: 0; color:white');
  // The content's own body asks for red; computed white shows that the wrapper's colour is the one
  // inherited.
  await expect(page_.getByText('Second.')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page_.getByText('Own page')).toHaveCount(0);
  await page_.getByRole('button', { name: 'Back' }).click();

  await page.unroute('**/user/getcms');
  // This answer has no content key at all. openAboutWith cannot be used here, as it would wait for
  // words that never come.
  await page.route('**/user/getcms', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: true, data: { title: 'About' } }) }),
  );
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'ABOUT US' }).click();
  const empty = page.locator('[data-screen="AboutUs"]');
  // The answer's title is just "About", so a heading "About Us" cannot be owed to that title
  // alone.
  await expect(empty.getByRole('heading', { name: 'About Us' })).toBeVisible();
  await expect(empty.locator('.zv-html-body')).toHaveText('');
});

test('FAQ: answers are sanitised too', async ({ page }) => {
  await newPlayerAtHome(page, 'hostilefaq');
  await noToasts(page);
  // Three shapes of entry: a full one with hostile markup, one without a question, and one without
  // a description. The third must still give a card that can be opened.
  await page.route('**/user/getfaq', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        status: true,
        data: [
          { question: 'Is it safe?', description: '<p>Yes <b>bold</b></p><img src="https://nowhere.invalid/x" onerror="window.zvHacked=1"><script>window.zvHacked=2</script>' },
          { description: '<p>no question</p>' },
          { question: 'No answer' },
        ],
      }),
    }),
  );
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'FAQ' }).click();
  const faq = page.locator('[data-screen="FaqScreen"]');
  // An item without a question has nothing to open and is left out.
  await expect(faq.locator('.zv-faq-card')).toHaveCount(2);
  await faq.getByRole('button', { name: 'Is it safe?' }).click();
  await faq.getByRole('button', { name: 'No answer' }).click();
  // Harmless markup has to survive: the bold element is still an element, and there is just one
  // across the opened answers.
  await expect(faq.locator('.zv-faq-answer b')).toHaveText('bold');
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { zvHacked?: number }).zvHacked)).toBeUndefined();
  await expect(faq.locator('.zv-faq-answer script, .zv-faq-answer [onerror]')).toHaveCount(0);
});
