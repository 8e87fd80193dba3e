import { useEffect, useRef, useState, type CSSProperties } from 'react';

export interface OtpFieldProps {
  /** The characters entered so far, in order. */
  value: string;
  onChange: (code: string) => void;
  length?: number;
  /** Accessible name of the one real input. */
  label: string;
  /** Takes the keyboard focus when it appears. */
  autoFocus?: boolean;
  /** Enter in the field: the code is sent. */
  onSubmit?: () => void;
}

const box: CSSProperties = {
  width: 50,
  // Below 334 px of screen four boxes of 50 no longer fit in 60 % of it: they share it.
  flexShrink: 1,
  minWidth: 0,
  height: 50,
  boxSizing: 'border-box',
  border: '1.5px solid #FFFFFF99',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  fontSize: 17,
  fontFamily: 'Poppins, sans-serif',
};

/**
 * Four boxes over one real input: the platform's keyboard, its "one-time-code" suggestion and a
 * paste all land in that input, which fills the boxes in order. The boxes only draw it.
 */
export function OtpField({ value, onChange, length = 4, label, autoFocus = false, onSubmit }: OtpFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const chars = Array.from(value).slice(0, length);
  const active = Math.min(chars.length, length - 1);

  return (
    <div
      className="zv-otp"
      // 60 % of the screen: of the app's frame, which is the window up to 430 px wide.
      style={{ position: 'relative', width: 'min(60vw, 258px)', margin: '0 auto' }}
      onClick={() => input.current?.focus()}
    >
      <div className="zv-otp-boxes" style={{ display: 'flex', justifyContent: 'space-evenly' }} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            data-testid="otp-box"
            style={{
              ...box,
              borderColor: focused && i === active ? '#FF3B3B' : '#FFFFFF99',
            }}
          >
            {chars[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        ref={input}
        aria-label={label}
        value={chars.join('')}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChange(Array.from(event.target.value).slice(0, length).join(''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit();
          }
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          fontSize: 16,
          color: 'transparent',
          background: 'transparent',
          caretColor: 'transparent',
        }}
      />
    </div>
  );
}
