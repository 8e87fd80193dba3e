import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { tr } from '../../languageUtil/language_core';
import { Controller } from '../../platform/controller';
import { devLog } from '../../platform/log';
import { navigator as appNavigator, type Navigator, type Route } from '../../platform/navigation';
import { ToastUtil } from '../../utils/toast_util';

/** The description's check: any text at all, spaces included, is a description. */
export function descriptionValidator(text: string): string | undefined {
  return [...text].length === 0 ? tr('Enter valid description') : undefined;
}

// The contact form's state: the player's name and e-mail from the profile, the description,
// and the busy flag while the profile loads or a message is sent.
export class ContactUsController extends Controller {
  loading = false;
  email = '';
  name = '';
  readonly description = new TextEditingController();
  /** The page's own route, so a successful send closes this page and nothing else. */
  #route: Route | undefined;

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    private readonly nav: Navigator = appNavigator,
  ) {
    super();
    this.#route = nav.top;
    makeObservable(this, { loading: observable, email: observable, name: observable });
  }

  protected override onStart(): void {
    void this.initalData();
  }

  /**
   * Loads the name and e-mail. A request that fails outright (no connection) leaves both empty
   * and the form usable, like a missing answer.
   */
  async initalData(): Promise<void> {
    this.set({ loading: true });
    try {
      const answer = await this.apiCall.callGetProfile();
      this.set({ name: answer?.data?.username ?? '', email: answer?.data?.email ?? '' });
    } catch (error) {
      devLog(`Error : ${String(error)}`);
    } finally {
      this.set({ loading: false });
    }
  }

  /** Sends the message; on success the page closes and the toast shows over the screen beneath. */
  async contactUsSend(email: string, description: string, name: string): Promise<boolean> {
    return this.request(() => this.apiCall.callContactUs(description, email, name), {
      refusal: 'Oops',
      // The outcome shows also when the player has left the page: the message went, or did not.
      evenWhenGone: true,
      accepted: (answer) => {
        if (this.#route && !this.disposed) this.nav.closeRoute(this.#route);
        ToastUtil.showToast('CONTACT US', answer.message ?? '', false);
      },
    });
  }
}
