import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../test/screens';
import { registry } from '../../platform/registry';
import { GameListController } from './game_list_controller';
import { HomeController, type HomeBodies } from './home_controller';
import { HomeScreen } from './home_screen';
import { drivenConnectivity } from '../../test/home_test_kit';

// Unmounting comes first, so the screen can run its own disposal while its controllers are still
// registered. The deletes then remove whatever a test left behind.
afterEach(() => {
  cleanup();
  registry.delete(HomeController);
  registry.delete(GameListController);
});

/** Two tab bodies that count how often their view is created and ended. */
function countingBodies() {
  // An effect with no dependencies runs once per mount and its cleanup once per unmount, so these
  // counts tell a recreated view from one that was merely drawn again.
  const mounts = { games: 0, profile: 0, gamesEnded: 0, profileEnded: 0 };
  function Games() {
    useEffect(() => {
      mounts.games += 1;
      return () => void (mounts.gamesEnded += 1);
    }, []);
    return <p>the game list</p>;
  }
  function Profile() {
    useEffect(() => {
      mounts.profile += 1;
      return () => void (mounts.profileEnded += 1);
    }, []);
    return <p>the profile</p>;
  }
  // Made once and returned at each call, so a test can check by identity that the controller shows
  // this very element.
  const list = [<Games key="g" />, <Profile key="p" />] as const;
  let made = 0;
  const bodies: HomeBodies = () => {
    made += 1;
    return list;
  };
  return { bodies, list, mounts, made: () => made };
}

function setUp() {
  const tabs = countingBodies();
  const net = drivenConnectivity();
  // Assigned when the screen calls `make` during the render, hence the `!` here and the getter in
  // the result.
  let controller!: HomeController;
  render(<HomeScreen make={() => (controller = new HomeController(tabs.bodies, net.internetUtil))} />);
  return { tabs, net, controller: () => controller };
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('HomeController', () => {
  // Columns are the index asked for, the body expected and its title. The indexes 7 and -1 are
  // ignored, so the starting body 0 stays.
  it.each([
    [0, 0, 'HOME'],
    [1, 1, 'PROFILE'],
    [7, 0, 'HOME'],
    [-1, 0, 'HOME'],
  ])('changeBody(%i) shows body %i', (index, shown, title) => {
    const tabs = countingBodies();
    const controller = new HomeController(tabs.bodies, drivenConnectivity().internetUtil);
    controller.changeBody(index);
    // The very same body entry, never a copy.
    expect(controller.currentBody).toBe(tabs.list[shown]);
    expect(controller.isGameList).toBe(title === 'HOME');
  });

  // The last report decides both flags: offline then online clears them, and a repeated offline
  // report leaves them set.
  it.each([
    [[false], { loading: true, offline: true }],
    [[false, true], { loading: false, offline: false }],
    [[true], { loading: false, offline: false }],
    [[true, false, false], { loading: true, offline: true }],
  ])('connectivity reports %j leave %j', (reports, flags) => {
    const net = drivenConnectivity();
    const controller = new HomeController(countingBodies().bodies, net.internetUtil);
    // Listening begins in `onStart`, not in the constructor, so reports sent before this call
    // would not reach the controller.
    controller.start();
    expect(net.subscribers).toBe(1);
    for (const connected of reports) net.report(connected);
    expect({ loading: controller.loading, offline: controller.offline }).toEqual(flags);
  });

  it('stops listening when disposed', () => {
    const net = drivenConnectivity();
    const controller = new HomeController(countingBodies().bodies, net.internetUtil);
    controller.start();
    controller.dispose();
    // Sent after disposal on purpose: had the subscription survived, `offline` would turn true.
    net.report(false);
    expect(net.subscribers).toBe(0);
    expect(controller.offline).toBe(false);
  });
});

describe('HomeScreen', () => {
  it('starts on the game list: title "HOME", HOME selected, PROFILE not', () => {
    const { controller } = setUp();
    expect(screen.getByRole('heading', { name: 'HOME' })).toBeInTheDocument();
    expect(screen.getByText('the game list')).toBeInTheDocument();
    expect(tab('HOME')).toHaveAttribute('aria-selected', 'true');
    expect(tab('PROFILE')).toHaveAttribute('aria-selected', 'false');
    expect(tab('HOME').querySelector('span')).toHaveStyle({ color: '#FFFFFF' });
    expect(tab('PROFILE').querySelector('span')).toHaveStyle({ color: '#9E9E9E' });
    // The bottom bar found the controller the screen registered.
    expect(registry.find(HomeController)).toBe(controller());
  });

  // The body's wrapper is keyed by `currentIndex`, so a changed index unmounts one view and mounts
  // the other, though the elements are the same. The second HOME click keeps the index and so the
  // view. The list therefore mounts twice, at the start and on return, and ends once; the profile
  // mounts and ends once before the last click.
  it('recreates the tab view on every switch, reusing the two bodies; the selected tab again changes nothing', () => {
    const { tabs } = setUp();
    fireEvent.click(tab('PROFILE'));
    expect(screen.getByRole('heading', { name: 'PROFILE' })).toBeInTheDocument();
    expect(screen.queryByText('the game list')).toBeNull();
    expect(tab('PROFILE')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tab('HOME'));
    fireEvent.click(tab('HOME'));
    expect(screen.getByText('the game list')).toBeInTheDocument();
    expect(tabs.mounts).toEqual({ games: 2, profile: 1, gamesEnded: 1, profileEnded: 1 });
    fireEvent.click(tab('PROFILE'));
    expect(tabs.mounts.profile).toBe(2);
  });

  it('lays the spinner and the offline view over the tab while offline; both go when online again', () => {
    const { net } = setUp();
    // The report comes from outside a React event, so `act` is needed to have the redraw finished
    // before the page is read.
    act(() => net.report(false));
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    // Drawn for its 44 px box, so its ring stays 4 wide.
    expect(screen.getByRole('progressbar')).toHaveAttribute('viewBox', '0 0 44 44');
    // The overlays are drawn beside the tab body, not in its place, so the body stays mounted
    // while offline.
    expect(screen.getByText('the game list')).toBeInTheDocument();
    // The tabs still work under the overlays.
    fireEvent.click(tab('PROFILE'));
    expect(screen.getByText('the profile')).toBeInTheDocument();
    expect(screen.getByText('No Internet')).toBeInTheDocument();
    act(() => net.report(true));
    expect(screen.queryByText('No Internet')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves the registry, with the game list controller, when it ends', () => {
    const { controller } = setUp();
    const games = registry.put(new GameListController());
    // Unmounting disposes the home controller, whose dispose handler removes it from the registry
    // and then disposes and removes the list controller. That happens only while the registered
    // home controller is still this same one.
    cleanup();
    expect(controller().disposed).toBe(true);
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.isRegistered(GameListController)).toBe(false);
    expect(games.disposed).toBe(true);
  });
});
