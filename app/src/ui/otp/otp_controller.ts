import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { AuthUtil } from '../../utils/auth_util';
import { ToastUtil } from '../../utils/toast_util';

export class OtpController extends Controller {
  loading = false;

  /**
   * `codeKey` is the key the server handed out with the mailed code; a code is checked only
   * together with it.
   */
  constructor(
    readonly codeKey: string,
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
  ) {
    super();
    makeObservable(this, { loading: observable });
  }

  /** The screens by name, on this controller's navigator. */
  private get routes(): Routes {
    return new Routes(this.nav);
  }

  async verifyUser(code: string): Promise<void> {
    await this.request(() => this.apiCall.callVerifyUser(code, this.codeKey), {
      refusal: 'Oops!',
      // A verification without a token cannot sign anyone in: it is handled as a refusal.
      isAccepted: (answer) => answer.status === true && !!answer.data?.loginId,
      accepted: async (answer) => {
        await AuthUtil.setLogin(true, { loginToken: answer.data?.loginId ?? '' });
        if (this.disposed) return;
        ToastUtil.showToast('Success', answer.message ?? '', false);
        // Home and the games are a chunk of their own, fetched once the player is signed in.
        await this.routes.load('HomeScreen');
        if (this.disposed) return;
        void this.routes.replaceAll('HomeScreen');
      },
    });
  }

  async checkForgetPassword(code: string): Promise<void> {
    await this.request(() => this.apiCall.callCheckForgotPassword(code, this.codeKey), {
      refusal: 'Oops!',
      accepted: (answer) => {
        ToastUtil.showToast('Success', answer.message ?? '', false);
        void this.routes.push('SetNewPassword', { forgotCode: code, codeKey: this.codeKey });
      },
    });
  }
}
