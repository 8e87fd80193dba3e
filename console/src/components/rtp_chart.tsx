import { useEffect, useRef } from 'react';
import uPlot, { type AlignedData, type Options } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { formatPercent, formatTime } from '../format';

export interface RtpSeries {
  /** The start of each period, in milliseconds since the epoch. */
  times: number[];
  /** The observed return to player over each period (payouts / stakes), null where nothing was staked. */
  observed: (number | null)[];
  /** The 99 % band the observed value stays inside for a fair machine, per period. */
  low: (number | null)[];
  high: (number | null)[];
  /** The machine's table value. */
  table: number;
}

const colours = { observed: '#0d6e63', table: '#6b4fbb', band: 'rgba(13, 110, 99, 0.14)' };

/** The uPlot data of one machine: time in seconds, then the band's edges, the table value and the observed line. */
export function chartData(series: RtpSeries): AlignedData {
  return [series.times.map((t) => t / 1000), series.high, series.low, series.times.map(() => series.table), series.observed];
}

/** Whether the series has too few values in view for its line to be seen. */
function alone(u: uPlot, seriesIndex: number, from: number, to: number): boolean {
  const values = u.data[seriesIndex] ?? [];
  let shown = 0;
  for (let i = from; i <= to; i += 1) if (values[i] !== null && values[i] !== undefined) shown += 1;
  return shown < 3;
}

function options(width: number, label: string): Options {
  return {
    width,
    height: 260,
    title: undefined,
    legend: { show: false },
    cursor: { drag: { x: false, y: false } },
    scales: { x: { time: true } },
    axes: [
      { values: (_u, splits) => splits.map((s) => formatTime(s * 1000)), stroke: '#4a5868', grid: { stroke: '#eef1f5' } },
      { values: (_u, splits) => splits.map((s) => formatPercent(s, 0)), stroke: '#4a5868', grid: { stroke: '#eef1f5' }, size: 64 },
    ],
    series: [
      { label: 'Time' },
      { label: `${label}: band high`, stroke: 'transparent', points: { show: false } },
      { label: `${label}: band low`, stroke: 'transparent', points: { show: false } },
      { label: `${label}: table`, stroke: colours.table, dash: [6, 4], width: 1.5, points: { show: false } },
      // dots while there are too few values for a line to show them (the first minutes of figures)
      { label: `${label}: observed`, stroke: colours.observed, width: 2, spanGaps: false, points: { show: alone, size: 6, fill: colours.observed } },
    ],
    bands: [{ series: [1, 2], fill: colours.band }],
  };
}

/** One machine's observed return to player over time, against its table value and the 99 % band. */
export function RtpChart({ label, series }: { label: string; series: RtpSeries }) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const chart = new uPlot(options(Math.max(240, element.clientWidth), label), [[], [], [], [], []], element);
    plot.current = chart;
    const resize = new ResizeObserver(() => chart.setSize({ width: Math.max(240, element.clientWidth), height: 260 }));
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
      plot.current = null;
    };
  }, [label]);

  useEffect(() => {
    plot.current?.setData(chartData(series));
  }, [series]);

  const last = [...series.observed].reverse().find((v) => v !== null);
  return (
    <figure style={{ margin: 0 }}>
      <div ref={box} className="zc-chart" role="img" aria-label={`${label}: observed return to player ${formatPercent(last)} against the table value ${formatPercent(series.table)}`} />
      <figcaption className="zc-legend">
        <span>
          <span className="zc-swatch" style={{ background: colours.observed }} />
          Observed
        </span>
        <span>
          <span className="zc-swatch" style={{ background: colours.table }} />
          Table value {formatPercent(series.table)}
        </span>
        <span>
          <span className="zc-swatch zc-band" style={{ background: colours.observed }} />
          99 % band
        </span>
      </figcaption>
    </figure>
  );
}
