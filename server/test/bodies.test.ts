// Request bodies and queries of the wrong shape get the answer the player has always been given:
// the schemas of the bet, report, game, geocode and rotation routes refuse them with the same words
// and the same HTTP status as the checks before them (a rotation whose body is not an object
// rotates, as it always has).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, get, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

/**
 * These are whole answers compared with toEqual, so a changed word or an added field fails. ENTER
 * is for an amount that is absent or null, NOT_A_NUMBER for one that is present but of the wrong
 * type.
 */
const ENTER = { status: false, message: 'Enter a bet amount' };
const NOT_A_NUMBER = { status: false, message: 'The bet amount must be a number' };
const UNKNOWN_BET = { status: false, message: 'Unknown bet' };
const WHICH_GAME = { status: false, message: 'Tell us which game to open' };
const NOT_A_PLACE = { status: false, message: 'lat and lon must be a latitude and a longitude in degrees' };

describe.each(dialects)('bodies of the wrong shape on $name', (dialect) => {
  let server: TestServer;
  let player: Player;
  beforeAll(async () => {
    // The geocode cases below send eight requests from one address in quick succession; the raised
    // limit lets them reach the check of the coordinates.
    server = await startTestServer({ dialect, env: { GEOCODE_PER_MINUTE: '1000' } });
    player = await registerPlayer(server.url, server.dataDir);
  });
  afterAll(async () => server?.close());

  /** A POST with no body at all, as a hand-made request may come. */
  async function bare(path: string) {
    // Sends neither a body nor a JSON content type, which is a different case from {} or null. The
    // result has the status and body fields that post gives, so a test can use either.
    const response = await fetch(`${server.api}${path}`, { method: 'POST', headers: { 'x-access-token': player.token } });
    return { status: response.status, body: await response.json() };
  }

  // ['30'] is refused although JavaScript would convert that list to the text 30: the type counts,
  // not what it converts to. A body that is itself a text, null or a list is treated as having no
  // amount.
  it.each([
    ['a text', 'thirty', ENTER],
    ['null', null, ENTER],
    ['a list', [30], ENTER],
    ['no amount', {}, ENTER],
    ['an amount of null', { bet_amonut: null }, ENTER],
    ['an amount that is true', { bet_amonut: true }, NOT_A_NUMBER],
    ['an amount that is an object', { bet_amonut: { value: 30 } }, NOT_A_NUMBER],
    ['an amount that is a list', { bet_amonut: ['30'] }, NOT_A_NUMBER],
  ])('a bet with %s as its body: %j', async (_what, body, refusal) => {
    for (const code of ['doge', 'btc']) {
      const answer = await post(server.api, `bet${code}`, body, player.token);
      expect([answer.status, answer.body]).toEqual([200, refusal]);
    }
  });

  // The number is written with 24 digits, as long as a real id, and the list and the object wrap
  // well-formed ids. It is the type that gets them refused, not the content.
  it.each([
    ['a text', 'abc'],
    ['null', null],
    ['a list', ['0123456789abcdef01234567']],
    ['no bet id', { isResult: true }],
    ['a bet id that is a number', { betId: 123456789012345678901234 }],
    ['a bet id that is an object', { betId: { id: '0123456789abcdef01234567' } }],
  ])('a report with %s as its body: "Unknown bet"', async (_what, body) => {
    const answer = await post(server.api, 'updatedogeresult', body, player.token);
    expect([answer.status, answer.body]).toEqual([200, UNKNOWN_BET]);
  });

  it.each([
    ['a text', 'Doge'],
    ['null', null],
    ['no game name', {}],
    ['a blank game name', { gamename: '  ' }],
    ['a game name that is a number', { gamename: 1 }],
    ['a game name that is a list', { gamename: ['Doge'] }],
  ])('opening a game with %s as the body: %j', async (_what, body) => {
    const answer = await post(server.api, 'getonegames', body, player.token);
    expect([answer.status, answer.body]).toEqual([200, WHICH_GAME]);
  });

  it('no body at all: each route refuses as for an empty one', async () => {
    expect(await bare('betdoge')).toEqual({ status: 200, body: ENTER });
    expect(await bare('updatebtcresult')).toEqual({ status: 200, body: UNKNOWN_BET });
    expect(await bare('getonegames')).toEqual({ status: 200, body: WHICH_GAME });
  });

  // A rotation's body that is not an object has always rotated the pair and kept its client seed;
  // a client seed that is not a text is refused with the client seed's words.
  const CLIENT_SEED = { status: false, message: 'The client seed must be 1 to 64 printable characters (letters, digits, signs; spaces only inside)' };
  // The third column is either the word 'rotates' or the exact refusal. The list holds an object
  // with a client seed, yet it rotates and keeps the old seed, because nothing inside a list is
  // looked at.
  it.each([
    ['a text', 'my seed', 'rotates'],
    ['null', null, 'rotates'],
    ['a list', [{ clientSeed: 'my seed' }], 'rotates'],
    ['a number', 7, 'rotates'],
    ['no body at all', undefined, 'rotates'],
    ['a client seed of null', { clientSeed: null }, CLIENT_SEED],
    ['a client seed that is a list', { clientSeed: ['my seed'] }, CLIENT_SEED],
    ['a client seed that is an object', { clientSeed: { seed: 'my seed' } }, CLIENT_SEED],
  ])('a rotation with %s as its body: %j', async (_what, body, expected) => {
    // The pair carries over from one case to the next, so it is read right before and after the
    // request instead of being compared with fixed values.
    const before = (await get(server.api, 'fairness', player.token)).body.data;
    const answer = body === undefined ? await bare('fairness/rotate') : await post(server.api, 'fairness/rotate', body, player.token);
    const after = (await get(server.api, 'fairness', player.token)).body.data;
    if (expected === 'rotates') {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        status: true,
        data: { clientSeed: before.clientSeed, nonce: 0, previous: { serverSeedHash: before.serverSeedHash, clientSeed: before.clientSeed } },
      });
      // The kept client seed and nonce 0 would also fit a pair that was never used, so the changed
      // hash is what proves that the server seed was replaced.
      expect(after.serverSeedHash).not.toBe(before.serverSeedHash);
    } else {
      expect([answer.status, answer.body]).toEqual([200, expected]);
      expect(after).toEqual(before);
    }
  });

  // 4.8e1 is 48 and within range, yet refused: the written form is checked, not just the value. 91
  // and 180.5 lie just past the limits of 90 and 180. These refusals carry HTTP 400, where the
  // game routes above answer 200.
  it.each([
    ['no coordinates', 'geocode'],
    ['no longitude', 'geocode?lat=48.85'],
    ['words', 'geocode?lat=north&lon=east'],
    ['a latitude past the pole', 'geocode?lat=91&lon=2.35'],
    ['a longitude past the date line', 'geocode?lat=48.85&lon=180.5'],
    ['a coordinate given twice', 'geocode?lat=48.85&lat=48.86&lon=2.35'],
    ['an exponent', 'geocode?lat=4.8e1&lon=2.35'],
  ])('geocoding with %s: 400 and the same words', async (_what, path) => {
    const answer = await get(server.api, path);
    expect([answer.status, answer.body]).toEqual([400, NOT_A_PLACE]);
  });

  it('geocoding a real place still answers it, blanks around the numbers allowed', async () => {
    const answer = await get(server.api, 'geocode?lat=%2048.8566&lon=2.3522%20');
    expect(answer.body).toEqual({ status: true, data: [{ subAdministrativeArea: 'Île-de-France', locality: 'Paris' }] });
  });
});
