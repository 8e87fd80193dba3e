/*
 * Sends a password reset through the inherited request helper, which is given "Oops" as the title
 * for a refusal. An accepted answer shows a toast and then opens sign-in.
 */
import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { ToastUtil } from '../../utils/toast_util';

export class SetnewPasswordController extends Controller {
  loading = false;

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
  ) {
    super();
    makeObservable(this, { loading: observable });
  }

  /**
   * The code comes third here but first in the ApiCall method; all four are strings, so a mix-up
   * would still compile.
   */
  async resetUserPasword(password: string, confirmation: string, code: string, codeKey: string): Promise<void> {
    await this.request(() => this.apiCall.resetUserPassword(code, password, confirmation, codeKey), {
      refusal: 'Oops',
      accepted: (answer) => {
        ToastUtil.showToast('Success', answer.message ?? '', false);
        void new Routes(this.nav).push('SigninScreen');
      },
    });
  }
}
