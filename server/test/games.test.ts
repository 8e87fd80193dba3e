/*
 * Checks the game endpoints over HTTP: the list, one game's limits and play table, the pictures
 * they link to, and the refusals. A server is started once for each dialect, and one registered
 * player's token signs the requests. No test inserts a game, so the expected values must be in the
 * database as soon as the server has started. The tests share that database, so the one that
 * changes a row puts it back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_ONE_ID, GAME_TWO_ID } from '../src/db/migrations/002_games';
import { dialects, get, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

describe.each(dialects)('games on $name', (dialect) => {
  let server: TestServer;
  let player: Player;

  beforeAll(async () => {
    server = await startTestServer({ dialect });
    player = await registerPlayer(server.url, server.dataDir);
  });
  // When beforeAll fails, server is still undefined, and the optional call keeps a second error
  // from joining the first.
  afterAll(async () => server?.close());

  it('lists Game One first and Game Two second, with pictures and integer limits', async () => {
    const answer = await get(server.url, 'getallactivegames', player.token);
    expect(answer.body.status).toBe(true);
    // toEqual on the array checks the order and that there is no third game. The picture links
    // must be absolute, starting with the server's own origin.
    expect(answer.body.data).toEqual([
      {
        _id: GAME_ONE_ID,
        game_name: 'Doge',
        icon: `${server.url}/media/games/doge_icon.png`,
        gameIcon: `${server.url}/media/games/doge_game.png`,
        min_bet: 10,
        max_bet: 100,
        incrementValue: 10,
        autoBetLimit: 10,
      },
      {
        _id: GAME_TWO_ID,
        game_name: 'btc',
        icon: `${server.url}/media/games/btc_icon.png`,
        gameIcon: `${server.url}/media/games/btc_game.png`,
        min_bet: 10,
        max_bet: 100,
        incrementValue: 10,
        autoBetLimit: 10,
      },
    ]);
    // Integers as integers: the app refuses 10.0 where it expects an integer.
    expect(answer.text).toContain('"min_bet":10,');
  });

  it('serves the game pictures it hands out', async () => {
    const dir = join(server.ctx.config.mediaDir, 'games');
    // With recursive set, mkdirSync does not fail when the folder is already there.
    mkdirSync(dir, { recursive: true });
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    writeFileSync(join(dir, 'doge_icon.png'), png);
    const list = await get(server.url, 'getallactivegames', player.token);
    // The address is taken from the list, not built here, so a link that the server does not serve
    // fails the test. Entry 0 is Doge, whose icon was just written. No token is sent, so pictures
    // must load without one.
    const picture = await fetch(list.body.data[0].icon);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });

  it.each<[string, string, string[][]]>([
    [
      'Doge',
      GAME_ONE_ID,
      [
        ['BTC', '2.5', '10'],
        ['EOS', '1.6', '5'],
        ['ETH', '2.2', '8'],
        ['LTC', '1.5', '4'],
        ['Shibhu', '1.9', '6'],
        ['TRX', '1.3', '3'],
      ],
    ],
    [
      'btc',
      GAME_TWO_ID,
      [
        ['BTC', '2.4', '12'],
        ['EOS', '1.5', '4'],
        ['ETH', '2.1', '7'],
        ['LTC', '1.6', '5'],
        ['Doge', '1.9', '6'],
        ['TRX', '1.2', '3'],
      ],
    ],
  ])('gives %s its limits and play table, multipliers as texts', async (gamename, id, rows) => {
    const answer = await post(server.url, 'getonegames', { gamename }, player.token);
    // toMatchObject lets the answer carry further fields, such as multiplerData, which is compared
    // on its own below.
    expect(answer.body).toMatchObject({
      status: true,
      data: { _id: id, min_bet: 10, max_bet: 100, incrementValue: 10, autoBetLimit: 10 },
    });
    // Each row is cut down to three values to match the table above. toEqual does not convert, so
    // a number 2.5 in place of the text '2.5' fails, and so does another order of rows.
    expect(
      answer.body.multiplerData.map((r: Record<string, unknown>) => [r.themeName, r.twoXmultiplerValue, r.threeXmultiplerValue]),
    ).toEqual(rows);
    for (const row of answer.body.multiplerData) expect(typeof row._id).toBe('string');
  });

  it.each<[string, unknown, RegExp]>([
    ['an unknown game', { gamename: 'Poker' }, /not available/i],
    ['no game name', {}, /which game/i],
    ['a game name that is not text', { gamename: 7 }, /which game/i],
  ])('refuses %s with a message', async (_name, body, message) => {
    const answer = await post(server.url, 'getonegames', body, player.token);
    // These refusals come with HTTP 200 and show only in the body's status, unlike the 422 for a
    // missing sign-in further down.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: false, message: expect.stringMatching(message) });
  });

  it('hides a game the operators switched off', async () => {
    // The row is changed directly in the database, so the server gets no notice: a list remembered
    // from an earlier request would fail here.
    await server.ctx.db.updateTable('games').set({ active: 0 }).where('id', '=', GAME_TWO_ID).execute();
    try {
      const list = await get(server.url, 'getallactivegames', player.token);
      expect(list.body.data.map((g: { _id: string }) => g._id)).toEqual([GAME_ONE_ID]);
      expect((await post(server.url, 'getonegames', { gamename: 'btc' }, player.token)).body.status).toBe(false);
    } finally {
      // Done in finally because the database is shared: without it a failed expectation would
      // leave btc switched off.
      await server.ctx.db.updateTable('games').set({ active: 1 }).where('id', '=', GAME_TWO_ID).execute();
    }
  });

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // set server. Each request goes out without a token, so the helpers leave out the x-access-token
  // header.
  it.each([
    ['getallactivegames', () => get(server.url, 'getallactivegames')],
    ['getonegames', () => post(server.url, 'getonegames', { gamename: 'Doge' })],
    ['getvideourls', () => get(server.url, 'getvideourls')],
    ['getvideoreward', () => get(server.url, 'getvideoreward')],
  ])('%s needs a signed-in player', async (_name, send) => {
    const answer = await send();
    expect(answer.status).toBe(422);
    expect(answer.body.status).toBe(false);
  });
});
