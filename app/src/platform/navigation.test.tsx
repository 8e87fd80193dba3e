/*
 * Exercises the route stack, the view that draws it and the binding that mirrors it into browser
 * history. Each test gets a fresh navigator and toast queue, drives the navigator directly and
 * checks the depth, the promises of removed routes, the DOM or the history index. The view tests
 * render a host around the same navigator; the history tests bind it to a fake window whose
 * traversals arrive through timers, so they run on a mocked clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserHistory, Navigator, NavigatorHost, screenNameOf, type HistoryWindow } from './navigation';
import { ToastQueue } from './toast';

function Counter({ label }: { label: string }) {
  // The count lives only in component state, so it survives only while the screen stays mounted.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}
function HomeScreen() {
  return <Counter label="home" />;
}
function ProfileScreen() {
  return <Counter label="profile" />;
}
/**
 * `observer` yields a memo object rather than a function, so its name has to be found on the
 * component it wraps.
 */
const ObservedScreen = observer(function ObservedScreen() {
  return <p>observed</p>;
});

let toasts: ToastQueue;
let nav: Navigator;
beforeEach(() => {
  toasts = new ToastQueue();
  // The navigator asks this queue before going back and counts it in `backSteps`, so both must be
  // the same pair in a test.
  nav = new Navigator(toasts);
});
afterEach(() => {
  cleanup();
  toasts.closeAll();
});

describe('screens', () => {
  it('push resolves with the value of the back that pops it', async () => {
    nav.replaceAll(<HomeScreen />);
    // Not awaited here: the promise stays pending until the route is removed, so waiting before
    // `back` would hang.
    const result = nav.push(<ProfileScreen />);
    expect(nav.depth).toBe(2);
    nav.back('saved');
    await expect(result).resolves.toBe('saved');
    expect(nav.depth).toBe(1);
    expect(nav.top?.name).toBe('HomeScreen');
  });

  it('replaceAll leaves one screen and settles every replaced route with undefined', async () => {
    nav.replaceAll(<HomeScreen />);
    const profile = nav.push(<ProfileScreen />);
    const dialog = nav.showDialog(() => <p>hi</p>);
    // Both the dialog and the profile screen are pending at this point. They leave the stack
    // together, and each is settled without a value.
    nav.replaceAll(<ObservedScreen />);
    await expect(profile).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['ObservedScreen']);
  });

  it('never pops the last screen', () => {
    nav.replaceAll(<HomeScreen />);
    nav.back();
    // With no toast showing, this and `back` both end in the same guard, which refuses to remove a
    // lone screen. `systemBack` answers false instead, which tells its caller that nothing was
    // left to close.
    nav.backClosingToasts();
    expect(nav.depth).toBe(1);
    expect(nav.systemBack()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('keeps a covered screen mounted with its state and shows only the top screen', () => {
    nav.replaceAll(<HomeScreen />);
    render(<NavigatorHost nav={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    // `void` drops the promise. If the callback returned it, `act` would turn asynchronous and
    // wait for a route that is still open.
    act(() => void nav.push(<ProfileScreen />));

    const home = document.querySelector('[data-screen="HomeScreen"]') as HTMLElement;
    const profile = document.querySelector('[data-screen="ProfileScreen"]') as HTMLElement;
    // The last screen in the stack is at index 1, so index 0 counts as covered and is hidden, not
    // unmounted.
    expect(home.style.visibility).toBe('hidden');
    expect(profile.style.visibility).toBe('visible');
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull(); // hidden from the accessibility tree

    act(() => nav.back());
    // Still 1, not 0: the click made before the push was kept.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(document.querySelector('[data-screen="ProfileScreen"]')).toBeNull();
  });
});

describe('screen names', () => {
  function Named() {
    return null;
  }
  // Differs from the function's own name, so the expected result shows that `displayName` wins.
  Named.displayName = 'SigninScreen';
  // A tag's type is already a string and is returned as it is; text is no element at all and falls
  // back to 'Screen'.
  it.each([
    ['a function component', <HomeScreen />, 'HomeScreen'],
    ['an observer component', <ObservedScreen />, 'ObservedScreen'],
    ['a displayName', <Named />, 'SigninScreen'],
    ['an element of a tag', <div />, 'div'],
    ['plain text', 'text', 'Screen'],
  ])('%s', (_label, node, expected) => {
    expect(screenNameOf(node)).toBe(expected);
  });

  it('takes a name given with the push', () => {
    nav.replaceAll(<HomeScreen />, { name: 'SignupScreen' });
    expect(nav.top?.name).toBe('SignupScreen');
  });
});

describe('dialogs, sheets and the drawer', () => {
  it.each([
    ['dialog', (n: Navigator) => n.showDialog<string>(() => <p>body</p>)],
    ['sheet', (n: Navigator) => n.showBottomSheet<string>(() => <p>body</p>)],
  ])('a %s resolves with the value of the back that closes it', async (_kind, open) => {
    nav.replaceAll(<HomeScreen />);
    const result = open(nav);
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.depth).toBe(1);
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('barrier tap with barrierDismissible $barrierDismissible', async ({ barrierDismissible, closes }) => {
    nav.replaceAll(<HomeScreen />);
    const result = nav.showDialog(() => <p>body</p>, { barrierDismissible });
    render(<NavigatorHost nav={nav} />);
    fireEvent.click(screen.getByTestId('barrier'));
    // A dismissible dialog goes from depth 2 to 1. In the other row the tap does nothing and the
    // promise stays pending, so only the first row may await it.
    expect(nav.depth).toBe(closes ? 1 : 2);
    if (closes) await expect(result).resolves.toBeUndefined();
    else expect(screen.getByRole('dialog')).toHaveTextContent('body');
  });

  it.each([
    { backCloses: true, depthAfter: 1 },
    { backCloses: false, depthAfter: 2 },
  ])('system back with backCloses $backCloses', ({ backCloses, depthAfter }) => {
    nav.replaceAll(<HomeScreen />);
    void nav.showDialog(() => <p>body</p>, { backCloses });
    // True in both rows, even where the dialog stays: it means the press was dealt with, not that
    // something closed.
    expect(nav.systemBack()).toBe(true);
    expect(nav.depth).toBe(depthAfter);
  });

  it("the app's own back closes a dialog that the system back does not", async () => {
    nav.replaceAll(<HomeScreen />);
    const result = nav.showDialog(() => <p>body</p>, { backCloses: false, barrierDismissible: false });
    // `back` never looks at `backCloses` or `barrierDismissible`; those limit only the system back
    // and the barrier tap.
    nav.back(1);
    await expect(result).resolves.toBe(1);
  });

  it('draws the dialog over the screen, which stays visible but inert', () => {
    nav.replaceAll(<HomeScreen />);
    void nav.showDialog(() => <p>are you sure</p>, { label: 'Confirm' });
    render(<NavigatorHost nav={nav} />);
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toHaveTextContent('are you sure');
    const home = document.querySelector('[data-screen="HomeScreen"]') as HTMLElement;
    // A dialog does not count as a screen, so home at index 0 is still the top screen and stays
    // visible. Only the last route is active, which makes home inert.
    expect(home.style.visibility).toBe('visible');
    expect(home.hasAttribute('inert')).toBe(true);
  });

  it('moves focus into a dialog (in the frame that draws it) and back to where it was when it closes', async () => {
    nav.replaceAll(<HomeScreen />);
    render(<NavigatorHost nav={nav} />);
    const button = screen.getByRole('button', { name: 'home 0' });
    // The overlay remembers the focused element when it mounts, so focus has to be on the button
    // before the dialog opens.
    button.focus();
    act(() => void nav.showDialog(() => <p>body</p>, { label: 'Info' }));
    // Focus moves in an animation frame after the mount, hence the wait. Its return needs none,
    // since `act` flushes the unmount cleanup.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Info' })));
    act(() => nav.back());
    expect(document.activeElement).toBe(button);
  });

  it('the drawer closes by a tap outside and by back', async () => {
    nav.replaceAll(<HomeScreen />);
    render(<NavigatorHost nav={nav} />);
    // The starting value differs from undefined, so the later check fails if the drawer's promise
    // was never stored.
    let closed: Promise<unknown> = Promise.resolve('not opened');
    // The block body keeps the promise in `closed` without returning it to `act`.
    act(() => {
      closed = nav.openEndDrawer(() => <nav>menu</nav>);
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('menu');
    fireEvent.click(screen.getByTestId('barrier'));
    await expect(closed).resolves.toBeUndefined();
    act(() => {
      closed = nav.openEndDrawer(() => <nav>menu</nav>);
    });
    act(() => void nav.systemBack());
    await expect(closed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });
});

describe('going back while toasts show', () => {
  const show = (title: string) => toasts.show({ title, message: '', isError: false });

  // Both kinds of back ask the toast queue first. With two toasts over a dialog, the first back
  // uncovers 'two', the second empties the queue, and only the third reaches the dialog and takes
  // the depth from 2 to 1.
  it.each([
    ['back', (n: Navigator) => n.back()],
    ['system back', (n: Navigator) => void n.systemBack()],
  ])('a plain %s closes only the visible toast; the dialog stays', (_label, goBack) => {
    nav.replaceAll(<HomeScreen />);
    void nav.showDialog(() => <p>win</p>, { backCloses: true });
    show('one');
    show('two');
    goBack(nav);
    expect(toasts.visible?.title).toBe('two');
    expect(nav.depth).toBe(2);
    goBack(nav);
    expect(toasts.hasAny).toBe(false);
    expect(nav.depth).toBe(2);
    goBack(nav);
    expect(nav.depth).toBe(1);
  });

  it('backClosingToasts closes every toast, drops the waiting ones and closes the dialog', async () => {
    nav.replaceAll(<HomeScreen />);
    const result = nav.showDialog(() => <p>win</p>);
    show('one');
    show('two');
    show('three');
    // A single call does what takes three plain backs above, and its value still reaches the
    // dialog's promise.
    nav.backClosingToasts('again');
    expect(toasts.hasAny).toBe(false);
    await expect(result).resolves.toBe('again');
    vi.useFakeTimers();
    vi.advanceTimersByTime(10_000);
    expect(toasts.hasAny).toBe(false);
    vi.useRealTimers();
  });
});

// A browser history: entries with an index; go() reports its popstate later, as browsers do.
class FakeHistoryWindow implements HistoryWindow {
  /**
   * The first entry has no state, which the binding reads as index 0.
   */
  entries: unknown[] = [null];
  index = 0;
  listeners = new Set<(event: PopStateEvent) => void>();
  // Built around the window: `this` inside the state getter would be the history object.
  history = ((win: FakeHistoryWindow) => ({
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      // Pushing discards everything ahead of the current entry, as a browser does. With four
      // entries and index 1, the last two go and the new one lands at index 2.
      win.entries.splice(win.index + 1, win.entries.length, state);
      win.index += 1;
    },
    replaceState: (state: unknown) => {
      win.entries[win.index] = state;
    },
    go: (delta?: number) => {
      // The target is fixed when `go` is called and clamped to the existing entries: from index 2,
      // -5 leads to 0.
      const next = Math.min(win.entries.length - 1, Math.max(0, win.index + (delta ?? 0)));
      // The index does not move until this timer runs, which leaves a gap in which a test can
      // change the stack.
      setTimeout(() => win.arrive(next), 0);
    },
  }))(this);

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
  /** The person presses the browser's back button. */
  pressBack() {
    // Arrives at once, with no timer, so tests can check the result on the next line. Nothing is
    // clamped here: the index must be at least 1.
    this.arrive(this.index - 1);
  }
  arrive(next: number) {
    // The index has to move before the listeners run, because a listener may push an entry
    // straight away and that entry must follow the new position.
    this.index = next;
    const event = { state: this.entries[next] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }
}

describe('browser history', () => {
  // Both the fake's traversals and the binding's own timeout wait for this clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds one entry per route and follows pushes and pops', async () => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    const unbind = bindBrowserHistory(nav, win);
    void nav.push(<ProfileScreen />);
    void nav.showDialog(() => <p>d</p>);
    // Pushes are mirrored synchronously, so no timer has to run first; only the steps back below
    // need one.
    expect(win.index).toBe(2);
    nav.back();
    await vi.runAllTimersAsync();
    expect(win.index).toBe(1);
    // The replacement is one action, so the binding sees the step count go from 1 to 0 and travels
    // once.
    nav.replaceAll(<HomeScreen />);
    await vi.runAllTimersAsync();
    expect(win.index).toBe(0);
    unbind();
  });

  it('the browser back button is the system back', async () => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    bindBrowserHistory(nav, win);
    const pushed = nav.push(<ProfileScreen />);
    // The binding notes the new index before it pops the route, so the stack and the history
    // already agree and no second traversal follows.
    win.pressBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(win.index).toBe(0);
  });

  it.each([
    ['a dialog that back does not close', () => void nav.showDialog(() => <p>d</p>, { backCloses: false }), 2],
    ['a toast', () => void toasts.show({ title: 't', message: 'm', isError: true }), 1],
  ])('a refused back (%s) puts the entry back', (_label, setUp, depth) => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    // Pushed before the binding exists: binding syncs immediately and adds the entry this route
    // lacks.
    void nav.push(<ProfileScreen />);
    bindBrowserHistory(nav, win);
    setUp();
    const before = win.index;
    win.pressBack();
    expect(nav.depth).toBe(depth + 1);
    expect(toasts.hasAny).toBe(false);
    // Both rows start at index 2 and the press moves to 1. The dialog refuses, so its entry is
    // pushed again and the index returns to 2; the toast closes, so 1 is right.
    expect(win.index).toBe(before - (depth === 1 ? 1 : 0));
    expect(win.index).toBe(nav.backSteps);
  });

  it('on the first screen a toast has an entry of its own: back closes the toast and stays', async () => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    bindBrowserHistory(nav, win);
    expect(win.index).toBe(0);
    toasts.show({ title: 'Oops!', message: 'Invalid e-mail or password', isError: true });
    toasts.show({ title: 'second', message: '', isError: true });
    // Two toasts still make one step: `backSteps` counts whether there are any, not how many.
    expect(win.index).toBe(1);
    win.pressBack();
    expect(toasts.visible?.title).toBe('second');
    // The press moved to index 0, but the second toast still needs a step, so a new entry was
    // pushed.
    expect(win.index).toBe(1);
    win.pressBack();
    expect(toasts.hasAny).toBe(false);
    expect(win.index).toBe(0);
    expect(nav.depth).toBe(1);
  });

  it('a toast that times out gives its entry back', async () => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    bindBrowserHistory(nav, win);
    toasts.show({ title: 'Success', message: '', isError: false });
    expect(win.index).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // The closing toast causes a step back, and this delivers whatever part of that traversal is
    // still waiting.
    await vi.runAllTimersAsync();
    expect(win.index).toBe(0);
    expect(nav.depth).toBe(1);
  });

  it('a traversal that never reports does not freeze the mirroring', async () => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    bindBrowserHistory(nav, win);
    void nav.push(<ProfileScreen />);
    const go = win.history.go;
    win.history.go = () => {
      win.history.go = go; // this one time the browser reports nothing
    };
    nav.back();
    // One millisecond short of the binding's 3000 ms limit it still waits for the lost traversal.
    // At the limit it rereads its position from the history state, finds 1 where 0 is wanted, and
    // travels again with the restored `go`.
    await vi.advanceTimersByTimeAsync(2999);
    expect(win.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(win.index).toBe(0);
    void nav.push(<ObservedScreen />);
    void nav.push(<ProfileScreen />);
    // Two further pushes are mirrored at once, which shows that the binding no longer thinks it is
    // travelling.
    expect(win.index).toBe(nav.depth - 1);
  });

  it('a push while a pop is still travelling lands on the right entry', async () => {
    const win = new FakeHistoryWindow();
    nav.replaceAll(<HomeScreen />);
    bindBrowserHistory(nav, win);
    void nav.push(<ProfileScreen />);
    void nav.push(<ObservedScreen />);
    nav.back();
    // The step back from 2 to 1 has not arrived, so these two additions are held back. On arrival
    // at 1 the binding pushes entries 2 and 3; the first push discards the stale entry 2, leaving
    // four entries for four routes.
    void nav.showDialog(() => <p>d</p>);
    void nav.push(<ProfileScreen />);
    await vi.runAllTimersAsync();
    expect(win.index).toBe(nav.depth - 1);
    expect(win.entries.length).toBe(nav.depth);
  });
});

describe('the Escape key', () => {
  it.each([
    { label: 'closes a dialog that back closes', backCloses: true, depthAfter: 1 },
    { label: 'leaves a dialog that back does not close', backCloses: false, depthAfter: 2 },
  ])('$label', ({ backCloses, depthAfter }) => {
    nav.replaceAll(<HomeScreen />);
    render(<NavigatorHost nav={nav} />);
    act(() => void nav.showDialog(() => <p>body</p>, { backCloses }));
    // Escape goes through `systemBack`, so `backCloses` decides here just as it does for the back
    // button.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.depth).toBe(depthAfter);
  });

  it('never pops a screen, and a toast over a screen stays', () => {
    nav.replaceAll(<HomeScreen />);
    void nav.push(<ProfileScreen />);
    render(<NavigatorHost nav={nav} />);
    act(() => void toasts.show({ title: 'Saved', message: '', isError: false }));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeScreen', 'ProfileScreen']);
    // The host checks that an overlay is on top before it calls `systemBack`; without that check,
    // the toast would be closed first.
    expect(toasts.hasAny).toBe(true);
  });
});
