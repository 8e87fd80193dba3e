import { action, makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { AuthUtil } from '../../utils/auth_util';
import { DeviceUtil } from '../../utils/device_util';
import { applyConnectivity, InternetUtil } from '../../utils/internet_util';
import { tr } from '../../languageUtil/language_core';

/** The device identifier sent when the platform reports none. */
export const UNKNOWN_DEVICE_ID = '000';

export class LoginController extends Controller {
  loading = false;
  offline = false;
  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
    readonly internetUtil: InternetUtil = new InternetUtil(),
  ) {
    super();
    makeObservable(this, { loading: observable, offline: observable, setConnected: action });
  }

  /** The screens by name, on this controller's navigator. */
  private get routes(): Routes {
    return new Routes(this.nav);
  }

  protected override onStart(): void {
    this.initialFunction();
  }

  initialFunction(): void {
    this.listenConnectivity();
  }

  listenConnectivity(): void {
    this.internetUtil.listenConnectivity((connected) => this.setConnected(connected), this);
  }

  setConnected(connected: boolean): void {
    if (this.disposed) return;
    applyConnectivity(this, connected);
  }

  async loginUser(email: string, password: string): Promise<void> {
    const stripped = email.replaceAll(' ', '');
    await this.request(
      async () => this.apiCall.loginUser((await DeviceUtil.getDeviceId()) || UNKNOWN_DEVICE_ID, stripped, password),
      {
        refusal: tr('Oops!'),
        // A success without a token cannot sign anyone in: it is handled as a refusal.
        isAccepted: (answer) => answer.status === true && !!answer.data?.loginId,
        accepted: async (answer) => {
          await AuthUtil.setLogin(true, { loginToken: answer.data?.loginId ?? '' });
          if (this.disposed) return;
          // Home and the games are a chunk of their own, fetched once the player is signed in.
          await this.routes.load('HomeScreen');
          if (this.disposed) return;
          void this.routes.replaceAll('HomeScreen');
        },
        // An unverified account gets a fresh code, and the key that goes with it. Without a key
        // (no code was sent, the server says when to try again) a code screen could not work.
        refused: (answer) => {
          if (answer && answer.status === false && answer.verified === false && answer.key) {
            void this.routes.push('OTPScreen', { isForgotPassword: false, email: stripped, codeKey: answer.key });
          }
        },
      },
    );
  }
}
