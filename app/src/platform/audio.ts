// The app's one sound player: a new sound replaces the one playing.

export interface AudioPlayer {
  /** Plays a packaged sound ("audio/winSound.mp3") or an address, replacing the current one. */
  play(src: string): void;
  /**
   * Loads these sounds ahead, so that their first play neither waits for the file nor builds a
   * media pipeline in the middle of an animation (a screen calls it when it opens).
   */
  prepare(srcs: readonly string[]): void;
  stop(): void;
  setMuted(flag: boolean): void;
  readonly muted: boolean;
}

function addressOf(src: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(src)) return src;
  return `${import.meta.env.BASE_URL}${src}`;
}

/**
 * One element per sound, each loaded once: switching an element's source reloads and decodes
 * the file and builds its media pipeline again, which costs a frame or more on a slow phone.
 */
export function createAudioPlayer(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  const elements = new Map<string, HTMLAudioElement>();
  let current: HTMLAudioElement | undefined;
  let muted = false;
  const elementFor = (src: string) => {
    const address = addressOf(src);
    let element = elements.get(address);
    if (!element) {
      element = make();
      element.preload = 'auto';
      element.muted = muted;
      element.src = address;
      elements.set(address, element);
    }
    return element;
  };
  const rewind = (element: HTMLAudioElement) => {
    element.pause();
    element.currentTime = 0;
  };
  return {
    play(src) {
      const a = elementFor(src);
      if (current && current !== a) rewind(current);
      current = a;
      rewind(a);
      a.muted = muted;
      // A browser may refuse to play before the first touch; a missing sound is not an error.
      void a.play()?.catch(() => undefined);
    },
    prepare(srcs) {
      for (const src of srcs) elementFor(src);
    },
    stop() {
      if (current) rewind(current);
    },
    setMuted(flag) {
      muted = flag;
      for (const element of elements.values()) element.muted = flag;
    },
    get muted() {
      return muted;
    },
  };
}

export const audioPlayer: AudioPlayer = createAudioPlayer();
