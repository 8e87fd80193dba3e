import type { ReactNode } from 'react';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { routes } from '../../platform/routes';
import { PreferenceUtil } from '../../utils/preference_util';
import { runVersionCheck } from '../../utils/update_util';

/** The screen the start ends on: sign-in once the sign-up screen has been seen, else sign-up. */
export type StartScreen = 'SigninScreen' | 'SignupScreen';

/** Loads a start screen's element (the account screens are a chunk of their own). */
export type StartScreenLoader = (name: StartScreen) => Promise<ReactNode>;

const RELOAD_WAIT_MS = 2000;

// The splash decides where the start goes: it reads "introSeen", runs the version check, and
// then replaces the whole stack with the sign-in or the sign-up screen. The stored login is never
// used to skip sign-in.
export class SplashController extends Controller {
  constructor(
    private readonly nav: Navigator = appNavigator,
    /** The start screen by name, its chunk fetched first. */
    private readonly loadScreen: StartScreenLoader = async (name) => {
      await routes.load(name);
      return routes.element(name);
    },
  ) {
    super();
  }

  protected override onStart(): void {
    void this.getCms();
  }

  /** The routing step, run once when the splash is first created. */
  async getCms(): Promise<void> {
    // Read before the version check, so the value is the one at start.
    const introSeen = await PreferenceUtil.getBool('introSeen');
    if (this.disposed) return;
    const next: StartScreen = introSeen ? 'SigninScreen' : 'SignupScreen';
    // Fetch the next screen's code while the version check runs.
    const screen = this.loadScreen(next);
    screen.catch(() => undefined);

    try {
      await this.getUpdateStatus();
    } catch (error) {
      // A check that brings no usable answer does not keep the player out: the start goes on.
      devLog('Error : ', error);
    }
    if (this.disposed) return;

    const element = await this.screenOrRetry(next, screen);
    if (element === undefined || this.disposed) return;
    this.nav.replaceAll(element, { name: next });
  }

  /**
   * The version check. Completes when the start may go on; for a required update or a server
   * error it shows a dialog that cannot be closed and never completes.
   */
  async getUpdateStatus(): Promise<void> {
    await runVersionCheck({ nav: this.nav });
  }

  // A screen chunk that fails to load (the connection dropped mid-start) is tried again.
  private async screenOrRetry(name: StartScreen, first: Promise<ReactNode>): Promise<ReactNode | undefined> {
    let attempt = first;
    for (;;) {
      try {
        return await attempt;
      } catch (error) {
        devLog('Error : ', error);
        await this.delay(RELOAD_WAIT_MS);
        if (this.disposed) return undefined;
        attempt = this.loadScreen(name);
      }
    }
  }
}
