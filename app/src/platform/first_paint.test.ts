/*
 * Drives `afterFirstPaint` with a hand-operated clock and with pictures whose decoding is settled
 * on request, so a test decides the order of paint reports, frames, decoding and timeout. A test
 * starts the wait, triggers some of these and asks `ended` whether the promise has resolved.
 * Pictures must be put into `root` before the wait starts, because they are looked up at that
 * moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_ELEMENT, type FirstPaintClock } from './first_paint';

/** A clock driven by the test: frames, timers and the browser's paint reports happen on request. */
class ManualClock implements FirstPaintClock {
  frames: (() => void)[] = [];
  timers: { at: number; callback: () => void }[] = [];
  presented = new Map<string, () => void>();
  now = 0;
  constructor(private readonly reportsPaints: boolean) {}

  onPresented(name: string, callback: () => void): boolean {
    if (!this.reportsPaints) return false;
    this.presented.set(name, callback);
    return true;
  }
  requestFrame(callback: () => void): void {
    this.frames.push(callback);
  }
  setTimeout(callback: () => void, ms: number): void {
    this.timers.push({ at: this.now + ms, callback });
  }
  frame(): void {
    // The queue is emptied before the callbacks run, so a frame requested inside a callback waits
    // for the next `frame()`. Without this, two nested requests would both run in one frame.
    const due = this.frames.splice(0);
    for (const callback of due) callback();
  }
  advance(ms: number): void {
    this.now += ms;
    // A timer is due at its exact time: one set for 500 stays pending after `advance(499)` and
    // fires on a further `advance(1)`.
    const due = this.timers.filter((t) => t.at <= this.now);
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.callback();
  }
}

/** A picture whose decoding the test settles. */
function picture(root: HTMLElement, named: boolean) {
  const img = document.createElement('img');
  if (named) img.setAttribute('elementtiming', FIRST_PAINT_ELEMENT);
  let settle = { decoded: () => {}, failed: () => {} };
  const decoding = new Promise<void>((resolve, reject) => {
    settle = { decoded: resolve, failed: () => reject(new Error('broken picture')) };
  });
  // Each call returns the same promise, so a picture may be settled before or after the wait asks
  // for its decoding.
  img.decode = () => decoding;
  root.append(img);
  return settle;
}

/** Whether the wait has ended once the promises queued so far have run. */
async function ended(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  // Each turn lets queued promise callbacks run, which may queue more. Ten turns leave room for
  // the chain from a settled picture to the frame request.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return done;
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
});

describe('afterFirstPaint', () => {
  it('waits for the browser to report the named logo on the screen, not for frames or decoding', async () => {
    const clock = new ManualClock(true);
    const logo = picture(root, true);
    picture(root, false).decoded();
    const wait = afterFirstPaint(root, { clock, maxWaitMs: 500 });
    logo.decoded();
    clock.frame();
    clock.frame();
    clock.advance(499);
    expect(await ended(wait)).toBe(false);
    clock.presented.get(FIRST_PAINT_ELEMENT)!();
    expect(await ended(wait)).toBe(true);
  });

  it('where the browser reports no paints: every picture decoded, then two frames', async () => {
    const clock = new ManualClock(false);
    const first = picture(root, true);
    const second = picture(root, false);
    const wait = afterFirstPaint(root, { clock, maxWaitMs: 500 });
    first.decoded();
    await ended(wait);
    // The second picture is still decoding, so no frame has been requested yet and this one finds
    // an empty queue.
    clock.frame();
    expect(await ended(wait)).toBe(false);
    // A failed decoding counts as finished on this path, so a broken picture does not hold back
    // the frames.
    second.failed();
    // Lets the promise chain request its first frame; without this step the next `frame()` would
    // come too early and count for nothing.
    await ended(wait);
    clock.frame();
    expect(await ended(wait)).toBe(false);
    clock.frame();
    expect(await ended(wait)).toBe(true);
  });

  it('a logo that cannot be shown ends the wait at once', async () => {
    const clock = new ManualClock(true);
    const logo = picture(root, true);
    const wait = afterFirstPaint(root, { clock, maxWaitMs: 500 });
    expect(await ended(wait)).toBe(false);
    logo.failed();
    expect(await ended(wait)).toBe(true);
  });

  it.each([
    { label: 'a paint never reported', reportsPaints: true },
    { label: 'pictures that never decode', reportsPaints: false },
  ])('$label hold the start no longer than the longest wait', async ({ reportsPaints }) => {
    const clock = new ManualClock(reportsPaints);
    picture(root, true);
    const wait = afterFirstPaint(root, { clock, maxWaitMs: 500 });
    clock.frame();
    clock.advance(499);
    expect(await ended(wait)).toBe(false);
    clock.advance(1);
    expect(await ended(wait)).toBe(true);
  });

  it('a page that draws nothing starts after two frames', async () => {
    // The clock can report paints, but with no named picture it is not asked. The empty list of
    // pictures resolves at once and leads to the two frames.
    const clock = new ManualClock(true);
    const wait = afterFirstPaint(root, { clock, maxWaitMs: 500 });
    await ended(wait);
    clock.frame();
    clock.frame();
    expect(await ended(wait)).toBe(true);
  });
});
