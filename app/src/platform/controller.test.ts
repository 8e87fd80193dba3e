/*
 * Covers the controller's lifetime rules, its guarded `set` and `request`, and the registry that
 * finds controllers by class. The lifetime tests use fake timers and dispose the controller at
 * chosen moments to see what still runs. The request tests hold an answer back with `pending`,
 * look at the flag meanwhile, then answer, fail or dispose. Toasts are watched through a spy on
 * `ToastUtil`, which each of those tests restores at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeObservable, observable } from 'mobx';
import { Controller, type Answer } from './controller';
import { ToastUtil } from './toast';
import { createRegistry } from './registry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Controller', () => {
  it('runs every disposer once and runs late ones at once', () => {
    const c = new Controller();
    const first = vi.fn();
    const removed = vi.fn();
    c.onDispose(first);
    // `onDispose` returns its unregister function, called here at once, so this disposer is gone
    // before `dispose` runs.
    c.onDispose(removed)();
    c.dispose();
    c.dispose();
    expect(first).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    const late = vi.fn();
    // Nothing would ever run a disposer added after the end, so `onDispose` calls it on the spot.
    c.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(c.disposed).toBe(true);
  });

  // Disposing at 500 ms clears the 1000 ms timer and the promise stays pending for good; at 1500
  // ms it has already resolved.
  it.each([
    ['before the time', 500, false],
    ['after the time', 1500, true],
  ])('delay never resolves when disposed %s', async (_label, disposeAt, resolved) => {
    const c = new Controller();
    const done = vi.fn();
    void c.delay(1000).then(done);
    await vi.advanceTimersByTimeAsync(disposeAt);
    c.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalledTimes(resolved ? 1 : 0);
  });

  it('every ticks until stopped or disposed', () => {
    const c = new Controller();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = c.every(100, a);
    c.every(100, b);
    // Both tick at 100 and 200 ms. After `stopA` only the second goes on, at 300 and 400 ms, and
    // the dispose at 450 ms ends it: 2 and 4 calls.
    vi.advanceTimersByTime(250);
    stopA();
    vi.advanceTimersByTime(200);
    c.dispose();
    vi.advanceTimersByTime(500);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(4);
  });

  it('starts once and never after dispose', () => {
    const onStart = vi.fn();
    class Screen extends Controller {
      protected override onStart() {
        onStart();
      }
    }
    const c = new Screen();
    c.start();
    c.start();
    const d = new Screen();
    d.dispose();
    // A controller disposed before its view started it must not begin work, so the count stays at
    // the one from the first controller.
    d.start();
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});

/**
 * Has two flag fields, so a test can tell the default `loading` from a flag named in the options.
 */
class Page extends Controller {
  loading = false;
  busy = false;
  name = '';
  constructor() {
    super();
    // Called in this constructor and not in the base class, because the fields of a subclass exist
    // only after `super` returns.
    makeObservable(this, { loading: observable, busy: observable, name: observable });
  }
}

/** A request the test answers (or fails) when it likes. */
function pending<A>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are set
  // before `pending` returns.
  let answer!: (value: A) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<A>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { send: () => promise, answer, fail };
}

describe('Controller.set and Controller.request', () => {
  it('sets values in one action, and nothing once disposed', () => {
    const c = new Page();
    c.set({ name: 'ann', busy: true });
    expect([c.name, c.busy]).toEqual(['ann', true]);
    c.dispose();
    c.set({ name: 'bob' });
    expect(c.name).toBe('ann');
  });

  it('holds the flag while the request runs and runs the done answer behind it', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const c = new Page();
    const req = pending<Answer>();
    const seen: boolean[] = [];
    const done = c.request(req.send, { refusal: 'Oops', flag: 'busy', accepted: () => void seen.push(c.busy) });
    // Checked without awaiting: `request` raises the flag before its first pause, so a second tap
    // in the same moment already sees it.
    expect([c.busy, c.loading]).toEqual([true, false]);
    req.answer({ status: true, message: 'fine' });
    await expect(done).resolves.toBe(true);
    // The recorded true shows that `accepted` ran before the flag was cleared.
    expect([seen, c.busy, toast.mock.calls]).toEqual([[true], false, []]);
    toast.mockRestore();
  });

  it.each([
    ['a refusal', { status: false, message: 'no' }, 'no'],
    ['a true status that the controller does not accept', { status: true, message: 'half' }, 'half'],
    ['no answer', undefined, ''],
  ])('shows %s in an error toast and runs the refusal step', async (_, answer, message) => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const c = new Page();
    const refused = vi.fn();
    const accepted = vi.fn();
    // `isAccepted` refuses everything, which turns even the row with a true status into a refusal.
    // A missing answer is refused before `isAccepted` is asked.
    const done = await c.request(async () => answer, { refusal: 'Oops!', isAccepted: () => false, accepted, refused });
    expect([done, c.loading, accepted.mock.calls.length]).toEqual([false, false, 0]);
    expect(toast.mock.calls).toEqual([['Oops!', message, true]]);
    expect(refused).toHaveBeenCalledWith(answer);
    toast.mockRestore();
  });

  it('clears the flag when the request throws', async () => {
    const c = new Page();
    const req = pending<Answer>();
    const done = c.request(req.send, { refusal: 'Oops' });
    expect(c.loading).toBe(true);
    req.fail(new Error('offline'));
    // `request` does not catch the error; it clears the flag in its `finally` and leaves the
    // failure to the caller.
    await expect(done).rejects.toThrow('offline');
    expect(c.loading).toBe(false);
  });

  it.each([
    [false, false, []],
    [true, true, [['Oops', 'gone', true]]],
  ])('after dispose says nothing unless the request is one the player cannot take back (evenWhenGone %s)', async (evenWhenGone, ran, toasts) => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const c = new Page();
    const req = pending<Answer>();
    const accepted = vi.fn();
    const refusal = c.request(req.send, { refusal: 'Oops', evenWhenGone });
    const done = c.request(async () => ({ status: true }), { refusal: 'Oops', evenWhenGone, accepted });
    // Both requests are still waiting here. The second has its answer, but its code after the
    // `await` cannot run until this test yields, so both find the controller disposed.
    c.dispose();
    req.answer({ status: false, message: 'gone' });
    await refusal;
    // Without `evenWhenGone` even the accepted answer gives false and skips its work; with it, the
    // outcome is the same as on a live screen.
    expect([await done, accepted.mock.calls.length > 0]).toEqual([ran, ran]);
    expect(toast.mock.calls).toEqual(toasts);
    toast.mockRestore();
  });
});

describe('registry', () => {
  class HomeController {}
  class GameListController {}
  it('finds by class, refuses what is absent, deletes', () => {
    const registry = createRegistry();
    const home = registry.put(new HomeController());
    expect(registry.find(HomeController)).toBe(home);
    expect(registry.isRegistered(GameListController)).toBe(false);
    expect(() => registry.find(GameListController)).toThrow('GameListController is not registered');
    // A second `put` of the same class takes the place of the first, and the one `delete` below
    // leaves nothing: the older instance does not come back.
    const newer = registry.put(new HomeController());
    expect(registry.find(HomeController)).toBe(newer);
    expect(registry.delete(HomeController)).toBe(true);
    expect(registry.isRegistered(HomeController)).toBe(false);
  });
});
