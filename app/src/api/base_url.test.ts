/*
 * Puts `resolveBaseUrl` through a table of settings it accepts, a table it refuses, and one call
 * that gives no page. Both its parameters have defaults, and an `undefined` argument brings the
 * default in: a row without a setting reads VITE_BASE_URL, so these tests need that variable unset
 * or blank. A row without an origin takes the page's own, which has no effect there because such a
 * row has a setting.
 */
import { describe, expect, it } from 'vitest';
import { BaseUrlError, resolveBaseUrl } from './base_url';

describe('the base URL', () => {
  it.each([
    ['https://play.zelvane.example/user/', undefined, 'https://play.zelvane.example/user/'],
    ['  https://play.zelvane.example/api/v2/user/ ', undefined, 'https://play.zelvane.example/api/v2/user/'],
    ['https://play.zelvane.example:8443/user/', 'https://other.example', 'https://play.zelvane.example:8443/user/'],
    ['http://localhost:8080/user/', undefined, 'http://localhost:8080/user/'],
    ['http://127.0.0.1:5173/user/', undefined, 'http://127.0.0.1:5173/user/'],
    ['http://[::1]:8080/user/', undefined, 'http://[::1]:8080/user/'],
    ['http://app.localhost/user/', undefined, 'http://app.localhost/user/'],
    [undefined, 'https://play.zelvane.example', 'https://play.zelvane.example/user/'],
    ['', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/user/'],
    ['   ', 'http://localhost:8080', 'http://localhost:8080/user/'],
  ])('setting %j on a page at %j gives %j', (configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });

  // Each message is a fragment of the full text, and the first check to fail decides it. The ftp
  // row shows that a loopback host excuses plain http alone. The rows for a missing origin avoid
  // `undefined`, which would bring in the real page.
  it.each([
    ['http://play.zelvane.example/user/', undefined, 'must use https'],
    ['http://192.168.1.20:8080/user/', undefined, 'must use https'],
    ['http://localhost.evil.example/user/', undefined, 'must use https'],
    ['http://127.0.0.1.evil.example/user/', undefined, 'must use https'],
    ['ftp://localhost/user/', undefined, 'must use https'],
    [undefined, 'http://play.zelvane.example', 'must use https'],
    ['https://play.zelvane.example/user', undefined, 'must end in "/user/"'],
    ['https://play.zelvane.example/', undefined, 'must end in "/user/"'],
    ['https://play.zelvane.example/users/', undefined, 'must end in "/user/"'],
    ['https://play.zelvane.example/user/?x=1', undefined, 'query or fragment'],
    ['https://play.zelvane.example/user/#top', undefined, 'query or fragment'],
    ['https://me:pw@play.zelvane.example/user/', undefined, 'user name or password'],
    ['play.zelvane.example/user/', undefined, 'not an absolute address'],
    ['/user/', undefined, 'not an absolute address'],
    [undefined, '', 'is not set'],
    [undefined, 'null', 'is not set'],
  ])('setting %j on a page at %j fails: %s', (configured, origin, message) => {
    // `toThrow` tests either a class or a message fragment, so the call is made twice to cover
    // both.
    expect(() => resolveBaseUrl(configured, origin)).toThrow(BaseUrlError);
    expect(() => resolveBaseUrl(configured, origin)).toThrow(message);
  });

  it('by default derives it from the page the app runs in', () => {
    expect(resolveBaseUrl(undefined)).toBe(`${location.origin}/user/`);
  });
});
