/*
 * Checks the table of screens against the names the screens report, then the loading behaviour of
 * Routes with hand-made chunks. Those chunks let a test decide when a fetch finishes or fails. The
 * table set by provideScreens is shared state, so it is restored at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Navigator, screenNameOf } from '../../platform/navigation';
import { provideScreens, Routes, type ScreenName, type ScreenTable } from '../../platform/routes';
import { ToastQueue } from '../../platform/toast';
import { appScreens } from './routes';
import '../../test/screens';

// Cases below install altered tables, and the real one has to be put back.
afterAll(() => provideScreens(appScreens));

describe('the app screens by name', () => {
  it.each(Object.keys(appScreens) as ScreenName[])('%s draws the screen of that name (its data-screen)', (name) => {
    const routes = new Routes(new Navigator(new ToastQueue()));
    // Checked first because element throws for a screen that is not loaded.
    expect(routes.isLoaded(name)).toBe(true);
    // The cast is needed because name is a union here, while element is typed by the parameters of
    // one particular screen.
    expect(screenNameOf((routes.element as (n: ScreenName, p?: object) => React.ReactNode)(name, {}))).toBe(name);
  });
});

describe('Routes', () => {
  function Far({ word }: { word: string }) {
    return <p>{word}</p>;
  }
  Far.displayName = 'OTPScreen';

  it('pushes a screen at hand at once, and one in a chunk not fetched yet once the chunk has come', async () => {
    let fetches = 0;
    // Assigned when chunk runs, so a screen of that chunk must be requested before arrive is
    // called.
    let arrive!: () => void;
    const chunk = () => {
      fetches += 1;
      return new Promise<{ Far: typeof Far }>((resolve) => (arrive = () => resolve({ Far })));
    };
    // Both entries hold the same chunk function, which is what lets one fetch serve the two.
    provideScreens({
      ...appScreens,
      OTPScreen: { chunk, pick: (m) => (m as { Far: typeof Far }).Far },
      SetNewPassword: { chunk, pick: (m) => (m as { Far: typeof Far }).Far },
    } as ScreenTable);
    const nav = new Navigator(new ToastQueue());
    const routes = new Routes(nav);
    void routes.push('SigninScreen');
    expect(nav.routes.map((r) => r.name)).toEqual(['SigninScreen']);

    const params = { isForgotPassword: true, email: 'a@b.c', codeKey: 'k' };
    void routes.push('OTPScreen', params);
    const replaced = routes.replaceAll('SetNewPassword', { forgotCode: '1234', codeKey: 'k' });
    // Nothing has moved yet: the two requests wait for the chunk, and the loaded sign-in screen
    // stays alone.
    expect([nav.routes.map((r) => r.name), routes.isLoaded('OTPScreen')]).toEqual([['SigninScreen'], false]);
    expect(() => routes.element('OTPScreen', params)).toThrow('OTPScreen is not loaded');
    arrive();
    await replaced;
    // One fetch for both screens of the chunk; each opened in the order asked.
    expect(fetches).toBe(1);
    // The push was asked first and the replacement second, so SetNewPassword alone remains; in the
    // reverse order OTPScreen would lie on top.
    expect(nav.routes.map((r) => r.name)).toEqual(['SetNewPassword']);
    expect(routes.isLoaded('OTPScreen')).toBe(true);
  });

  it('a chunk that fails to come can be fetched again', async () => {
    // The first call sees 1 and throws, leaving 0; the second sees 0 and delivers. A remembered
    // rejection would make the second load fail too.
    let fails = 1;
    const chunk = async () => {
      if (fails-- > 0) throw new Error('chunk failed');
      return { Far };
    };
    provideScreens({ ...appScreens, ForgotPassword: { chunk, pick: (m) => (m as { Far: typeof Far }).Far } } as ScreenTable);
    const routes = new Routes(new Navigator(new ToastQueue()));
    await expect(routes.load('ForgotPassword')).rejects.toThrow('chunk failed');
    await routes.load('ForgotPassword');
    expect(routes.isLoaded('ForgotPassword')).toBe(true);
  });
});
