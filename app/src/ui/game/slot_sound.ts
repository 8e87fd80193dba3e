import { action, makeObservable, observable } from 'mobx';
import type { AudioPlayer } from '../../platform/audio';
import type { Controller } from '../../platform/controller';

export const SPIN_SOUND = 'audio/Spin_audio.wav';
export const WIN_SOUND = 'audio/winSound.mp3';
export const LOSS_SOUND = 'audio/spinLoss.wav';

/** A slot screen's sound: the reel, win and loss sounds and the footer's mute switch. */
export class SlotSound {
  volume = 1.0;

  constructor(
    private readonly owner: Controller,
    readonly player: AudioPlayer,
  ) {
    makeObservable(this, { volume: observable, mute: action, unmute: action });
    owner.onDispose(() => player.stop());
  }

  /** Loads the round's sounds ahead, so that the tap plays at once. */
  prepare(): void {
    this.player.prepare([SPIN_SOUND, WIN_SOUND, LOSS_SOUND]);
  }

  play(path: string): void {
    if (this.owner.disposed) return;
    this.player.setMuted(this.volume === 0);
    this.player.play(path);
  }

  stop(): void {
    this.player.stop();
  }

  mute(): void {
    this.volume = 0.0;
    this.player.setMuted(true);
  }

  unmute(): void {
    this.volume = 1.0;
    this.player.setMuted(false);
  }

  toggle(): void {
    if (this.volume !== 1.0) this.unmute();
    else this.mute();
  }
}
