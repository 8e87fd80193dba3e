/*
 * Covers the video service from address parsing to playback, with the browser's wake lock and the
 * YouTube IFrame API replaced by fakes. A test creates a player on a host element, fires the API's
 * events by hand, and compares the states passed to `onState`. The script loader is tested
 * separately against a private global object and a controllable load function. Much of the work
 * finishes asynchronously, so many assertions poll with `vi.waitFor`, and fixed waits are used to
 * show that nothing more happens. The fakes sit on shared globals and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIframeApiLoader, createYoutubeService, keepScreenAwake, video, youtubeVideoId, type PlayerState } from './video';

describe('YouTube addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=jNQXAC9IVRw', 'jNQXAC9IVRw'],
    ['https://www.youtube.com/watch?v=jNQXAC9IVRw&t=10s', 'jNQXAC9IVRw'],
    ['https://youtu.be/jNQXAC9IVRw', 'jNQXAC9IVRw'],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/shorts/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['jNQXAC9IVRw', 'jNQXAC9IVRw'],
    ['https://example.com/watch?v=jNQXAC9IVRw', undefined],
    ['https://www.youtube.com/', undefined],
    ['not a url', undefined],
  ])('%s plays the video %s', (url, id) => {
    // The host matters as well as the `v` parameter: the same query on example.com gives
    // undefined, while a bare id is accepted without any address around it.
    expect(youtubeVideoId(url)).toBe(id);
  });
});

interface FakeLock {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Each request adds a new lock, so `locks[0]` and `locks[1]` belong to the first and second
 * request and can be checked separately.
 */
function stubWakeLock() {
  const locks: FakeLock[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      const lock: FakeLock = {
        released: false,
        async release() {
          // Runs synchronously when `release` is called, which lets a test check the flag right
          // after releasing without awaiting.
          lock.released = true;
        },
      };
      locks.push(lock);
      return lock;
    }),
  };
  // `configurable` is needed for the `afterEach` hook to delete the property again.
  Object.defineProperty(globalThis.navigator, 'wakeLock', { value: wakeLock, configurable: true });
  return { locks, wakeLock };
}

// youtube-player keeps the first IFrame API object it sees for the whole run, so every case puts
// its player class on that one object.
const sharedYT: { Player?: unknown } = {};
function fakeYT(Player: unknown) {
  sharedYT.Player = Player;
  (globalThis as { YT?: unknown }).YT = sharedYT;
}

/** What the service hands a fake IFrame API player. */
interface PlayerOptions {
  videoId: string;
  playerVars: Record<string, unknown>;
  events: { onReady(event: unknown): void; onStateChange(event: unknown): void };
}

// Removes the global reference to `sharedYT` but not the object itself, which the next `fakeYT`
// call puts back with another player class.
afterEach(() => {
  Reflect.deleteProperty(globalThis.navigator, 'wakeLock');
  Reflect.deleteProperty(globalThis, 'YT');
});

describe('the screen wake lock', () => {
  it('is requested for the screen and released when asked, also when the release comes first', async () => {
    const { locks, wakeLock } = stubWakeLock();
    const release = keepScreenAwake();
    // Two microtask turns let the granted lock reach the code that holds it, so the release below
    // acts on a lock already in hand.
    await Promise.resolve();
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    release();
    expect(locks[0]!.released).toBe(true);

    const early = keepScreenAwake();
    // Here the release runs before the request has delivered its lock. The lock still arrives
    // afterwards and has to be given back then, or the screen would stay awake with nobody left to
    // release it.
    early();
    await vi.waitFor(() => expect(locks[1]?.released).toBe(true));
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => keepScreenAwake()()).not.toThrow();
  });
});

describe('the YouTube player', () => {
  it('starts by itself without looping or controls, picks the best quality, and holds the wake lock while playing', async () => {
    const { locks } = stubWakeLock();
    const made: { options: PlayerOptions; player: Player }[] = [];
    class Player {
      quality = '';
      constructor(_element: unknown, public options: PlayerOptions) {
        made.push({ options, player: this });
        // Ready is signalled after the constructor has returned, so the caller already has its
        // player object when the event comes.
        setTimeout(() => options.events.onReady({ target: this }), 0);
      }
      getAvailableQualityLevels = () => ['hd720', 'medium', 'small'];
      setPlaybackQuality = (q: string) => (this.quality = q);
      playVideo = vi.fn();
      getDuration = () => 42;
      destroy = vi.fn();
      /**
       * Plays the part of the API's state event, whose numbers are 1 for playing, 0 for ended and
       * 2 for paused.
       */
      report(data: number) {
        this.options.events.onStateChange({ target: this, data });
      }
    }
    fakeYT(Player);
    const host = document.createElement('div');
    document.body.append(host);
    const states: [PlayerState, number][] = [];
    const player = video.create(host, {
      videoUrl: 'https://www.youtube.com/watch?v=jNQXAC9IVRw',
      onState: (state, duration) => states.push([state, duration]),
    });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const { options, player: yt } = made[0]!;
    expect(options.videoId).toBe('jNQXAC9IVRw');
    expect(options.playerVars).toMatchObject({ autoplay: 1, loop: 0, controls: 0, disablekb: 1, fs: 0 });
    // The fake lists its levels from best to worst, so the first entry is the expected choice.
    await vi.waitFor(() => expect(yt.quality).toBe('hd720'));

    yt.report(1);
    // The 42 is what the fake's `getDuration` returns; each state is reported together with the
    // video's length.
    await vi.waitFor(() => expect(states).toEqual([['playing', 42]]));
    await vi.waitFor(() => expect(locks).toHaveLength(1));
    expect(locks[0]!.released).toBe(false);
    yt.report(0);
    await vi.waitFor(() => expect(states.at(-1)).toEqual(['ended', 42]));
    expect(locks[0]!.released).toBe(true);

    yt.report(1);
    // Playing again after the end needs a second request, because the first lock has been released
    // and a released lock cannot be taken up again.
    await vi.waitFor(() => expect(locks).toHaveLength(2));
    await vi.waitFor(() => expect(states).toHaveLength(3));
    player.destroy();
    // Destroying in the middle of playback must release the lock at once, without waiting for a
    // further state event.
    expect(locks[1]!.released).toBe(true);
    await vi.waitFor(() => expect(yt.destroy).toHaveBeenCalled());
    // A paused event arriving after `destroy` must not reach `onState`. The 10 ms wait gives it
    // time to show up, and the list still holds the three earlier states.
    yt.report(2);
    await new Promise((r) => setTimeout(r, 10));
    expect(states.map(([s]) => s)).toEqual(['playing', 'ended', 'playing']);
    expect(host.childElementCount).toBe(0);
  });
});

describe('an address that is not a YouTube video', () => {
  it.each(['not a url', 'https://example.com/watch?v=jNQXAC9IVRw', ''])('%j is reported as a failed video at once, and no player is made', async (videoUrl) => {
    const made: unknown[] = [];
    (globalThis as { YT?: unknown }).YT = {
      Player: class {
        constructor() {
          made.push(this);
        }
      },
    };
    const host = document.createElement('div');
    const states: PlayerState[] = [];
    const player = video.create(host, { videoUrl, onState: (state) => states.push(state) });
    await vi.waitFor(() => expect(states).toEqual(['error']));
    // The error alone does not prove that no player follows, so the test waits another 20 ms
    // before checking that the constructor never ran.
    await new Promise((r) => setTimeout(r, 20));
    expect(made).toEqual([]);
    player.destroy();
    expect(host.childElementCount).toBe(0);
  });

  it('reports nothing once the player has been released', async () => {
    const states: PlayerState[] = [];
    // `destroy` runs in the same tick as `create`, before the failure is reported, and has to
    // cancel that report.
    video.create(document.createElement('div'), { videoUrl: 'nope', onState: (state) => states.push(state) }).destroy();
    await new Promise((r) => setTimeout(r, 10));
    expect(states).toEqual([]);
  });
});

describe('loading the IFrame API script', () => {
  // Gives each loader its own global object, so a simulated script never touches the real one.
  // Each call to `load` leaves its resolve and reject functions in `loads`, where the test settles
  // them in whatever order it needs.
  function setup() {
    const global = {} as typeof globalThis & { YT?: { Player?: unknown }; onYouTubeIframeAPIReady?: () => void };
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          loads.push({ resolve, reject });
        }),
    );
    const ready = createIframeApiLoader({ load, timeoutMs: 1000, global });
    /** The script arrives and sets itself up, as the real one does. */
    const arrive = () => {
      // The player class is in place before the ready callback fires, so a loader woken by either
      // signal finds a usable API.
      global.YT = { Player: function Player() {} };
      loads.at(-1)!.resolve();
      global.onYouTubeIframeAPIReady?.();
    };
    return { global, load, loads, ready, arrive };
  }

  it('a script that fails to load fails that video, and the next video loads it again', async () => {
    const { load, loads, ready, arrive } = setup();
    const first = ready();
    expect(load).toHaveBeenCalledWith('https://www.youtube.com/iframe_api');
    loads[0]!.reject(new Error('blocked'));
    await expect(first).rejects.toThrow('blocked');
    // Each video asks again, and fails the same way while the script stays out of reach.
    const second = ready();
    loads[1]!.reject(new Error('blocked'));
    await expect(second).rejects.toThrow('blocked');
    const third = ready();
    // While a load is pending, a second caller gets the very same promise instead of adding
    // another script.
    expect(ready()).toBe(third); // one load at a time
    arrive();
    await expect(third).resolves.toBeUndefined();
    await expect(ready()).resolves.toBeUndefined();
    // Five calls to `ready` led to three loads: two that failed and one that succeeded. The other
    // two calls joined the pending load or found the API present.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a script that never answers, or loads without setting itself up, fails after the timeout and is tried again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { global, load, loads, ready } = setup();
      const first = ready();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and count as an unhandled rejection.
      const failed = expect(first).rejects.toThrow(/in time/);
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
      // Half set up: the object is there, the player is not; the next try starts from scratch.
      global.YT = {};
      const second = ready();
      // The half-made object is cleared as soon as the retry starts, so it cannot be mistaken for
      // a finished API.
      expect(global.YT).toBeUndefined();
      // A resolved load is not enough: no `Player` appears, so this attempt also ends at the 1000
      // ms limit.
      loads[1]!.resolve();
      const missing = expect(second).rejects.toThrow(/in time/);
      await vi.advanceTimersByTimeAsync(1000);
      await missing;
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a video that never starts', () => {
  const service = (startTimeoutMs: number) => createYoutubeService(startTimeoutMs);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('is reported as failed after the start timeout and released, at every opening', async () => {
    // The script is there, but the player never gets ready (the service does not answer).
    fakeYT(class {});
    const videos = service(150);
    // Opening twice shows that an earlier failure leaves nothing behind: the second video gets its
    // own full wait and its own error.
    for (let opening = 1; opening <= 2; opening += 1) {
      const host = document.createElement('div');
      const states: PlayerState[] = [];
      videos.create(host, { videoUrl: 'https://youtu.be/jNQXAC9IVRw', onState: (state) => states.push(state) });
      // At 50 ms of the 150 ms limit nothing may be reported yet.
      await wait(50);
      expect(states).toEqual([]);
      await vi.waitFor(() => expect(states).toEqual(['error']));
      expect(host.childElementCount).toBe(0);
      // Another 200 ms, longer than the whole limit, shows that the error is not reported a second
      // time.
      await wait(200);
      expect(states).toEqual(['error']);
    }
  });

  it('a video that starts in time is not stopped by the timeout', async () => {
    const made: { options: PlayerOptions; destroy: () => void }[] = [];
    fakeYT(
      class {
        constructor(
          _element: unknown,
          public options: PlayerOptions,
        ) {
          made.push(this);
        }
        getAvailableQualityLevels = () => ['hd720'];
        setPlaybackQuality = () => {};
        playVideo = () => {};
        getDuration = () => 16;
        destroy = vi.fn();
      },
    );
    const states: PlayerState[] = [];
    service(150).create(document.createElement('div'), { videoUrl: 'https://youtu.be/jNQXAC9IVRw', onState: (state) => states.push(state) });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // This fake never signals by itself, so the test sends ready and then playing, well within the
    // 150 ms limit.
    made[0]!.options.events.onReady({ target: made[0] });
    made[0]!.options.events.onStateChange({ target: made[0], data: 1 });
    await vi.waitFor(() => expect(states).toEqual(['playing']));
    // Waits for twice the start limit; a timeout left running would add an error and destroy the
    // player.
    await wait(300);
    expect(states).toEqual(['playing']);
    expect(made[0]!.destroy).not.toHaveBeenCalled();
  });
});
