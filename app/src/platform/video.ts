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
// The YouTube IFrame API script

const IFRAME_API = 'https://www.youtube.com/iframe_api';

/** How long the script may take to load, and a video to start playing, before it counts as failed. */
export const VIDEO_START_TIMEOUT_MS = 15_000;

type YoutubeGlobal = typeof globalThis & { YT?: { Player?: unknown }; onYouTubeIframeAPIReady?: () => void };

/** Adds a script element; settles when it has loaded or failed (and then removes it again). */
function insertScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.head.append(script);
  });
}

/**
 * Loads the IFrame API once it is needed. A load that fails or takes longer than the timeout is
 * forgotten, so the next video tries again and fails (or plays) the same way: the loader of
 * youtube-player keeps a failed load pending for ever and tells only its first player.
 */
export function createIframeApiLoader({
  load = insertScript,
  timeoutMs = VIDEO_START_TIMEOUT_MS,
  global = globalThis as YoutubeGlobal,
}: { load?: (src: string) => Promise<void>; timeoutMs?: number; global?: YoutubeGlobal } = {}): () => Promise<void> {
  let pending: Promise<void> | undefined;
  const hasPlayer = () => typeof global.YT?.Player === 'function';
  return () => {
    if (hasPlayer()) return Promise.resolve();
    if (pending) return pending;
    // A script that loaded without finishing its set-up would refuse to start again.
    if (global.YT) Reflect.deleteProperty(global, 'YT');
    const attempt = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the YouTube player did not load in time')), timeoutMs);
      const done = (error?: Error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const previous = global.onYouTubeIframeAPIReady;
      global.onYouTubeIframeAPIReady = () => {
        previous?.();
        done(hasPlayer() ? undefined : new Error('the YouTube player is missing'));
      };
      load(IFRAME_API).catch((error: unknown) => done(error instanceof Error ? error : new Error(String(error))));
    });
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
    return attempt;
  };
}

const iframeApiReady = createIframeApiLoader();

// ---------------------------------------------------------------------------------------------
// YouTube

/** The YouTube player; a video that has not started playing after `startTimeoutMs` has failed. */
export function createYoutubeService(startTimeoutMs = VIDEO_START_TIMEOUT_MS): VideoService {
  return {
    create(host, options) {
      let destroyed = false;
      let started = false;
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

      // A video that cannot be played (no player script, no answer from the service, a video that
      // never starts) fails the same way every time: the player is released and 'error' reported.
      const releasePlayer = () => {
        destroyed = true;
        clearTimeout(startTimer);
        awake(false);
        void player?.destroy().catch(() => {});
        host.replaceChildren();
      };
      const fail = () => {
        if (destroyed) return;
        releasePlayer();
        options.onState('error', 0);
      };
      const startTimer = setTimeout(() => {
        if (!started) fail();
      }, startTimeoutMs);

      void Promise.all([import('youtube-player'), iframeApiReady()]).then(([{ default: createPlayer }]) => {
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
          if (state === 'playing') {
            started = true;
            clearTimeout(startTimer);
          }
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
        yt.on('error', fail);
      }, fail);

      return {
        destroy() {
          if (!destroyed) releasePlayer();
        },
      };
    },
  };
}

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

let service: VideoService = createYoutubeService();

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
