/*
 * Checks how CmsUtil asks for the content pages, which answers count as content, and how the
 * content is wrapped for display. The requests go to a game server double that is started once for
 * the file and reset before each test. Each fetch gets its ApiCall from that double, so the calls
 * and bodies recorded there can be compared with what was asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGameServerDouble, type GameServerDouble } from '../test/home_test_kit';
import { CmsUtil } from './cms_util';

let server: GameServerDouble;
beforeAll(async () => {
  server = await startGameServerDouble();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Keeps console.log output of the failing answers out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The const assertion keeps the method names as literal types, which lets CmsUtil[operation]
 * type-check below.
 */
const operations = [
  ['getAboutUs', 'about'],
  ['getPrivacyPolicy', 'privacy'],
  ['getTermsAndConditions', 'terms'],
] as const;

describe('CmsUtil content', () => {
  it.each(operations)('%s asks for the kind "%s" and gives the content of a successful answer', async (operation, kind) => {
    server.answer('getcms', { body: { status: true, data: { title: 'T', content: `<p>${kind}</p>` } } });
    await expect(CmsUtil[operation](server.api())).resolves.toBe(`<p>${kind}</p>`);
    expect(server.calls()).toEqual(['POST getcms']);
    expect(server.bodyOf('getcms')).toEqual({ type: kind });
  });

  // Success needs a status of exactly true, so a missing one counts as a refusal even with content
  // present. The content 5 is turned away below CmsUtil, whose own code does not look at the type.
  it.each([
    ['a refusal', { body: { status: false, data: { content: '<p>x</p>' } } }],
    ['no status', { body: { data: { content: '<p>x</p>' } } }],
    ['no data', { body: { status: true } }],
    ['no content', { body: { status: true, data: { title: 'T' } } }],
    ['a null content', { body: { status: true, data: { content: null } } }],
    ['a server error', { status: 500, body: { status: false } }],
    ['a content of the wrong type', { body: { status: true, data: { content: 5 } } }],
  ])('%s gives nothing', async (_case, reply) => {
    server.answer('getcms', reply);
    for (const [operation] of operations) await expect(CmsUtil[operation](server.api())).resolves.toBeUndefined();
  });

  // Only null and undefined become nothing: CmsUtil uses ??, where || would also turn the empty
  // text into undefined.
  it('an empty content is content', async () => {
    server.answer('getcms', { body: { status: true, data: { content: '' } } });
    await expect(CmsUtil.getAboutUs(server.api())).resolves.toBe('');
  });
});

describe('htmlWrapper', () => {
  // Compared to the last space. The content brings its own leading space and final newline, so 27
  // spaces of indent become 28 before the bold tag, and a blank line comes before the closing body
  // tag.
  it('puts the content, unchanged, inside the fixed page', () => {
    const expected =
      '                                <html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>\n' +
      "                          <body style='margin: 0; padding: 0; color:white'>\n" +
      '                           ' +
      ' <b>Hi</b> & <i>there</i>\n' +
      '\n' +
      '                          </body>\n' +
      '                         ';
    expect(CmsUtil.htmlWrapper(' <b>Hi</b> & <i>there</i>\n')).toBe(expected);
  });

  it.each(['', 'plain text', '<html><body>inner</body></html>'])('keeps %j exactly between the body lines', (content) => {
    const wrapped = CmsUtil.htmlWrapper(content);
    const head = `${' '.repeat(32)}<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>\n${' '.repeat(26)}<body style='margin: 0; padding: 0; color:white'>\n${' '.repeat(27)}`;
    const tail = `\n${' '.repeat(26)}</body>\n${' '.repeat(25)}`;
    expect(wrapped.startsWith(head)).toBe(true);
    expect(wrapped.endsWith(tail)).toBe(true);
    // Cutting off the fixed head and tail must leave the content itself, even when it is empty or
    // already a whole page.
    expect(wrapped.slice(head.length, wrapped.length - tail.length)).toBe(content);
    // The page is never closed by an html end tag of its own.
    expect(head + tail).not.toContain('</html>');
  });
});
