import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { createRegistry } from './registry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Controller', () => {
  it('runs every disposer once and runs late ones at once', () => {
    const c = new Controller();
    const first = vi.fn();
    const removed = vi.fn();
    c.onDispose(first);
    c.onDispose(removed)();
    c.dispose();
    c.dispose();
    expect(first).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    const late = vi.fn();
    c.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(c.disposed).toBe(true);
  });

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
    d.start();
    expect(onStart).toHaveBeenCalledTimes(1);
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
    const newer = registry.put(new HomeController());
    expect(registry.find(HomeController)).toBe(newer);
    expect(registry.delete(HomeController)).toBe(true);
    expect(registry.isRegistered(HomeController)).toBe(false);
  });
});
