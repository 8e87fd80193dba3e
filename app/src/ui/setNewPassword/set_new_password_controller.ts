import { createElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { ToastUtil } from '../../utils/toast_util';
import { SigninScreen } from '../Signin/signin_screen';

export class SetnewPasswordController extends Controller {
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

  /** Sets the new password for the accepted code; `codeKey` is the key that came with that code. */
  async resetUserPasword(password: string, confirmation: string, code: string, codeKey: string): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await this.apiCall.resetUserPassword(code, password, confirmation, codeKey);
      if (this.disposed) return;
      if (answer?.status !== true) {
        ToastUtil.showToast('Oops', answer?.message ?? '', true);
        return;
      }
      ToastUtil.showToast('Success', answer.message ?? '', false);
      void this.nav.push(createElement(SigninScreen));
    } finally {
      this.setLoading(false);
    }
  }
}
