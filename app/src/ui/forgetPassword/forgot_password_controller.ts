import { createElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { ToastUtil } from '../../utils/toast_util';
import { OTPScreen } from '../otp/otp_screen';

export class ForgotPasswordController extends Controller {
  loading = false;

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
  ) {
    super();
    makeObservable(this, { loading: observable });
  }

  private setLoading(value: boolean): void {
    if (!this.disposed) runInAction(() => (this.loading = value));
  }

  async forgotOtpSend(email: string): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await this.apiCall.callForgotPassword(email);
      if (this.disposed) return;
      if (answer?.status !== true) {
        ToastUtil.showToast('Oops', answer?.message ?? '', true);
        return;
      }
      ToastUtil.showToast('OTP', answer.message ?? '', false);
      void this.nav.push(createElement(OTPScreen, { isForgotPassword: true, email, codeKey: answer.key ?? '' }));
    } finally {
      this.setLoading(false);
    }
  }
}
