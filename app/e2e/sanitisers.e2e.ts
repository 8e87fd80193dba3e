import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

// The app's two HTML sanitisers in a real browser DOM, where DOMPurify does its work (under
// happy-dom it hands the markup back and only the plain-text fallback runs): what a content page,
// a FAQ answer or the location notice may hold comes out exactly as written, and what could run,
// load or cover anything is gone. The two functions are bundled as they are and run in Chromium.

const entry = `
export { sanitiseHtml } from ${JSON.stringify(fileURLToPath(new URL('../src/ui/aboutUs/html_view.tsx', import.meta.url)))};
export { sanitiseContent } from ${JSON.stringify(fileURLToPath(new URL('../src/ui/signup/location_dialog.tsx', import.meta.url)))};
`;

async function bundle(): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'zvSanitisers',
    write: false,
    outdir: 'out',
    jsx: 'automatic',
    define: { 'import.meta.env': '{}', __APP_VERSION__: '"journey"' },
    loader: { '.png': 'dataurl', '.webp': 'dataurl', '.jpg': 'dataurl', '.mp3': 'dataurl', '.wav': 'dataurl', '.woff2': 'dataurl' },
    logLevel: 'error',
  });
  return result.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
}

// Markup a content page may hold: kept as written (links gain a new browsing context).
const GOOD = [
  '<h2>Rules</h2>',
  '<p>Spin <b>three</b> <i>reels</i>, <strong>match</strong> <em>two</em> or <u>three</u>.</p>',
  '<ul><li>One</li><li>Two</li></ul><ol><li>First</li></ol>',
  '<blockquote>Fair play</blockquote><hr><p>line<br>break</p>',
  '<table><tbody><tr><th>Symbol</th><td>x5</td></tr></tbody></table>',
  '<img src="https://zelvane.test/chart.png" alt="chart">',
].join('');
const LINKS_IN = '<p><a href="https://zelvane.test/help">help</a> <a href="mailto:help@zelvane.test">mail</a> <a href="tel:+3512">call</a></p>';
const LINKS_OUT =
  '<p><a href="https://zelvane.test/help" target="_blank" rel="noopener noreferrer">help</a> ' +
  '<a href="mailto:help@zelvane.test" target="_blank" rel="noopener noreferrer">mail</a> ' +
  '<a href="tel:+3512" target="_blank" rel="noopener noreferrer">call</a></p>';

// Link addresses of a kind that runs something, or (for content pages) moves the app, with an
// allowed kind further on: a rule that looked for the kind anywhere but the start would keep them.
const RUNNING_LATER = [
  'javascript:window.zvHacked=9//https:',
  'javascript:window.zvHacked=10//http://zelvane.test/',
  ' JaVaScRiPt:window.zvHacked=11;mailto:',
  'vbscript:msgbox(1)//tel:+3512',
  'data:text/html,<b>x</b>https://zelvane.test',
];
const MOVING_LATER = ['/user/deleteaccount?next=https://zelvane.test', '#https:'];

// What could run, load, move the app or lie over it; each case, sanitised, is the text after it.
const HOSTILE: [string, string][] = [
  ['<p>a</p><script>window.zvHacked = 1</script>', '<p>a</p>'],
  ['<img src="https://zelvane.test/x.png" onerror="window.zvHacked = 2" alt="x">', '<img src="https://zelvane.test/x.png" alt="x">'],
  ['<p onclick="window.zvHacked = 3" id="tap" style="position: fixed">tap</p>', '<p>tap</p>'],
  ['<a href="javascript:window.zvHacked = 4">js</a><a href="/user/deleteaccount">rel</a>', '<a>js</a><a>rel</a>'],
  // addresses that only hold an allowed kind further on: the kind is read at the start alone
  ...[...RUNNING_LATER, ...MOVING_LATER].map((href): [string, string] => [`<a href="${href}">later</a>`, '<a>later</a>']),
  // the words of what is taken out stay as text
  ['<form action="https://nowhere.invalid"><input name="q"><button>go</button></form>', 'go'],
  ['<iframe src="https://nowhere.invalid"></iframe><svg><circle r="1"></circle></svg><style>*{display:none}</style>', ''],
];

test.beforeEach(async ({ page }) => {
  // the kept pictures point outside this machine: nothing leaves it
  await page.route(/^https?:\/\//, (route) => route.abort());
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.addScriptTag({ content: await bundle() });
});

interface Sanitisers {
  sanitiseHtml(html: string, wholeDocument: boolean): { bodyStyle: string; nodes: Node[] };
  sanitiseContent(html: string): string;
}

test('content pages and FAQ answers: good markup is kept as written, links open outside', async ({ page }) => {
  const out = await page.evaluate(
    ([good, links]) => {
      const { sanitiseHtml } = (window as unknown as { zvSanitisers: Sanitisers }).zvSanitisers;
      const html = (nodes: Node[]) => {
        const box = document.createElement('div');
        box.append(...nodes);
        return box.innerHTML;
      };
      const page = sanitiseHtml(`<html><body style="margin: 0; color: white">${good}</body></html>`, true);
      return { fragment: html(sanitiseHtml(good + links, false).nodes), page: html(page.nodes), bodyStyle: page.bodyStyle };
    },
    [GOOD, LINKS_IN],
  );
  expect(out.fragment).toBe(GOOD + LINKS_OUT);
  expect(out.page).toBe(GOOD);
  // a whole page keeps the style of its body (the app's wrapper), nothing else
  expect(out.bodyStyle).toBe('margin: 0; color: white');
});

test('content pages and FAQ answers: nothing that runs, loads, moves the app or lies over it', async ({ page }) => {
  const out = await page.evaluate((cases) => {
    const { sanitiseHtml } = (window as unknown as { zvSanitisers: Sanitisers }).zvSanitisers;
    return cases.map(([input]) => {
      const box = document.createElement('div');
      box.append(...sanitiseHtml(input, false).nodes);
      document.body.append(box);
      return box.innerHTML;
    });
  }, HOSTILE);
  expect(out).toEqual(HOSTILE.map(([, expected]) => expected));
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => (window as unknown as { zvHacked?: number }).zvHacked)).toBeUndefined();
});

test('the location notice: good markup kept, no picture, script, handler or style, and not the plain-text fallback', async ({ page }) => {
  const out = await page.evaluate((later) => {
    const { sanitiseContent } = (window as unknown as { zvSanitisers: Sanitisers }).zvSanitisers;
    return [
      '<p>We ask for your <b>location</b> to <a href="https://zelvane.test/why">fill in</a> the field.</p><ul><li>City</li><li>Region</li></ul>',
      '<p style="position: fixed">Hi</p><script>window.zvHacked = 5</script><img src="https://zelvane.test/x.png" onerror="window.zvHacked = 6">',
      '<h3 onclick="window.zvHacked = 7">Why</h3><a href="javascript:window.zvHacked = 8">link</a>',
      ...later.map((href) => `<a href="${href}">later</a>`),
    ].map(sanitiseContent);
  }, RUNNING_LATER);
  expect(out).toEqual([
    '<p>We ask for your <b>location</b> to <a href="https://zelvane.test/why">fill in</a> the field.</p><ul><li>City</li><li>Region</li></ul>',
    '<p>Hi</p>',
    '<h3>Why</h3><a>link</a>',
    ...RUNNING_LATER.map(() => '<a>later</a>'),
  ]);
});
