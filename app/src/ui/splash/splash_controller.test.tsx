/*
 * Drives the splash's start against a real Navigator and checks where the stack ends up and when.
 * The routing tests call getCms directly, with subclasses that replace getUpdateStatus so that the
 * version check passes, hangs, fails or finishes on command. The view test renders the screen
 * instead and lets its controller start the routing by itself. The navigator, the list of loaded
 * names and localStorage are shared and set back before each test, so a test writes only the
 * preferences it needs.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigation';
import { ToastQueue } from '../../platform/toast';
import { AuthUtil } from '../../utils/auth_util';
import { PreferenceUtil } from '../../utils/preference_util';
import { SplashController, type StartScreen } from './splash_controller';
import { SplashScreen } from './splash_screen';

let nav: Navigator;
/**
 * Names asked of the loader, in order. The array is emptied in place between tests because the
 * loader keeps pushing to this same one.
 */
const loads: StartScreen[] = [];
const loader = async (name: StartScreen) => {
  loads.push(name);
  return <p>{name}</p>;
};

beforeEach(() => {
  localStorage.clear();
  loads.length = 0;
  nav = new Navigator(new ToastQueue());
  // The stack starts with the splash alone, so SplashScreen still on top later means that no
  // routing has happened.
  nav.replaceAll(<p>splash</p>, { name: 'SplashScreen' });
});
afterEach(cleanup);

// Routing tests that are not about the version check skip its request.
class CurrentVersion extends SplashController {
  override async getUpdateStatus() {}
}

/**
 * Lets pending work run when there is no promise to await: twenty microtask turns, then one timer
 * turn. It needs real timers, since under fake ones the timeout would not fire by itself.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('routing', () => {
  it.each([
    { label: 'first start', introSeen: undefined, token: undefined, expected: 'SignupScreen' },
    { label: 'later start', introSeen: true, token: undefined, expected: 'SigninScreen' },
    { label: 'later start with a stored login', introSeen: true, token: 'tok', expected: 'SigninScreen' },
    { label: 'a stored login but introSeen false', introSeen: false, token: 'tok', expected: 'SignupScreen' },
  ])('$label: the stack holds only $expected', async ({ introSeen, token, expected }) => {
    // An undefined introSeen leaves the key unwritten, which is the state of a first start and
    // reads as false.
    if (introSeen !== undefined) await PreferenceUtil.setBool('introSeen', introSeen);
    if (token) await AuthUtil.setLogin(true, { loginToken: token });
    const c = new CurrentVersion(nav, loader);
    await c.getCms();
    expect(nav.routes.map((r) => r.name)).toEqual([expected]);
  });

  it('reads "introSeen" before the version check', async () => {
    class SetsDuringCheck extends SplashController {
      override async getUpdateStatus() {
        // Were the flag read after the check, this write would send the start to SigninScreen.
        await PreferenceUtil.setBool('introSeen', true);
      }
    }
    await new SetsDuringCheck(nav, loader).getCms();
    expect(nav.top?.name).toBe('SignupScreen');
  });

  it('waits for the version check: a check that never completes keeps the splash', async () => {
    class Blocking extends SplashController {
      override getUpdateStatus() {
        return new Promise<void>(() => {});
      }
    }
    // Not awaited: this promise never settles, so waiting for it would hang the test.
    void new Blocking(nav, loader).getCms();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['SplashScreen']);
  });

  it('a version check that fails lets the start go on', async () => {
    class Failing extends SplashController {
      override async getUpdateStatus() {
        throw new Error('no connection');
      }
    }
    await new Failing(nav, loader).getCms();
    expect(nav.top?.name).toBe('SignupScreen');
  });

  it('routes only after the version check has completed', async () => {
    // Replaced by the promise's resolve only when getUpdateStatus is called, which is after the
    // preference read. The settle below must therefore come before finish(), or the no-op would
    // run and done would never complete.
    let finish = () => {};
    class Slow extends SplashController {
      override getUpdateStatus() {
        return new Promise<void>((resolve) => (finish = resolve));
      }
    }
    const done = new Slow(nav, loader).getCms();
    await settle();
    expect(nav.top?.name).toBe('SplashScreen');
    finish();
    await done;
    expect(nav.top?.name).toBe('SignupScreen');
  });

  it('a screen that fails to load is tried again', async () => {
    vi.useFakeTimers();
    try {
      let failures = 1;
      const flaky = async (name: StartScreen) => {
        // The first call sees 1 and throws; the second sees 0 and gives the screen.
        if (failures-- > 0) throw new Error('chunk failed');
        return <p>{name}</p>;
      };
      const done = new CurrentVersion(nav, flaky).getCms();
      // Covers the whole RELOAD_WAIT_MS; the async form also lets promise callbacks run, so the
      // failed load can reach its wait.
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(nav.top?.name).toBe('SignupScreen');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a splash that is gone routes nowhere', async () => {
    const c = new SplashController(nav, loader);
    const done = c.getCms();
    // Runs while getCms is still awaiting the preference, so getCms returns at its first disposed
    // check, before the version check or any load.
    c.dispose();
    await done;
    expect(nav.top?.name).toBe('SplashScreen');
  });
});

describe('view', () => {
  it('draws the splash picture and the logo, with no controls or texts, and starts routing once', async () => {
    const made: SplashController[] = [];
    const { container } = render(
      <SplashScreen
        controller={() => {
          const c = new CurrentVersion(nav, loader);
          made.push(c);
          return c;
        }}
      />,
    );
    const pictures = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['/assets/images/Splash.png', '/assets/images/logo.png']);
    // Browsers that read WebP get the small twin of the splash picture first.
    const twin = container.querySelector('picture > source[type="image/webp"]');
    expect(twin?.getAttribute('srcset')).toBe('/assets/images/Splash.webp');
    expect(container.querySelectorAll('button, input, a')).toHaveLength(0);
    await settle();
    // Exactly one entry shows that getCms ran once for the mounted screen.
    expect(loads).toEqual(['SignupScreen']);
    expect(nav.top?.name).toBe('SignupScreen');
  });
});
