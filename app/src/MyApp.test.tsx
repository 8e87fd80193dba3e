/*
 * Renders the app's root component against a stubbed server address and checks which first screen
 * the navigator holds. Each test sets the environment before calling the start helper, because the
 * address is checked during the first render. The helper hands back the navigator and translator
 * for the assertions.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The splash's own routing is tested beside it; here it only has to be the first screen.
vi.mock('./ui/splash/splash_screen', () => {
  function SplashScreen() {
    return <p>splash</p>;
  }
  return { SplashScreen };
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

async function start() {
  // The navigator and translator are shared module state, so a fresh registry keeps one test's
  // routes out of the next. Importing them after the reset, together with MyApp, yields the very
  // instances it uses.
  vi.resetModules();
  const [{ MyApp }, { navigator }, { translator }] = await Promise.all([
    import('./MyApp'),
    import('./platform/navigation'),
    import('./languageUtil/language_core'),
  ]);
  render(<MyApp />);
  return { navigator, translator };
}

describe('MyApp', () => {
  it('starts on the splash, titled "Zelvane", in en_US with the two tables', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://games.zelvane.example/user/');
    const { navigator, translator } = await start();
    expect(navigator.routes.map((r) => r.name)).toEqual(['SplashScreen']);
    expect(screen.getByText('splash')).toBeInTheDocument();
    expect(document.title).toBe('Zelvane');
    expect(translator.localeName).toBe('en_US');
    expect(translator.fallbackLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(Object.keys(translator.keys)).toEqual(['en_US', 'ta_IN']);
  });

  // Each address breaks one rule only, so the expected reason shows which check refused it.
  it.each([
    ['http://games.zelvane.example/user/', 'must use https'],
    ['https://games.zelvane.example/api/', 'must end in "/user/"'],
  ])('with the server address %s it says why it cannot start instead of a blank page', async (setting, reason) => {
    vi.stubEnv('VITE_BASE_URL', setting);
    // MyApp logs the caught error while rendering, so the spy must be in place before start.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = await start();
    expect(navigator.routes.map((r) => r.name)).toEqual(['StartupErrorScreen']);
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Zelvane cannot start');
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    expect(logged).toHaveBeenCalledOnce();
  });
});
