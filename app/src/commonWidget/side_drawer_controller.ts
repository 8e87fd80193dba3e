import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';
import { tr } from '../languageUtil/language_core';
import { Controller } from '../platform/controller';
import { devLog } from '../platform/log';
import { navigator as appNavigator, type Navigator } from '../platform/navigation';
import { Routes } from '../platform/routes';
import { AuthUtil } from '../utils/auth_util';

export const FAIR_PLAY_INDEX = 5;
export const LOGOUT_INDEX = 6;
export const DRAWER_ENTRY_COUNT = 7;

/** The page each entry opens, by the entry's index (the last entry signs out instead). */
const DRAWER_PAGES = ['TermsAndConditionScreen', 'PrivacyPolicy', 'FaqScreen', 'ContactUs', 'AboutUs', 'FairPlayScreen'] as const;

// The drawer's header and menu. Made when the drawer opens and disposed when it closes, so the
// picture is fetched afresh on every opening.
export class SideDrawerController extends Controller {
  loading = false;
  /** The player's profile picture address; empty when there is none to show. */
  pictureAddress = '';

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    private readonly nav: Navigator = appNavigator,
  ) {
    super();
    makeObservable(this, { loading: observable, pictureAddress: observable });
  }

  protected override onStart(): void {
    void this.getProfileDetails();
  }

  /**
   * Fetches the picture behind the loading placeholder. A request that fails outright (no
   * connection, an answer that does not decode) ends like a refused one: no picture, and the
   * placeholder gives way to the empty circle.
   */
  async getProfileDetails(): Promise<void> {
    this.set({ loading: true });
    try {
      const answer = await this.apiCall.callGetProfile();
      if (answer?.status === true && answer.data) this.set({ pictureAddress: answer.data.profilePicture ?? '' });
    } catch (error) {
      devLog(`Error : ${String(error)}`);
    } finally {
      this.set({ loading: false });
    }
  }

  getText(index: number): string {
    switch (index) {
      case 0:
        return tr('TERMS OF SERVICE');
      case 1:
        return tr('Privacy Policy').toUpperCase();
      case 2:
        return tr('FAQ');
      case 3:
        return tr('CONTACT US');
      case 4:
        return tr('About Us').toUpperCase();
      case FAIR_PLAY_INDEX:
        return tr('FAIR PLAY');
      case LOGOUT_INDEX:
        return tr('LOGOUT');
      default:
        return '';
    }
  }

  /** Opens the entry's page over the home screen, or signs the player out. */
  navigate(index: number): void {
    const page = DRAWER_PAGES[index];
    if (page) {
      void new Routes(this.nav).push(page);
      return;
    }
    if (index === LOGOUT_INDEX) this.logout();
  }

  /** The profile as a screen of its own, over the still open drawer. */
  openProfileSettings(): void {
    void new Routes(this.nav).push('ProfileScreen', { isHomeTab: false });
  }

  /**
   * One step back from the drawer, then the entry: every toast closes, and so does whatever shows
   * over the drawer (a dialog or a bottom sheet) with the drawer itself.
   */
  tapEntry(index: number): void {
    const drawer = [...this.nav.routes].reverse().find((route) => route.kind === 'drawer');
    if (drawer) while (this.nav.routes.includes(drawer)) this.nav.backClosingToasts();
    this.navigate(index);
  }

  // Signing out is not waited for: the server ends the token and the stored token empties in the
  // background while the sign-in screen replaces everything. The request is made first: it reads
  // the token before the emptying (the protected storage runs its steps in call order).
  logout(): void {
    void this.apiCall.callLogout();
    void AuthUtil.setLogin(false).catch((error: unknown) => devLog(`Error : ${String(error)}`));
    void new Routes(this.nav).replaceAll('SigninScreen');
  }
}
