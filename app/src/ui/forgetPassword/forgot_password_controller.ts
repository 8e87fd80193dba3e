/*
 * Requests a password reset code for an address and, once the server accepts, shows its message
 * and opens the code screen.
 */
import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { ToastUtil } from '../../utils/toast_util';

export class ForgotPasswordController extends Controller {
  loading = false;

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
  ) {
    super();
    makeObservable(this, { loading: observable });
  }

  async forgotOtpSend(email: string): Promise<void> {
    await this.request(() => this.apiCall.callForgotPassword(email), {
      refusal: 'Oops',
      // Runs for an accepted answer only. A missing message or key becomes an empty string, so
      // neither the toast nor OTPScreen receives undefined. The push is not awaited.
      accepted: (answer) => {
        ToastUtil.showToast('OTP', answer.message ?? '', false);
        void new Routes(this.nav).push('OTPScreen', { isForgotPassword: true, email, codeKey: answer.key ?? '' });
      },
    });
  }
}
