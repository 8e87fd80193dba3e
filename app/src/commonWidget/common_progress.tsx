import type { CSSProperties } from 'react';
import './common_widget.css';

/** The busy spinner: indeterminate, circular, stroke width 4. It fills the box it is given. */
export function CommonProgress({ label = 'Loading', style }: { label?: string; style?: CSSProperties }) {
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      className="zv-progress"
      viewBox="0 0 36 36"
      width="36"
      height="36"
      style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', ...style }}
    >
      <circle cx="18" cy="18" r="16" fill="none" stroke="var(--zv-progress-color)" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
