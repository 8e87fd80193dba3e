import { computed, makeObservable, observable, observableRef } from 'mobx';
import type { ConsoleClient } from '../../api/client';
import type { Live, LiveMachine } from '../../api/types';
import type { RtpSeries } from '../../components/rtp_chart';
import { Controller } from '../../state/controller';

export const PERIODS = [
  { minutes: 15, label: 'Last 15 minutes' },
  { minutes: 60, label: 'Last hour' },
  { minutes: 360, label: 'Last 6 hours' },
  { minutes: 1440, label: 'Last 24 hours' },
  { minutes: 10080, label: 'Last 7 days' },
];

/** How often the live figures are asked for again. */
export const REFRESH_MS = 5000;

/** A machine's chart series from the figures of its buckets. */
export function seriesOf(machine: LiveMachine): RtpSeries {
  return {
    times: machine.series.map((b) => b.minute),
    observed: machine.series.map((b) => b.rtp),
    low: machine.series.map((b) => b.low),
    high: machine.series.map((b) => b.high),
    table: machine.tableRtp,
  };
}

/** The spins of the period: each bucket says its spins a minute. */
export function spinsInPeriod(live: Live): number {
  return Math.round(live.spinsPerMinute.reduce((sum, b) => sum + b.spins, 0) * live.bucketMinutes);
}

/** Spins a minute over the whole period. */
export function spinsPerMinute(live: Live): number {
  return spinsInPeriod(live) / Math.max(1, (live.to - live.from) / 60_000);
}

export class LiveController extends Controller {
  minutes = 60;
  live: Live | null = null;
  loading = false;
  updatedAt = 0;
  #seq = 0;

  constructor(
    private readonly client: ConsoleClient,
    /** Whether the page is in view: a console left in a background tab asks the server nothing. */
    private readonly inView: () => boolean = () => document.visibilityState !== 'hidden',
  ) {
    super();
    makeObservable(this, { minutes: observable, live: observableRef, loading: observable, updatedAt: observable, series: computed });
  }

  protected onStart(): void {
    void this.refresh();
    this.every(REFRESH_MS, () => {
      if (this.inView()) void this.refresh();
    });
  }

  /** The machines' chart series, kept while the figures are the same object. */
  get series(): Map<string, RtpSeries> {
    return new Map((this.live?.machines ?? []).map((m) => [m.gameId, seriesOf(m)]));
  }

  choose(minutes: number): void {
    this.set({ minutes, live: null });
    void this.refresh();
  }

  async refresh(): Promise<void> {
    // an answer for a period no longer chosen is dropped
    const seq = ++this.#seq;
    const minutes = this.minutes;
    const live = await this.run('loading', () => this.client.get<Live>('/live', { minutes }));
    if (live && seq === this.#seq) this.set({ live, updatedAt: Date.now() });
  }
}
