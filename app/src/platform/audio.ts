// The app's one sound player: a new sound replaces the one playing.

export interface AudioPlayer {
  /** Plays a packaged sound ("audio/winSound.mp3") or an address, replacing the current one. */
  play(src: string): void;
  stop(): void;
  setMuted(flag: boolean): void;
  readonly muted: boolean;
}

function addressOf(src: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(src)) return src;
  return `${import.meta.env.BASE_URL}${src}`;
}

export function createAudioPlayer(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  let element: HTMLAudioElement | undefined;
  let muted = false;
  const audio = () => {
    if (!element) {
      element = make();
      element.preload = 'auto';
      element.muted = muted;
    }
    return element;
  };
  return {
    play(src) {
      const a = audio();
      a.pause();
      const address = addressOf(src);
      if (a.getAttribute('src') !== address) a.src = address;
      a.currentTime = 0;
      a.muted = muted;
      // A browser may refuse to play before the first touch; a missing sound is not an error.
      void a.play()?.catch(() => undefined);
    },
    stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    setMuted(flag) {
      muted = flag;
      if (element) element.muted = flag;
    },
    get muted() {
      return muted;
    },
  };
}

export const audioPlayer: AudioPlayer = createAudioPlayer();
