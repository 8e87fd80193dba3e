/*
 * Checks the toast queue by itself on fake time, then the drawn toast with simulated pointer
 * events. `show` feeds a queue made anew for each test, and its first item is what `ToastHost`
 * draws. A timer, a swipe or a close call removes that item, and the next one moves up with a
 * fresh timer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, ToastQueue } from './toast';

let queue: ToastQueue;
beforeEach(() => {
  // Fake timers go in before any toast is shown, since `show` starts the timer at once.
  vi.useFakeTimers();
  queue = new ToastQueue();
});
afterEach(() => {
  // Unmounting first means `closeAll` has no mounted host to redraw; it also clears the pending
  // timer while the fake clock is still installed.
  cleanup();
  queue.closeAll();
  vi.useRealTimers();
});

const show = (title: string, isError = false) => queue.show({ title, message: `${title} message`, isError });

describe('queue', () => {
  it('shows toasts one after another in the order of the calls, 3 s each', () => {
    show('first');
    show('second');
    show('third');
    const seen: (string | undefined)[] = [];
    // Samples are taken before each advance: 0, 1000 and 2000 ms see the first toast, 3000 already
    // sees the second, and 9000 finds the queue empty.
    for (let t = 0; t <= 9000; t += 1000) {
      seen.push(queue.visible?.title);
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual(['first', 'first', 'first', 'second', 'second', 'second', 'third', 'third', 'third', undefined]);
  });

  it('gives the next toast its full time when the visible one is closed early', () => {
    show('first');
    vi.advanceTimersByTime(2500);
    show('second');
    // The first toast had 500 ms left. Its timer is cancelled rather than inherited, so the second
    // still shows at 2999 ms and goes at 3000.
    queue.closeVisible();
    vi.advanceTimersByTime(2999);
    expect(queue.visible?.title).toBe('second');
    vi.advanceTimersByTime(1);
    expect(queue.visible).toBeUndefined();
  });

  it('a toast shown after the queue ran dry gets its own 3 s', () => {
    show('first');
    vi.advanceTimersByTime(3000);
    expect(queue.hasAny).toBe(false);
    show('later');
    vi.advanceTimersByTime(2999);
    expect(queue.visible?.title).toBe('later');
  });

  it('closeAll drops the waiting toasts', () => {
    show('a');
    show('b');
    queue.closeAll();
    vi.advanceTimersByTime(10_000);
    expect(queue.items).toEqual([]);
  });
});

describe('drawing', () => {
  it.each([
    { isError: true, background: '#e53935', color: '#000000', role: 'alert' },
    { isError: false, background: '#2e9e48', color: '#ffffff', role: 'status' },
  ])('isError $isError: $role, background $background, text $color', ({ isError, background, color, role }) => {
    render(<ToastHost queue={queue} />);
    // `void` drops the returned id, so the `act` callback returns nothing.
    act(() => void show('Oops!', isError));
    const toast = screen.getByRole(role);
    expect(toast.style.backgroundColor.toLowerCase()).toBe(background);
    expect(toast.style.color.toLowerCase()).toBe(color);
    expect(screen.getByText('Oops!')).toHaveStyle({ fontSize: '16px', fontWeight: '800' });
    expect(screen.getByText('Oops! message')).toHaveStyle({ fontSize: '14px', fontWeight: '300' });
  });

  it.each([
    ['left', -120, 0, true],
    ['right', 120, 0, true],
    ['down', 0, 100, true],
    ['a short way', 30, 10, false],
  ])('a swipe %s dismisses: %s', (_label, dx, dy, dismissed) => {
    render(<ToastHost queue={queue} />);
    act(() => {
      show('first');
      show('second');
    });
    const toast = screen.getByRole('status');
    fireEvent.pointerDown(toast, { clientX: 100, clientY: 100, pointerId: 1 });
    // The move sets the offset that decides the outcome; the release coordinates are not read.
    // With an 80 px threshold, 120 and 100 dismiss, while 30 and 10 spring back.
    fireEvent.pointerMove(toast, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(toast, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    expect(screen.getByRole('status')).toHaveTextContent(dismissed ? 'second' : 'first');
  });

  it('shows only the visible toast', () => {
    render(<ToastHost queue={queue} />);
    act(() => {
      show('first');
      show('second');
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status')).toHaveTextContent('second');
  });
});
