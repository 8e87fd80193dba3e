/*
 * Tests the figures of the live page and the timing of its requests. The first group gives made-up
 * figures to the pure functions; the second runs LiveController over a fake fetch and fake timers,
 * and counts the requests while the page is in view, hidden and disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleClient, type Fetch } from '../../api/client';
import type { Live, LiveMachine } from '../../api/types';
import { LiveController, REFRESH_MS, seriesOf, spinsInPeriod, spinsPerMinute } from './live_controller';

const MINUTE = 60_000;

/**
 * The values in perMinute are rates and not bucket totals: buckets of 5 minutes at 1.2 and 0.4
 * hold 6 and 2 spins, so 8 in 10 minutes, or 0.8 a minute.
 */
function live(bucketMinutes: number, perMinute: number[], minutes: number): Live {
  return {
    from: 0,
    to: minutes * MINUTE,
    bucketMinutes,
    spinsPerMinute: perMinute.map((spins, i) => ({ minute: i * bucketMinutes * MINUTE, spins })),
    machines: [],
    activePlayers: 0,
    signupsPerDay: [],
    openBets: 0,
    settlementLagMs: 0,
    database: { dialect: 'sqlite', ok: true },
    health: { ok: true, problem: null },
  };
}

describe('the live figures', () => {
  it.each([
    ['minute buckets', live(1, [2, 0, 4], 3), 6, 2],
    ['five-minute buckets say spins a minute', live(5, [1.2, 0.4], 10), 8, 0.8],
    ['no spins', live(15, [0, 0], 30), 0, 0],
  ])('%s: the period\'s spins and its spins a minute', (_name, figures, spins, perMinute) => {
    expect(spinsInPeriod(figures)).toBe(spins);
    expect(spinsPerMinute(figures)).toBeCloseTo(perMinute, 6);
  });

  it('charts a machine\'s buckets against its table value, gaps kept as gaps', () => {
    const machine = {
      tableRtp: 0.95,
      series: [
        { minute: 0, spins: 0, stakes: 0, payouts: 0, rtp: null, low: null, high: null },
        { minute: MINUTE, spins: 3, stakes: 30, payouts: 27, rtp: 0.9, low: 0.2, high: null },
      ],
    } as unknown as LiveMachine;
    // A bucket without spins has to stay null; a 0 would be drawn as a real return of nothing.
    expect(seriesOf(machine)).toEqual({ times: [0, MINUTE], observed: [null, 0.9], low: [null, 0.2], high: [null, null], table: 0.95 });
  });
});

describe('LiveController', () => {
  // The fake clock has to be in place before the controller starts its timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again every few seconds while the page is in view, and not while it is hidden or gone', async () => {
    const asked: string[] = [];
    const fetcher: Fetch = async (url) => {
      asked.push(url);
      return new Response(JSON.stringify({ status: true, ...live(1, [], 60) }), { status: 200 });
    };
    let inView = true;
    const controller = new LiveController(new ConsoleClient('', fetcher), () => inView);
    controller.start();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    // One request at the start and one after each of the two periods.
    expect(asked).toEqual(['/live?minutes=60', '/live?minutes=60', '/live?minutes=60']);
    inView = false;
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(asked).toHaveLength(3);
    inView = true;
    controller.choose(1440);
    // Advancing by 0 runs the waiting promises without letting another period pass, so this
    // request comes from choose and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.at(-1)).toBe('/live?minutes=1440');
    controller.dispose();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    // The page counts as in view again here, so only dispose can have stopped the requests.
    expect(asked).toHaveLength(4);
  });
});
