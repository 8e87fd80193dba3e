import { action, makeObservable, observable } from 'mobx';
import type { SlotController } from './slot_controller';
import { devLog } from '../../platform/log';
import { ToastUtil } from '../../utils/toast_util';

/**
 * Free coins: the video offer, its dialog, and the reward once the video has played to a stop.
 * The server keeps the player's offer open until it is paid, so a claim it finds too early leaves
 * the dialog open with the server's word on how long is left, and "Get Coin" can be tapped again.
 */
export class FreeCoins {
  isVideoWatched = false;
  /** The video of this opening could not be played. */
  isVideoFailed = false;
  /** The server's answer to a claim made before the video's time was up, shown in the dialog. */
  claimNote = '';
  /** The reward is being claimed: the dialog shows it and takes no second tap. */
  isClaiming = false;
  /** How many more videos the server pays for today, when it said so. */
  videosLeft: number | undefined = undefined;
  #closeVideoDialog: (() => void) | undefined;

  constructor(private readonly owner: SlotController) {
    makeObservable(this, {
      isVideoWatched: observable,
      isVideoFailed: observable,
      claimNote: observable,
      isClaiming: observable,
      videosLeft: observable,
      setWatched: action,
      update: action,
    });
  }

  setWatched(watched: boolean): void {
    if (!this.owner.disposed) this.isVideoWatched = watched;
  }

  update(values: Partial<Pick<FreeCoins, 'isVideoFailed' | 'claimNote' | 'isClaiming' | 'videosLeft'>>): void {
    if (!this.owner.disposed) Object.assign(this, values);
  }

  async showVideo(): Promise<void> {
    const playerFlag = observable.box(false);
    this.setWatched(false);
    this.update({ isVideoFailed: false, claimNote: '' });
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
    this.update({ videosLeft: answer?.data?.videosLeft });
    c.set({ isLoading: false });
    return url;
  }

  async noVideoAvailable(): Promise<void> {
    await this.owner.dialogs.noVideo(this.videosLeft).closed;
  }

  /** The video played and then stopped playing, as the player reports it. */
  onVideoEnd(): void {
    if (!this.isVideoWatched && !this.isVideoFailed) this.setWatched(true);
  }

  /** The video could not be played: no "Get Coin" for it. */
  onVideoFailed(): void {
    this.setWatched(false);
    this.update({ isVideoFailed: true });
  }

  /** A new try of the video that could not be played. */
  onVideoRetry(): void {
    this.update({ isVideoFailed: false, claimNote: '' });
  }

  async getCoin(): Promise<void> {
    const c = this.owner;
    const send = () =>
      c.apiCall.callGetvideoreward().catch((error: unknown) => {
        devLog('Error : ', error);
        return undefined;
      });
    const closeDialog = () => {
      this.#closeVideoDialog?.();
      this.#closeVideoDialog = undefined;
    };
    if (this.isClaiming) return;
    this.update({ claimNote: '', isClaiming: true });
    c.set({ isLoading: true });
    const answer = await send();
    c.set({ isLoading: false });
    this.update({ isClaiming: false });
    if (c.disposed) return;
    if (answer?.status !== true && (answer?.secondsLeft ?? 0) > 0) {
      this.update({ claimNote: answer?.message ?? '' });
      return;
    }
    // The video dialog itself closes (and releases its player), whatever toast shows.
    closeDialog();
    if (answer?.status === true) {
      ToastUtil.showToast('Success', answer.message ?? '', false);
      void c.getWalletBalance();
    } else ToastUtil.showToast('Oops', answer?.message ?? '', true);
  }
}
