import { PreferenceUtil } from './preference_util';

export interface SetLoginOptions {
  /** The "login_id" of the sign-in or verification answer; ignored when signing out. */
  loginToken?: string;
}

// Records that a player signed in or out on this device.
export class AuthUtil {
  /** Stores the login flag, then the token: `loginToken` when signing in, empty text when signing out. */
  static async setLogin(flag: boolean, { loginToken }: SetLoginOptions = {}): Promise<void> {
    await PreferenceUtil.setBool('isLoggedIn', flag);
    await PreferenceUtil.setString('isUserIDLoggedIn', flag ? (loginToken ?? '') : '');
  }
}
