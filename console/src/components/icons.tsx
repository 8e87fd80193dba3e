// The side bar's icons: simple strokes in the text's colour, so they need no font of their own.
const PATHS = {
  live: 'M2 13h3l2-6 3 9 2-5h2',
  players: 'M8 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2.5 15c.6-3 2.8-4.5 5.5-4.5s4.9 1.5 5.5 4.5',
  machines: 'M2 3h12v10H2zM6 3v10M10 3v10',
  content: 'M3 2h7l3 3v9H3zM6 7h4M6 10h4',
  messages: 'M2 4h12v8H2zM2 4l6 5 6-5',
  operators: 'M8 1.5l5 2v4c0 3-2.2 5.6-5 6.5-2.8-.9-5-3.5-5-6.5v-4z',
  audit: 'M8 14.5a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM8 4.5V8l2.5 1.5',
} as const;

export type IconName = keyof typeof PATHS;

export function Icon({ name }: { name: IconName }) {
  return (
    <svg className="zc-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
