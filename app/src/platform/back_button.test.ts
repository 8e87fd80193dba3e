/*
 * Runs the native branch of `bindSystemBack` against a real `Navigator` and `ToastQueue`, with
 * only the runtime flag and the App plugin mocked. The fake plugin keeps the listener it is given,
 * and `press` calls it as the system would. Binding goes through a dynamic import and an awaited
 * call, so a test must `settle` before it presses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Inside the Android shell: the App plugin's back button drives the navigator.
const app = vi.hoisted(() => {
  // Kept from one test to the next, and `remove` does not clear it, so a press before `settle`
  // could reach an earlier test's navigator.
  let handler: (() => void) | undefined;
  const remove = vi.fn(async () => {});
  return {
    remove,
    press: () => handler?.(),
    plugin: {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        handler = listener;
        return { remove };
      }),
      exitApp: vi.fn(async () => {}),
    },
  };
});
// Vitest moves these mocks above the imports; their factories can use `app` only because
// `vi.hoisted` moves it up too.
vi.mock('./runtime', () => ({ isNative: true }));
vi.mock('@capacitor/app', () => ({ App: app.plugin }));

import { bindSystemBack } from './back_button';
import { Navigator } from './navigation';
import { ToastQueue } from './toast';

afterEach(() => vi.clearAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android back button', () => {
  it('goes back one step, closes a toast first, and leaves the app only on the last screen', async () => {
    const toasts = new ToastQueue();
    const nav = new Navigator(toasts);
    nav.replaceAll('home', { name: 'HomeScreen' });
    void nav.push('profile', { name: 'ProfileScreen' });
    const stop = bindSystemBack(nav);
    await settle();
    expect(app.plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    toasts.show({ title: 'Saved', message: '', isError: false });
    app.press();
    expect([toasts.hasAny, nav.depth]).toEqual([false, 2]);
    app.press();
    expect(nav.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(app.plugin.exitApp).not.toHaveBeenCalled();
    app.press();
    // With one route left `systemBack` gives false, so the app exits and the stack stays as it
    // was.
    expect(nav.depth).toBe(1);
    expect(app.plugin.exitApp).toHaveBeenCalledOnce();

    stop();
    expect(app.remove).toHaveBeenCalledOnce();
    toasts.closeAll();
  });

  it('a dialog that back does not close keeps the app open', async () => {
    const nav = new Navigator(new ToastQueue());
    nav.replaceAll('splash', { name: 'SplashScreen' });
    // Back must count as handled here although it closes nothing, or the press would call
    // `exitApp`.
    void nav.showDialog(() => 'update', { backCloses: false });
    const stop = bindSystemBack(nav);
    await settle();
    app.press();
    expect(nav.top?.kind).toBe('dialog');
    expect(app.plugin.exitApp).not.toHaveBeenCalled();
    stop();
  });

  it('unbinding before the plugin answered still removes the listener', async () => {
    const stop = bindSystemBack(new Navigator(new ToastQueue()));
    // No handle exists yet, so this only sets the `stopped` flag; the listener is removed once
    // `addListener` answers.
    stop();
    await settle();
    expect(app.remove).toHaveBeenCalledOnce();
  });
});
