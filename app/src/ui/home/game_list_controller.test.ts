/*
 * Checks how the game list loads behind its spinner and which screen a game id opens. A real
 * `GameListController` talks to a server double, with a fake image cache and its own `Navigator`,
 * so a test decides when an answer or a picture arrives. The timing cases hold a reply or picture
 * open, look at `loading` and `games` meanwhile, then let it go. The server double is shared and
 * reset before each test, while controllers are made new.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/screens';
import { Navigator } from '../../platform/navigation';
import { toasts } from '../../platform/toast';
import { GAME_ONE_ID, GameListController } from './game_list_controller';
import { deferred, routeNames, startGameServerDouble, type GameServerDouble } from '../../test/home_test_kit';

/**
 * Not a constant, because the test of an unreachable server closes this one and puts a new one in
 * its place.
 */
let server: GameServerDouble;
beforeAll(async () => {
  server = await startGameServerDouble();
});
afterAll(() => server.close());
beforeEach(() => {
  // Answers, recorded calls and toasts outlive a test, so they are cleared here; otherwise the
  // exact call lists below would count earlier requests.
  server.reset();
  toasts.closeAll();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const GAME_TWO_ID = '644d0f9fb8777ea0c0aef3a1';
/**
 * The number keeps the picture addresses apart, so the order of caching can be read from them:
 * `game(id, 2)` has the icon address ending in `icon-2.png`.
 */
const game = (id: string, n: number) => ({
  _id: id,
  game_name: `game ${n}`,
  icon: `http://pictures.test/icon-${n}.png`,
  gameIcon: `http://pictures.test/card-${n}.png`,
  min_bet: 10,
  max_bet: 500,
  incrementValue: 10,
  autoBetLimit: 5,
});
const twoGames = { status: true, data: [game(GAME_ONE_ID, 1), game(GAME_TWO_ID, 2)] };

/** An image cache that records what is asked of it; each picture waits until the test lets it in. */
function heldImageCache() {
  const asked: string[] = [];
  // Keyed by address, so asking twice for the same picture would replace the first resolver and
  // leave that first promise pending.
  const waiting = new Map<string, (ok: boolean) => void>();
  return {
    asked,
    precache: (url: string) => {
      asked.push(url);
      return new Promise<boolean>((resolve) => waiting.set(url, resolve));
    },
    // Settles the picture's promise, with false standing for a failed fetch. An address that was
    // not asked for yet is ignored, so wait for it in `asked` first.
    let: (url: string, ok = true) => waiting.get(url)?.(ok),
  };
}

/**
 * Answers without waiting. Given an Error, the async `precache` rejects rather than throwing at
 * the call, which is the form that the `.catch` in `cacheIcons` handles.
 */
const instantCache = (result: boolean | Error = true) => {
  const asked: string[] = [];
  return {
    asked,
    precache: async (url: string) => {
      asked.push(url);
      if (result instanceof Error) throw result;
      return result;
    },
  };
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The default cache is built anew on each call, so its `asked` record is not shared between
 * controllers. The home route is laid down first because the navigation tests expect the game
 * above it.
 */
function controller(imageCache: { precache(url: string): Promise<boolean> } = instantCache(), iconWaitMs = 5_000) {
  const nav = new Navigator(toasts);
  nav.replaceAll(null, { name: 'HomeScreen' });
  const c = new GameListController({ apiCall: server.api(), nav, imageCache, iconWaitMs });
  return { c, nav };
}

describe('initialFunction', () => {
  it('keeps the spinner until the list has come and every icon is cached, one after another in list order', async () => {
    server.answer('getallactivegames', { body: twoGames });
    const cache = heldImageCache();
    const { c } = controller(cache);
    const done = c.initialFunction();
    expect(c.loading).toBe(true);
    // Only the first icon has been asked for, since the loop awaits each picture before the next.
    // The list itself is already stored, as `games` is set before the icons are fetched.
    await vi.waitFor(() => expect(cache.asked).toEqual(['http://pictures.test/icon-1.png']));
    expect(c.games?.map((g) => g.id)).toEqual([GAME_ONE_ID, GAME_TWO_ID]);
    expect(c.loading).toBe(true);
    cache.let('http://pictures.test/icon-1.png');
    await vi.waitFor(() => expect(cache.asked).toHaveLength(2));
    expect(c.loading).toBe(true);
    cache.let('http://pictures.test/icon-2.png');
    await done;
    expect(c.loading).toBe(false);
    expect(server.calls()).toEqual(['GET getallactivegames']);
  });

  // The first two replies carry a game "x" that would decode, so storing the data without checking
  // for `status === true` would show up as a changed list.
  it.each([
    ['a refusal', { body: { status: false, data: [game('x', 9)] } }],
    ['a status that is not true', { body: { data: [game('x', 9)] } }],
    ['a server error', { status: 500, body: { status: false } }],
    ['an answer that does not decode', { body: { status: true, data: [{ _id: 5 }] } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('%s leaves the stored list as it was and ends the spinner', async (_case, reply) => {
    // A good answer comes first, so there is a stored list that the bad reply could damage.
    const { c } = controller();
    server.answer('getallactivegames', { body: twoGames });
    await c.initialFunction();
    server.answer('getallactivegames', reply);
    await c.initialFunction();
    expect(c.games?.map((g) => g.id)).toEqual([GAME_ONE_ID, GAME_TWO_ID]);
    expect(c.loading).toBe(false);

    // With no list ever received there is none.
    const fresh = controller().c;
    // The bad reply is still in place for this second controller, which never had a list to keep.
    await fresh.initialFunction();
    expect(fresh.games).toBeUndefined();
    expect(fresh.loading).toBe(false);
  });

  it('a server that cannot be reached ends the spinner with no list', async () => {
    const { c } = controller();
    // Uses the api object made while the server was still running, so its request goes to the
    // server that is about to close.
    const dead = new GameListController({ apiCall: c.apiCall, imageCache: instantCache() });
    // A valid list is on offer, so an undefined `games` at the end comes from the failed
    // connection and not from a missing answer.
    server.answer('getallactivegames', { body: twoGames });
    await server.close();
    try {
      await dead.initialFunction();
      expect(dead.games).toBeUndefined();
      expect(dead.loading).toBe(false);
    } finally {
      // Runs even when an expectation fails, because the later tests and `afterAll` need a running
      // server.
      server = await startGameServerDouble();
    }
  });

  it.each([
    ['an icon the cache cannot fetch', instantCache(false)],
    ['a cache that throws', instantCache(new Error('quota'))],
  ])('%s does not stop the others or the list', async (_case, cache) => {
    server.answer('getallactivegames', { body: twoGames });
    const { c } = controller(cache);
    await c.initialFunction();
    // The second address proves the loop went on after the first icon failed, whether by a false
    // result or a rejection.
    expect(cache.asked).toEqual(['http://pictures.test/icon-1.png', 'http://pictures.test/icon-2.png']);
    expect(c.loading).toBe(false);
    expect(c.games).toHaveLength(2);
  });

  it('an icon that never arrives holds the list back only for the wait', async () => {
    server.answer('getallactivegames', { body: twoGames });
    const cache = heldImageCache();
    // Pictures are never let in here, so each icon costs its full 40 ms. The waits follow one
    // another, about 80 ms for the two icons, because the limit is per icon and not for the whole
    // list.
    const { c } = controller(cache, 40);
    await c.initialFunction();
    expect(cache.asked).toHaveLength(2);
    expect(c.loading).toBe(false);
  });

  it('a game without an icon is skipped', async () => {
    // `cacheIcons` turns a null icon into an empty address and returns before it reaches the
    // cache, so only the second game's icon is asked for.
    server.answer('getallactivegames', { body: { status: true, data: [{ ...game(GAME_ONE_ID, 1), icon: null }, game(GAME_TWO_ID, 2)] } });
    const cache = instantCache();
    const { c } = controller(cache);
    await c.initialFunction();
    expect(cache.asked).toEqual(['http://pictures.test/icon-2.png']);
  });

  it('an older fetch that ends late does not end the spinner of a newer one', async () => {
    const first = deferred<{ body: unknown }>();
    server.answer('getallactivegames', () => first.promise);
    const { c } = controller();
    const older = c.initialFunction();
    // The first request must have reached the server before the answer is swapped, or both fetches
    // could get the second reply.
    await vi.waitFor(() => expect(server.calls()).toHaveLength(1));
    const second = deferred<{ body: unknown }>();
    server.answer('getallactivegames', () => second.promise);
    const newer = c.initialFunction();
    await vi.waitFor(() => expect(server.calls()).toHaveLength(2));
    first.resolve({ body: twoGames });
    await older;
    // The older run holds number 1 while the controller's counter stands at 2, so its `finally`
    // leaves the spinner on. Its list is still stored, and the newer answer then replaces it.
    expect(c.loading).toBe(true);
    second.resolve({ body: { status: true, data: [game(GAME_TWO_ID, 2)] } });
    await newer;
    expect(c.loading).toBe(false);
    expect(c.games?.map((g) => g.id)).toEqual([GAME_TWO_ID]);
  });

  it('a disposed controller takes nothing more', async () => {
    const held = deferred<{ body: unknown }>();
    server.answer('getallactivegames', () => held.promise);
    const { c } = controller();
    const run = c.initialFunction();
    // Waiting for the request makes the disposal fall between sending and answering, where
    // `getGameList` checks `disposed` before storing anything.
    await vi.waitFor(() => expect(server.calls()).toHaveLength(1));
    c.dispose();
    held.resolve({ body: twoGames });
    await run;
    // Leaves 20 ms for late work to show itself before the list is checked.
    await flush();
    expect(c.games).toBeUndefined();
  });
});

describe('navigateGame', () => {
  // Columns are the id, the server's games, the expected screen and `isSingleGame`. The id is
  // compared exactly, so the upper-case form of Game One's id opens Game Two, as does an undefined
  // one. The flag depends only on the list's length: one game gives true, two or three give false.
  it.each([
    [GAME_ONE_ID, [game(GAME_ONE_ID, 1), game(GAME_TWO_ID, 2)], 'GameOneScreen', false],
    [GAME_TWO_ID, [game(GAME_ONE_ID, 1), game(GAME_TWO_ID, 2)], 'GameTwoScreen', false],
    ['something-else', [game(GAME_ONE_ID, 1), game(GAME_TWO_ID, 2)], 'GameTwoScreen', false],
    [GAME_ONE_ID, [game(GAME_ONE_ID, 1)], 'GameOneScreen', true],
    [GAME_TWO_ID, [game(GAME_TWO_ID, 2)], 'GameTwoScreen', true],
    [GAME_ONE_ID.toUpperCase(), [game(GAME_ONE_ID, 1)], 'GameTwoScreen', true],
    [undefined, [game('a', 1), game('b', 2), game('c', 3)], 'GameTwoScreen', false],
  ])('"%s" with %j games opens %s over home, isSingleGame %s', async (id, games, screenName, single) => {
    server.answer('getallactivegames', { body: { status: true, data: games } });
    const { c, nav } = controller();
    await c.initialFunction();
    // The promise is not awaited, so the route has to be on the stack as soon as the call returns.
    void c.navigateGame(id);
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', `screen:${screenName}`]);
    expect((nav.top?.content as { props: { isSingleGame: boolean } }).props.isSingleGame).toBe(single);
  });

  // With `games` undefined the length is undefined too, which is not 1, so the flag is false
  // rather than undefined.
  it('before any list has arrived a game opens with isSingleGame false', () => {
    const { c, nav } = controller();
    void c.navigateGame(GAME_ONE_ID);
    expect((nav.top?.content as { props: { isSingleGame: boolean } }).props.isSingleGame).toBe(false);
  });
});
