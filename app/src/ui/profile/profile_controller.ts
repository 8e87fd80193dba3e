import { createElement } from 'react';
import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { Controller } from '../../platform/controller';
import { navigator as appNavigator, type Navigator, type Route } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { AuthUtil } from '../../utils/auth_util';
import { ToastUtil } from '../../utils/toast_util';
import { DeleteAccountDialog, FullSizePictureDialog, UserNameDialog } from './profile_dialogs';

export class ProfileController extends Controller {
  loading = false;
  uploading = false;
  userName = '';
  email = '';
  profilePicture = '';

  /** `newApiCall` makes the fresh pair used by the profile fetch and the picture upload. */
  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
    private readonly newApiCall: () => ApiCall = () => new ApiCall(new ApiHelper()),
  ) {
    super();
    makeObservable(this, {
      loading: observable,
      uploading: observable,
      userName: observable,
      email: observable,
      profilePicture: observable,
    });
  }

  protected override onStart(): void {
    void this.initialFunction();
  }

  async initialFunction(): Promise<void> {
    this.set({ loading: true });
    try {
      await this.getProfileData();
    } finally {
      this.set({ loading: false });
    }
  }

  async getProfileData(): Promise<void> {
    let answer;
    try {
      answer = await this.newApiCall().callGetProfile();
    } catch {
      // No answer: the values stay as they were.
      return;
    }
    if (answer?.status === true && answer.data) {
      this.set({
        userName: answer.data.username ?? '',
        email: answer.data.email ?? '',
        profilePicture: answer.data.profilePicture ?? '',
      });
    }
  }

  async changeProfilePicture(file: File): Promise<void> {
    this.set({ uploading: true });
    try {
      const answer = await this.newApiCall().getsaveProfile({ file });
      if (answer?.status === true && !this.disposed) ToastUtil.showToast('Success', answer.message ?? '', false);
    } catch {
      // A failed upload says nothing of its own; the previous picture comes back below.
    }
    try {
      await this.getProfileData();
    } finally {
      this.set({ uploading: false });
    }
  }

  showUserProfile(): Promise<unknown> {
    return this.nav.showDialog(() => createElement(FullSizePictureDialog, { controller: this, nav: this.nav }), {
      barrierDismissible: true,
      backCloses: true,
      label: 'Profile picture',
    });
  }

  /** Runs the user-name dialog; resolves when it has closed. */
  async changeUserName(): Promise<void> {
    // The dialog's own route, known once it is shown.
    const dialog: { route?: Route } = {};
    const close = () => dialog.route && this.nav.closeRoute(dialog.route);
    const closed = this.nav.showDialog(() => createElement(UserNameDialog, { controller: this, nav: this.nav, close }), {
      barrierDismissible: false,
      backCloses: true,
      label: 'User Name',
    });
    dialog.route = this.nav.top;
    await closed;
  }

  /** Saves `typed` as the new user name, in lower case. Closes the dialog through `close` whatever the answer. */
  async saveUserName(typed: string, close: () => void): Promise<void> {
    const name = typed.toLowerCase();
    const send = async () => {
      const answer = await this.apiCall.getsaveProfile({ username: name }).catch(() => undefined);
      close();
      return answer;
    };
    await this.request(send, {
      refusal: 'Oops',
      accepted: (answer) => {
        ToastUtil.showToast('Success', answer.message ?? '', false);
        this.set({ userName: name });
      },
    });
  }

  async changePassWord(confirmation: string, newPassword: string, currentPassword: string): Promise<boolean> {
    return this.request(() => this.apiCall.callChangePassword(newPassword, currentPassword, confirmation), {
      refusal: 'Oops!',
      // The dialog that asked closes on the outcome, so the outcome is told whatever screen shows.
      evenWhenGone: true,
      accepted: (answer) => ToastUtil.showToast('Success', answer.message ?? '', false),
    });
  }

  /** Shows the deletion dialog and returns at once. */
  deleteAccount(): void {
    void this.nav.showDialog(() => createElement(DeleteAccountDialog, { controller: this, nav: this.nav }), {
      barrierDismissible: false,
      backCloses: true,
      label: 'Delete Account',
    });
  }

  /** "Delete": whatever the server answers, the player ends signed out on the sign-up screen. */
  async confirmDelete(): Promise<void> {
    await this.request(() => this.apiCall.deleteAccount().catch(() => undefined), {
      refusal: 'Oops!',
      evenWhenGone: true,
      accepted: (answer) => ToastUtil.showToast('Success', answer.message ?? '', false),
    });
    void AuthUtil.setLogin(false);
    void new Routes(this.nav).replaceAll('SignupScreen');
  }
}
