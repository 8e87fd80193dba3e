import type { CSSProperties, ReactNode } from 'react';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { assetUrl } from '../../utils/asset_url';

// The frame the account screens share: the near-black page, one centred scrollable column sized
// for a phone, and the busy layer that covers it while a request runs.

export const SCREEN_BACKGROUND = '#000505EE';
export const DIALOG_BACKGROUND = '#1D1B1CEE';

export interface AccountFrameProps {
  children: ReactNode;
  /** Gap between the column's items. */
  gap: number;
  busy: boolean;
  /** While busy, touches on everything under the busy layer are ignored. */
  blockTouches?: boolean;
  /** Drawn above the content and the spinner (the offline view); it takes no touches from the content. */
  cover?: ReactNode;
  /** Centre the column vertically when it is shorter than the screen. */
  centred?: boolean;
  /** Pinned to the bottom of the screen, under the column. */
  footer?: ReactNode;
  label: string;
}

export function AccountFrame({ children, gap, busy, blockTouches = true, cover, centred = true, footer, label }: AccountFrameProps) {
  // Only the loading flag makes the screen ignore touches: offline it is set too, but a request
  // that ends while the device is still offline clears it, and the screen takes touches again.
  const ignoring = busy && blockTouches;
  return (
    <main
      aria-label={label}
      aria-busy={busy || undefined}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: SCREEN_BACKGROUND }}
    >
      <div inert={ignoring} style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            boxSizing: 'border-box',
            width: '100%',
            maxWidth: 470,
            margin: centred ? 'auto' : '0 auto',
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            gap,
          }}
        >
          {children}
        </div>
        {footer ? <div style={{ flex: '0 0 auto', padding: '0 20px 24px' }}>{footer}</div> : null}
      </div>
      {busy ? <BusyLayer /> : null}
      {cover ? (
        <div
          inert={ignoring}
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          {cover}
        </div>
      ) : null}
      {ignoring ? <div data-testid="touch-shield" style={{ position: 'absolute', inset: 0 }} /> : null}
    </main>
  );
}

/** A spinner in the middle of whatever box holds it. */
export function BusyLayer() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CommonProgress style={{ width: 44, height: 44 }} />
    </div>
  );
}

// Width / height of each logo picture.
const LOGO_RATIO = { 'logo.png': 1, 'logo2.png': 960 / 360 } as const;

export function Logo({ picture, height }: { picture: keyof typeof LOGO_RATIO; height?: number }) {
  const ratio = LOGO_RATIO[picture];
  return (
    <img
      src={assetUrl(`assets/images/${picture}`)}
      alt="Zelvane"
      style={{
        display: 'block',
        margin: '0 auto',
        maxWidth: '100%',
        // Scaled down to fit: on a short screen (320 x 568) also to the height (16dvh), so the
        // form under it shows whole. Its box is sized before the picture has arrived, so the form
        // does not move when it does.
        ...(height === undefined ? { width: `min(100%, calc(16dvh * ${ratio}))`, aspectRatio: ratio } : { height }),
        objectFit: 'contain',
      }}
    />
  );
}

export interface TextLinkProps {
  text: string;
  onTap: () => void;
  isMedium?: boolean;
  isSmall?: boolean;
  isOswald?: boolean;
  color?: string;
  style?: CSSProperties;
}

/** An underlined text that acts as a link. */
export function TextLink({ text, onTap, isMedium, isSmall, isOswald, color, style }: TextLinkProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        padding: '4px 2px',
        margin: 0,
        background: 'transparent',
        cursor: 'pointer',
        minHeight: 32,
        ...style,
      }}
    >
      <CommonText as="span" text={text} isUnderline isMedium={isMedium} isSmall={isSmall} isOswald={isOswald} color={color} />
    </button>
  );
}

/** The red of the "Back To Home" links and the masked address. */
export const ACCENT_RED = '#FF3B3B';
