// The free-coins video: a YouTube player in an iframe (youtube-player over the IFrame API,
// loaded only when a video is first played) and the screen wake lock held while it plays.
// Tests swap in `VideoDouble` with `useVideoService`.

export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued' | 'error';

export interface VideoPlayerOptions {
  videoUrl: string;
  /** Every state the player reports, with the video's length in seconds (0 while unknown). */
  onState(state: PlayerState, durationSeconds: number): void;
}

export interface VideoPlayer {
  /** Stops the video, removes the iframe and lets the screen sleep again. */
  destroy(): void;
}

export interface VideoService {
  /** Plays the video inside `host` (the player replaces the host's content), starting by itself. */
  create(host: HTMLElement, options: VideoPlayerOptions): VideoPlayer;
}

/** The video id of a YouTube address (watch, youtu.be, embed, shorts), or the text itself when it is an id. */
export function youtubeVideoId(videoUrl: string): string | undefined {
  const text = videoUrl.trim();
  if (/^[\w-]{11}$/.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const host = url.hostname.replace(/^(www\.|m\.)/, '');
  const segments = url.pathname.split('/').filter(Boolean);
  let id: string | undefined;
  if (host === 'youtu.be') id = segments[0];
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (segments[0] === 'watch') id = url.searchParams.get('v') ?? undefined;
    else if (['embed', 'shorts', 'live', 'v'].includes(segments[0] ?? '')) id = segments[1];
  }
  return id && /^[\w-]{6,}$/.test(id) ? id : undefined;
}

const STATES: Record<number, PlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

/** Best first: 1080p, 720p, 360p. */
const QUALITIES = ['hd1080', 'hd720', 'medium'];

// ---------------------------------------------------------------------------------------------
// Wake lock

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Keeps the screen on until the returned function is called (nothing where the API is missing). */
export function keepScreenAwake(): () => void {
  const api = (globalThis.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
    ?.wakeLock;
  if (!api) return () => {};
  let released = false;
  let sentinel: WakeLockSentinelLike | undefined;
  api.request('screen').then(
    (s) => {
      if (released) void s.release().catch(() => {});
      else sentinel = s;
    },
    () => {
      // Refused (page hidden, battery saver): the video still plays.
    },
  );
  return () => {
    released = true;
    void sentinel?.release().catch(() => {});
    sentinel = undefined;
  };
}

// ---------------------------------------------------------------------------------------------
// YouTube

const youtubeService: VideoService = {
  create(host, options) {
    let destroyed = false;
    let release: (() => void) | undefined;
    let player: { destroy(): Promise<void> } | undefined;
    const mount = document.createElement('div');
    host.replaceChildren(mount);

    const awake = (on: boolean) => {
      if (on && !release) release = keepScreenAwake();
      if (!on && release) {
        release();
        release = undefined;
      }
    };

    const videoId = youtubeVideoId(options.videoUrl);
    if (videoId === undefined) {
      // Not a YouTube video: nothing can play, which the player reports as a failure.
      queueMicrotask(() => {
        if (!destroyed) options.onState('error', 0);
      });
      return {
        destroy() {
          destroyed = true;
          host.replaceChildren();
        },
      };
    }

    void import('youtube-player').then(({ default: createPlayer }) => {
      if (destroyed) return;
      const yt = createPlayer(mount, {
        width: '100%',
        height: '100%',
        videoId,
        playerVars: {
          autoplay: 1,
          loop: 0,
          controls: 0,
          disablekb: 1,
          fs: 0,
          rel: 0,
          playsinline: 1,
          iv_load_policy: 3,
          modestbranding: 1,
        },
      });
      player = yt;
      let duration = 0;
      yt.on('ready', () => {
        void yt.getAvailableQualityLevels().then((levels) => {
          const best = QUALITIES.find((q) => levels.includes(q));
          if (best) void yt.setPlaybackQuality(best);
        });
        void yt.playVideo();
      });
      yt.on('stateChange', (event: CustomEvent & { data?: number }) => {
        if (destroyed) return;
        const state = STATES[event.data ?? -1] ?? 'unstarted';
        awake(state === 'playing' || state === 'buffering');
        void yt.getDuration().then(
          (seconds) => {
            duration = seconds || duration;
            if (!destroyed) options.onState(state, duration);
          },
          () => {
            if (!destroyed) options.onState(state, duration);
          },
        );
      });
      yt.on('error', () => {
        if (destroyed) return;
        awake(false);
        options.onState('error', duration);
      });
    });

    return {
      destroy() {
        if (destroyed) return;
        destroyed = true;
        awake(false);
        void player?.destroy().catch(() => {});
        host.replaceChildren();
      },
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Test double

export interface FakePlayer {
  readonly options: VideoPlayerOptions;
  readonly host: HTMLElement;
  destroyed: boolean;
  /** Reports a state as the real player would. */
  report(state: PlayerState, durationSeconds?: number): void;
}

/** A video service that plays nothing and lets a test report the player's states. */
export class VideoDouble implements VideoService {
  readonly players: FakePlayer[] = [];

  create(host: HTMLElement, options: VideoPlayerOptions): VideoPlayer {
    const fake: FakePlayer = {
      options,
      host,
      destroyed: false,
      report(state, durationSeconds = 30) {
        if (!fake.destroyed) options.onState(state, durationSeconds);
      },
    };
    this.players.push(fake);
    return {
      destroy() {
        fake.destroyed = true;
      },
    };
  }

  get last(): FakePlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

let service: VideoService = youtubeService;

export const video: VideoService = {
  create: (host, options) => service.create(host, options),
};

/** Replaces the video service (tests); gives the function that restores the previous one. */
export function useVideoService(replacement: VideoService): () => void {
  const previous = service;
  service = replacement;
  return () => {
    service = previous;
  };
}
