// The few icons the game dialogs draw (the platform's icon set in the app's style).

export function CancelIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <circle cx="12" cy="12" r="10" fill="#f44336" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function WarningIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M12 3.5 2.5 20h19z" fill="none" stroke="#f44336" strokeWidth="2" strokeLinejoin="round" />
      <path d="M12 10v4.5" stroke="#f44336" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17.2" r="1.1" fill="#f44336" />
    </svg>
  );
}

/** A red cancel icon laid over the top right corner of a dialog box. */
export function CornerCancel({ size, label, onTap }: { size: number; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="zv-slot-cancel"
      aria-label={label}
      onClick={onTap}
      style={{ width: size + 12, height: size + 12 }}
    >
      <CancelIcon size={size} />
    </button>
  );
}
