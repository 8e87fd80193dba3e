import { action, makeObservable, observable } from 'mobx';
import type { SlotController } from './slot_controller';
import { devLog } from '../../platform/log';
import { ToastUtil } from '../../utils/toast_util';

/** Free coins: the video offer, its dialog, and the reward once the video has ended. */
export class FreeCoins {
  isVideoWatched = false;
  #closeVideoDialog: (() => void) | undefined;

  constructor(private readonly owner: SlotController) {
    makeObservable(this, { isVideoWatched: observable, setWatched: action });
  }

  setWatched(watched: boolean): void {
    if (!this.owner.disposed) this.isVideoWatched = watched;
  }

  async showVideo(): Promise<void> {
    const playerFlag = observable.box(false);
    this.setWatched(false);
    const url = await this.getUrl();
    if (this.owner.disposed) return;
    if (url === '') {
      await this.noVideoAvailable();
      return;
    }
    const dialog = this.owner.dialogs.video(this.owner, url, playerFlag);
    this.#closeVideoDialog = dialog.close;
    await dialog.closed;
    if (this.#closeVideoDialog === dialog.close) this.#closeVideoDialog = undefined;
  }

  async getUrl(): Promise<string> {
    const c = this.owner;
    c.set({ isLoading: true });
    const answer = await c.apiCall.getVideoUrl();
    if (c.disposed) return '';
    // An offer without an address is treated as no offer.
    const url =
      answer?.status === true && answer.data && answer.data.isVideoAvailable === true
        ? (answer.data.videoUrl ?? '')
        : '';
    c.set({ isLoading: false });
    return url;
  }

  async noVideoAvailable(): Promise<void> {
    await this.owner.dialogs.noVideo().closed;
  }

  /** The video's end, as the player reports it. */
  onVideoEnd(): void {
    if (!this.isVideoWatched) this.setWatched(true);
  }

  async getCoin(): Promise<void> {
    const c = this.owner;
    // The video dialog itself closes (and releases its player), whatever toast shows.
    this.#closeVideoDialog?.();
    this.#closeVideoDialog = undefined;
    const send = () =>
      c.apiCall.callGetvideoreward().catch((error: unknown) => {
        devLog('Error : ', error);
        return undefined;
      });
    await c.request(send, {
      refusal: 'Oops',
      flag: 'isLoading',
      accepted: (answer) => {
        ToastUtil.showToast('Success', answer.message ?? '', false);
        void c.getWalletBalance();
      },
    });
  }
}
