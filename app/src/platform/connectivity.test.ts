/*
 * Tests the connectivity watcher with a scripted probe under fake timers, then the health address
 * and the health probe on their own. A test sets what the next check will answer, moves the clock,
 * and compares the reports its listeners collected with the number of probes made. Moving the
 * clock by 0 ms is enough to deliver the answer of a check already started, since the async form
 * of the timer call also lets promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivityWatcher, healthProbe, healthUrl, type ConnectivityHint } from './connectivity';

// A probe whose answer the test sets; each call is recorded.
function fakeProbe(initial: boolean) {
  // Read at the moment of each call, so a change affects the next check and not one already under
  // way.
  const state = { connected: initial, calls: 0, hang: false };
  const probe = vi.fn(
    (signal: AbortSignal) =>
      new Promise<boolean>((resolve, reject) => {
        state.calls += 1;
        if (state.hang) {
          // A hanging probe settles only through the abort signal, as a real `fetch` does when it
          // is aborted.
          signal.addEventListener('abort', () => reject(new Error('aborted')));
          return;
        }
        resolve(state.connected);
      }),
  );
  return { probe, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connectivity watcher', () => {
  it('checks at once on the first subscription and reports the first result to everyone', async () => {
    const { probe } = fakeProbe(true);
    const watcher = createConnectivityWatcher({ probe });
    const a = vi.fn();
    const b = vi.fn();
    watcher.subscribe(a);
    watcher.subscribe(b);
    await vi.advanceTimersByTimeAsync(0);
    // Only the first subscriber starts the watcher; the second shares the check already under way.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(a).toHaveBeenCalledWith(true);
    expect(b).toHaveBeenCalledWith(true);
  });

  it('checks every 10 s and reports only changes', async () => {
    const { probe, state } = fakeProbe(true);
    const watcher = createConnectivityWatcher({ probe });
    const seen: boolean[] = [];
    watcher.subscribe((c) => seen.push(c));
    // Each row sets the answer and then moves to the check that reads it. The checks at 10, 20,
    // 30, 40 and 50 s answer true, false, false, true, true; only those at 20 and 40 s differ from
    // the last report.
    const timeline: [number, boolean][] = [
      [10_000, true],
      [10_000, false],
      [10_000, false],
      [10_000, true],
      [10_000, true],
    ];
    for (const [wait, connected] of timeline) {
      state.connected = connected;
      await vi.advanceTimersByTimeAsync(wait);
    }
    // One check at once on subscribing, plus the five in the timeline.
    expect(probe).toHaveBeenCalledTimes(6);
    expect(seen).toEqual([true, false, true]);
  });

  it('a later subscriber hears nothing until the state changes', async () => {
    const { probe, state } = fakeProbe(false);
    const watcher = createConnectivityWatcher({ probe });
    watcher.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const late = vi.fn();
    watcher.subscribe(late);
    await vi.advanceTimersByTimeAsync(10_000);
    // The check at 10 s answers false again, which equals the last report, so nobody is called.
    expect(late).not.toHaveBeenCalled();
    state.connected = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(late).toHaveBeenCalledWith(true);
  });

  it('stops checking when the last subscriber leaves and starts again with the next', async () => {
    const { probe } = fakeProbe(true);
    const watcher = createConnectivityWatcher({ probe });
    const stopA = watcher.subscribe(() => {});
    const stopB = watcher.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    stopA();
    await vi.advanceTimersByTimeAsync(10_000);
    // Checks at 0, 10 and 20 s: the second subscriber keeps the interval running after the first
    // has left.
    expect(probe).toHaveBeenCalledTimes(3);
    stopB();
    // Ending a subscription twice is harmless: the second call finds its listener already gone and
    // returns before `stop`.
    stopB();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
    watcher.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  it('an ended subscription receives nothing, even the result of a check under way', async () => {
    const { probe, state } = fakeProbe(true);
    const watcher = createConnectivityWatcher({ probe });
    const gone = vi.fn();
    const stays = vi.fn();
    watcher.subscribe(stays);
    const stop = watcher.subscribe(gone);
    await vi.advanceTimersByTimeAsync(0);
    // The other subscriber keeps the watcher running, so the next check still happens and its
    // false goes to that one alone.
    stop();
    state.connected = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gone.mock.calls).toEqual([[true]]);
    expect(stays.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['a probe that fails', false, 0],
    ['a probe that hangs past the 10 s timeout', true, 10_000],
  ])('%s counts as disconnected', async (_label, hang, reportedAt) => {
    const fake = fakeProbe(true);
    // The rejection is used up by the first check; later ones fall back to the normal answer,
    // true.
    if (hang) fake.state.hang = true;
    else fake.probe.mockRejectedValueOnce(new Error('network'));
    const watcher = createConnectivityWatcher({ probe: fake.probe });
    const seen: boolean[] = [];
    watcher.subscribe((c) => seen.push(c));
    // At 9,999 ms the hanging check must still be open with nothing reported; the last millisecond
    // sets off the timeout.
    if (reportedAt > 0) {
      await vi.advanceTimersByTimeAsync(reportedAt - 1);
      expect(seen).toEqual([]);
    }
    // Cleared before the clock reaches 10,000 ms, because the interval ticks at that same moment.
    // The timeout was set first, so it fires first, reports false and frees the slot for the
    // tick's new check, which can then answer true.
    fake.state.hang = false;
    await vi.advanceTimersByTimeAsync(reportedAt > 0 ? 1 : 0);
    // Looks only at the first report, since in the hanging case the check made by that tick may
    // already have added a true.
    expect(seen[0]).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([false, true]);
  });

  it('never runs two checks at once', async () => {
    const fake = fakeProbe(true);
    fake.state.hang = true;
    const watcher = createConnectivityWatcher({ probe: fake.probe, intervalMs: 1000, timeoutMs: 5000 });
    watcher.subscribe(() => {});
    // Ticks at 1000, 2000, 3000 and 4000 ms find the first check still in flight and return. The
    // clock stops short of the 5000 ms timeout, which would free the slot.
    await vi.advanceTimersByTimeAsync(4500);
    expect(fake.probe).toHaveBeenCalledTimes(1);
  });

  it('reports an offline event at once and checks again on an online event', async () => {
    const { probe, state } = fakeProbe(true);
    // A placeholder until the watcher starts and hands its own hint function to `watchEvents`.
    let hint: ConnectivityHint = () => {};
    const unwatch = vi.fn();
    const watcher = createConnectivityWatcher({
      probe,
      watchEvents: (h) => {
        hint = h;
        return unwatch;
      },
    });
    const seen: boolean[] = [];
    const stop = watcher.subscribe((c) => seen.push(c));
    await vi.advanceTimersByTimeAsync(0);
    hint('offline');
    // No clock step is needed: an offline hint is reported synchronously, without asking the
    // probe.
    expect(seen).toEqual([true, false]);
    state.connected = true;
    hint('check');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true, false, true]);
    stop();
    // The event subscription lives only as long as the watcher, so the last subscriber to leave
    // ends it.
    expect(unwatch).toHaveBeenCalledTimes(1);
  });

  it('a listener that throws does not keep the others from hearing', async () => {
    const { probe } = fakeProbe(true);
    const watcher = createConnectivityWatcher({ probe });
    const after = vi.fn();
    // The watcher logs the error it catches; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    watcher.subscribe(() => {
      throw new Error('broken screen');
    });
    // Subscribed after the throwing listener on purpose: listeners are called in order, so this
    // one is reached only if the error is caught.
    watcher.subscribe(after);
    await vi.advanceTimersByTimeAsync(0);
    expect(after).toHaveBeenCalledWith(true);
  });
});

describe('health probe', () => {
  // "/health" is resolved from the root of the base, so "/v2/user/" is dropped while the port 8443
  // stays. Passing undefined selects the default parameter, `VITE_BASE_URL`, so the first row
  // falls back to the page origin only while that variable is unset in the test run.
  it.each([
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/health'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/health'],
    ['https://api.zelvane.example/user/', 'http://localhost:5173', 'https://api.zelvane.example/health'],
    ['https://api.zelvane.example:8443/v2/user/', 'http://localhost', 'https://api.zelvane.example:8443/health'],
  ])('base %j on page %s probes %s', (configured, origin, expected) => {
    expect(healthUrl(configured, origin)).toBe(expected);
  });

  // The 204 row shows that success in general is not enough: the status must be exactly 200.
  it.each([
    [200, true],
    [503, false],
    [204, false],
  ])('status %i counts as %s', async (status, connected) => {
    // The body is null because a `Response` with status 204 may not carry one; the constructor
    // would throw.
    const fetchMock = vi.fn(async () => new Response(null, { status }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      await expect(healthProbe('http://127.0.0.1:1/health')(new AbortController().signal)).resolves.toBe(connected);
      expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:1/health', expect.objectContaining({ cache: 'no-store' }));
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake `fetch` in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
