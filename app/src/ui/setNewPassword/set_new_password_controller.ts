import { createElement } from 'react';
import { makeObservable, observable } from 'mobx';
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

  async resetUserPasword(password: string, confirmation: string, code: string, codeKey: string): Promise<void> {
    await this.request(() => this.apiCall.resetUserPassword(code, password, confirmation, codeKey), {
      refusal: 'Oops',
      accepted: (answer) => {
        ToastUtil.showToast('Success', answer.message ?? '', false);
        void this.nav.push(createElement(SigninScreen));
      },
    });
  }
}
