/*
 * Draws the live dashboard from one LiveController, which loads the figures, loads them again on a
 * timer and holds the chosen period. The page passes the latest figures to small components that
 * only format them, while the machine table and the charts take their rows and series from the
 * same answer. Choosing another period goes back through the controller, which clears the figures,
 * so the placeholder shows until the new answer arrives.
 */
import { observer } from 'mobx-react-lite';
import { Badge, ErrorLine, PageHead, Panel, Skeleton, Tile } from '../../components/bits';
import { RtpChart } from '../../components/rtp_chart';
import { Table } from '../../components/table';
import type { Live, LiveMachine } from '../../api/types';
import { formatCoins, formatPercent, formatTime } from '../../format';
import { useController } from '../../state/controller';
import { useServices } from '../../state/context';
import { LiveController, PERIODS, REFRESH_MS, spinsInPeriod, spinsPerMinute } from './live_controller';

/**
 * The unit grows with the delay: 999 gives "999 ms", 90000 gives "90.0 s" and 120000 gives "2
 * min". Seconds run up to two minutes, so the minute form starts at 2 and never shows a rounded 0
 * or 1.
 */
function lag(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  if (ms < 120_000) return `${(ms / 1000).toFixed(1)} s`;
  return `${Math.round(ms / 60_000)} min`;
}

/**
 * Judges the observed return against its band, with both edges counted as inside. Without an
 * observed figure, or with a null rtp or low, there is no verdict and the caller shows a dash. A
 * null high means the band has no upper end: with low 0.9 and high null, an rtp of 1.5 is 'good'.
 */
function inBand(machine: LiveMachine): 'good' | 'bad' | undefined {
  if (!machine.observed) return undefined;
  const { rtp, low, high } = machine.observed;
  if (rtp === null || low === null) return undefined;
  return rtp >= low && (high === null || rtp <= high) ? 'good' : 'bad';
}

/**
 * Both spin figures come from the same buckets: two 5-minute buckets at 2 and 4 spins a minute
 * make (2 + 4) × 5 = 30 spins in the period. The age of the oldest open bet and the settlement lag
 * are one value, settlementLagMs, shown in two tiles.
 */
function Figures({ live }: { live: Live }) {
  return (
    <div className="zc-tiles">
      <Tile label="Spins a minute" value={spinsPerMinute(live).toFixed(1)} note={`${formatCoins(spinsInPeriod(live))} in the period`} />
      <Tile label="Active players" value={live.activePlayers} note="bet in the last 5 minutes" />
      <Tile label="Open bets" value={live.openBets} note={`oldest ${lag(live.settlementLagMs)}`} />
      <Tile label="Settlement lag" value={lag(live.settlementLagMs)} />
      <Tile
        label="Database"
        value={<Badge tone={live.database.ok ? 'good' : 'bad'}>{live.database.ok ? 'Up' : 'Down'}</Badge>}
        note={live.database.dialect === 'postgres' ? 'PostgreSQL' : live.database.dialect === 'sqlite' ? 'SQLite' : live.database.dialect}
      />
      <Tile
        label="Health"
        value={<Badge tone={live.health.ok ? 'good' : 'bad'}>{live.health.ok ? 'Healthy' : 'Problem'}</Badge>}
        note={live.health.problem ?? 'every check passes'}
      />
    </div>
  );
}

/**
 * Bars are scaled to the busiest bucket, but to no less than 1 spin a minute, which prevents a
 * division by zero and keeps a quiet period looking quiet: a lone bucket of 0.5 is drawn at 50 %,
 * not full height. The floor of 2 % keeps an empty bucket visible and its title within reach of
 * the pointer.
 */
function SpinBars({ live }: { live: Live }) {
  const buckets = live.spinsPerMinute;
  const top = Math.max(1, ...buckets.map((b) => b.spins));
  return (
    <div className="zc-bars" role="img" aria-label={`Spins a minute in periods of ${live.bucketMinutes} min, at most ${top.toFixed(1)}`}>
      {buckets.map((b) => (
        <span key={b.minute} title={`${formatTime(b.minute)}: ${b.spins.toFixed(1)} a minute`} style={{ height: `${Math.max(2, (b.spins / top) * 100)}%` }} />
      ))}
    </div>
  );
}

/**
 * Kept outside the component because nothing here depends on a render, so the table is given the
 * same array each time.
 */
const machineColumns = [
  { key: 'name', label: 'Machine', render: (m: LiveMachine) => m.name, sortValue: (m: LiveMachine) => m.name },
  { key: 'spins', label: 'Spins', align: 'end' as const, render: (m: LiveMachine) => formatCoins(m.spins), sortValue: (m: LiveMachine) => m.spins },
  { key: 'stakes', label: 'Stakes', align: 'end' as const, render: (m: LiveMachine) => formatCoins(m.stakes), sortValue: (m: LiveMachine) => m.stakes },
  { key: 'payouts', label: 'Payouts', align: 'end' as const, render: (m: LiveMachine) => formatCoins(m.payouts), sortValue: (m: LiveMachine) => m.payouts },
  {
    key: 'rtp',
    label: 'Observed RTP',
    align: 'end' as const,
    // The badge needs a verdict from inBand, so a machine without a lower band edge shows a dash
    // even when its rtp is known.
    render: (m: LiveMachine) => {
      const tone = inBand(m);
      return tone ? <Badge tone={tone}>{formatPercent(m.observed?.rtp)}</Badge> : '–';
    },
    // A missing rtp counts as -1, which places it below a machine that paid back nothing and has
    // an rtp of 0.
    sortValue: (m: LiveMachine) => m.observed?.rtp ?? -1,
  },
  {
    key: 'band',
    label: '99 % band',
    align: 'end' as const,
    // Follows inBand's reading of the nulls: no low means no band at all, while no high means an
    // open upper end.
    render: (m: LiveMachine) => (!m.observed || m.observed.low === null ? '–' : `${formatPercent(m.observed.low)} – ${m.observed.high === null ? '∞' : formatPercent(m.observed.high)}`),
  },
  { key: 'table', label: 'Table RTP', align: 'end' as const, render: (m: LiveMachine) => formatPercent(m.tableRtp), sortValue: (m: LiveMachine) => m.tableRtp },
];

/**
 * Figures are null before the first answer and again after a period is chosen, but the timed
 * refresh leaves the old ones in place, so the page doesn't flicker every few seconds. The chart
 * lookup by gameId can assert a result because the controller derives its series map from the same
 * machines that are listed here.
 */
export default observer(function LivePage() {
  const { client } = useServices();
  const live = useController(() => new LiveController(client));
  const figures = live.live;
  return (
    <>
      <PageHead title="Live" note={figures ? `Updated ${formatTime(live.updatedAt)} · refreshed every ${REFRESH_MS / 1000} s` : `Refreshed every ${REFRESH_MS / 1000} s`}>
        <label className="zc-field zc-inline">
          <span>Period</span>
          <select value={live.minutes} onChange={(e) => live.choose(Number(e.target.value))}>
            {PERIODS.map((p) => (
              <option key={p.minutes} value={p.minutes}>
                {p.label}
              </option>
            ))}
          </select>
        </label>
      </PageHead>
      <ErrorLine error={live.error} />
      {!figures ? (
        <Panel title="Figures">
          <Skeleton lines={4} />
        </Panel>
      ) : (
        <>
          <Figures live={figures} />
          <Panel title="Machines" note={`Stakes and payouts in coins over the period, buckets of ${figures.bucketMinutes} min`}>
            <Table caption="Machines" columns={machineColumns} rows={figures.machines} rowKey={(m) => m.gameId} empty="No machines." />
          </Panel>
          <div className="zc-grid-2">
            {figures.machines.map((m) => (
              <Panel key={m.gameId} title={`${m.name}: return to player`} note={m.spins ? `${formatCoins(m.spins)} spins in the period` : 'No spins in the period yet'}>
                <RtpChart label={m.name} series={live.series.get(m.gameId)!} />
              </Panel>
            ))}
          </div>
          <div className="zc-grid-2">
            <Panel title="Spins a minute" note={`In periods of ${figures.bucketMinutes} min`}>
              {figures.spinsPerMinute.some((b) => b.spins > 0) ? <SpinBars live={figures} /> : <p className="zc-state">No spins in the period.</p>}
            </Panel>
            <Panel title="Sign-ups a day" note="The last 30 days (UTC)">
              <Table
                caption="Sign-ups a day"
                columns={[
                  { key: 'day', label: 'Day', render: (d) => d.day, sortValue: (d) => d.day },
                  { key: 'count', label: 'Sign-ups', align: 'end', render: (d) => d.count, sortValue: (d) => d.count },
                ]}
                rows={figures.signupsPerDay}
                rowKey={(d) => d.day}
                empty="No sign-ups in the last 30 days."
                pageSize={7}
                initialSort={{ key: 'day', descending: true }}
              />
            </Panel>
          </div>
        </>
      )}
    </>
  );
});
