/*
 * Checks the game list tab from fetch to tap, against a local HTTP server instead of a stubbed
 * ApiCall. Each screen test sets the server's answer, registers a controller wired to that server,
 * and only then renders, because the screen picks up its controller and starts fetching as it
 * mounts. The last two groups call the screen's helper functions directly, without rendering.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../test/screens';
import { Navigator } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { toasts } from '../../platform/toast';
import { GAME_ONE_ID, GameListController } from './game_list_controller';
import { PlayListScreen, gameListController, precacheAssets } from './play_list_screen';
import { routeNames, startGameServerDouble, type GameServerDouble } from '../../test/home_test_kit';

/**
 * One server serves all the tests; its reset before each one lets the request counts below start
 * from zero.
 */
let server: GameServerDouble;
beforeAll(async () => {
  server = await startGameServerDouble();
});
afterAll(() => server.close());
let cacheAssets: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(() => {
  server.reset();
  cacheAssets = vi.fn(async () => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Views are unmounted before their controller leaves the registry. The "registers one when none
// is" test depends on this removal.
afterEach(() => {
  cleanup();
  registry.delete(GameListController);
});

/**
 * The first game has an empty gameIcon and the second has none; the screen turns both into an
 * empty url, hence two error icons later. Labels follow the _id, not game_name.
 */
const games = {
  status: true,
  data: [
    { _id: GAME_ONE_ID, game_name: 'Doge', icon: 'http://pictures.test/i1.png', gameIcon: '' },
    { _id: 'other', game_name: 'btc', icon: 'http://pictures.test/i2.png' },
  ],
};

/**
 * Call this before rendering, or the screen registers a default controller that doesn't use the
 * test server. The stubbed precache keeps the icon addresses from being requested.
 */
function registered() {
  const nav = new Navigator(toasts);
  nav.replaceAll(null, { name: 'HomeScreen' });
  const c = registry.put(new GameListController({ apiCall: server.api(), nav, imageCache: { precache: async () => true } }));
  return { c, nav };
}

describe('PlayListScreen', () => {
  it('shows the spinner alone, then one card per game with "Play"; a card without a picture shows the error icon', async () => {
    server.answer('getallactivegames', { body: games });
    const { nav } = registered();
    render(<PlayListScreen cacheAssets={cacheAssets} />);
    // Drawn for its 44 px box, so its ring stays 4 wide.
    expect(screen.getByRole('progressbar')).toHaveAttribute('viewBox', '0 0 44 44');
    expect(screen.queryByRole('button', { name: /^Play / })).toBeNull();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Play / })).toHaveLength(2));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // Each "Play" says which machine it opens, by the machine's own name.
    expect(screen.getAllByRole('button', { name: /^Play / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Play Doge Slots', 'Play BTC Slots']);
    // The game pictures are precached once, after the first frame.
    expect(cacheAssets).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('img', { name: /not available/ })).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: /^Play / })[0]!);
    expect(routeNames(nav)).toEqual(['screen:HomeScreen', 'screen:GameOneScreen']);
  });

  it('with no list ever received shows no cards and a way to try again, which fetches again', async () => {
    // Without a status of true the controller leaves its list undefined, so the screen offers the
    // retry once loading ends.
    server.answer('getallactivegames', { status: 500, body: { status: false } });
    registered();
    render(<PlayListScreen cacheAssets={cacheAssets} />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.queryByRole('button', { name: /^Play / })).toBeNull();
    server.answer('getallactivegames', { body: games });
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Play / })).toHaveLength(2));
    expect(server.calls()).toEqual(['GET getallactivegames', 'GET getallactivegames']);
  });

  it('each new tab view reuses the registered controller and fetches again', async () => {
    server.answer('getallactivegames', { body: games });
    const { c } = registered();
    const first = render(<PlayListScreen cacheAssets={cacheAssets} />);
    await screen.findAllByRole('button', { name: /^Play / });
    // The controller outlives this view and still holds its games, but the next mount turns
    // loading on again, so the cards found below appear only after the second fetch.
    first.unmount();
    render(<PlayListScreen cacheAssets={cacheAssets} />);
    await screen.findAllByRole('button', { name: /^Play / });
    expect(gameListController()).toBe(c);
    expect(server.calls()).toHaveLength(2);
  });
});

describe('gameListController', () => {
  it('registers one when none is, and hands back the registered one later', () => {
    expect(registry.isRegistered(GameListController)).toBe(false);
    const made = gameListController(() => new GameListController({ apiCall: server.api() }));
    expect(registry.find(GameListController)).toBe(made);
    // The registry is checked first, so this second factory never runs.
    expect(gameListController(() => new GameListController())).toBe(made);
  });
});

describe('precacheAssets', () => {
  it('logs a failure as "Error on catch" and lets it go', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = new Error('Could not cache assets/images/TRX.png');
    // The screen doesn't await this call, so a rejection would go unhandled there.
    await expect(precacheAssets(() => Promise.reject(failure))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error on catch', failure);
  });
});
