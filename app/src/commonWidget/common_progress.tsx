import type { CSSProperties } from 'react';
import './common_widget.css';

const STROKE_WIDTH = 4;

/**
 * The busy spinner: indeterminate, circular, with a ring 4 wide. It is drawn for a box of `size`
 * pixels (36 unless given) and fills the box it is given, scaling down with it.
 */
export function CommonProgress({ label = 'Loading', size = 36, style }: { label?: string; size?: number; style?: CSSProperties }) {
  const centre = size / 2;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      className="zv-progress"
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', ...style }}
    >
      {/* pathLength keeps the sweeping arc the same share of the ring at every size. */}
      <circle
        cx={centre}
        cy={centre}
        r={centre - STROKE_WIDTH / 2}
        pathLength={100}
        fill="none"
        stroke="var(--zv-progress-color)"
        strokeWidth={STROKE_WIDTH}
        strokeLinecap="round"
      />
    </svg>
  );
}
