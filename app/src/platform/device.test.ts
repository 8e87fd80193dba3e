/*
 * Runs `buildIdFromUserAgent` over labelled user agents, each row pairing an input with the
 * identifier it must give, or undefined where there is none.
 */
import { describe, expect, it } from 'vitest';
import { buildIdFromUserAgent } from './device';

describe('buildIdFromUserAgent', () => {
  // The captured characters exclude ";" and ")", which is where the first two identifiers end. The
  // Windows row has a Build token but no word Android, so it is refused before the token is looked
  // for.
  it.each([
    [
      'an Android WebView',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      'TQ3A.230805.001',
    ],
    ['Build id before the closing bracket', 'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SM-G900 Build/KOT49H) AppleWebKit/534.30', 'KOT49H'],
    ['reduced Chrome on Android', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', undefined],
    ['desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', undefined],
    ['a Build token outside Android', 'Mozilla/5.0 (Windows NT 10.0; Build/19045) Gecko', undefined],
    ['empty', '', undefined],
  ])('%s', (_label, userAgent, expected) => {
    expect(buildIdFromUserAgent(userAgent)).toBe(expected);
  });
});
