/*
 * Checks the preference store and the login record that AuthUtil writes through it. The tests go
 * through the public getters and setters, and touch localStorage directly only to plant a
 * malformed flag or to look for a leaked token. Clearing localStorage before each test gives the
 * flags a fresh start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthUtil } from './auth_util';
import { PreferenceUtil } from './preference_util';

beforeEach(() => localStorage.clear());

describe('PreferenceUtil', () => {
  it('gives false and empty text on a fresh install', async () => {
    await expect(PreferenceUtil.getBool('introSeen')).resolves.toBe(false);
    await expect(PreferenceUtil.getString('unwritten-key')).resolves.toBe('');
  });

  it.each([true, false])('keeps the flag %s', async (value) => {
    await PreferenceUtil.setBool('dogeIntroSeen', value);
    await expect(PreferenceUtil.getBool('dogeIntroSeen')).resolves.toBe(value);
  });

  // Written past setBool, straight under the prefixed storage key, because setBool could not
  // produce such text. Only a proper stored flag may read as true, so '1' and 'yes' give false.
  it.each(['yes', '1', '', '{"a":1}'])('reads a malformed stored flag %j as false', async (raw) => {
    localStorage.setItem('CapacitorStorage.btcIntroSeen', raw);
    await expect(PreferenceUtil.getBool('btcIntroSeen')).resolves.toBe(false);
  });

  it('keeps the token out of the ordinary preference store', async () => {
    await PreferenceUtil.setString('isUserIDLoggedIn', 'tok-123');
    await expect(PreferenceUtil.getString('isUserIDLoggedIn')).resolves.toBe('tok-123');
    // Spreading localStorage copies its keys and values into a plain object, so the search covers
    // every entry and not just one key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-123');
  });
});

describe('AuthUtil.setLogin', () => {
  it.each([
    { flag: true, loginToken: 'abc', stored: 'abc' },
    { flag: true, loginToken: undefined, stored: '' },
    { flag: false, loginToken: 'abc', stored: '' },
    { flag: false, loginToken: undefined, stored: '' },
  ])('flag $flag with token $loginToken stores $stored', async ({ flag, loginToken, stored }) => {
    // An earlier token is stored first, so the empty text expected in three of the rows proves
    // that setLogin overwrote it and did not merely leave the key unwritten.
    await AuthUtil.setLogin(true, { loginToken: 'earlier' });
    await AuthUtil.setLogin(flag, { loginToken });
    await expect(PreferenceUtil.getBool('isLoggedIn')).resolves.toBe(flag);
    await expect(PreferenceUtil.getString('isUserIDLoggedIn')).resolves.toBe(stored);
  });

  it('signing in again replaces the token and leaves the other flags alone', async () => {
    await PreferenceUtil.setBool('introSeen', true);
    await PreferenceUtil.setBool('dogeIntroSeen', true);
    await AuthUtil.setLogin(true, { loginToken: 'first' });
    // Signing out empties the token but must not clear the store: the intro flags decide which
    // screens are shown later.
    await AuthUtil.setLogin(false);
    await AuthUtil.setLogin(true, { loginToken: 'second' });
    await expect(PreferenceUtil.getString('isUserIDLoggedIn')).resolves.toBe('second');
    await expect(PreferenceUtil.getBool('introSeen')).resolves.toBe(true);
    await expect(PreferenceUtil.getBool('dogeIntroSeen')).resolves.toBe(true);
  });
});
