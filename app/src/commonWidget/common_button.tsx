import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { tapFeedback } from '../platform/haptics';
import { assetUrl } from '../utils/asset_url';
import { CommonText } from './common_text';
import './common_widget.css';

export interface CommonButtonProps {
  /** The button is exactly this wide (logical pixels). */
  width: number;
  onTap: () => void;
  text: string;
  /** The password screens' picture, else the ordinary one. */
  isPasswordButton?: boolean;
  /** The button's accessible name, where its text alone would not tell it apart from another's. */
  label?: string;
  style?: CSSProperties;
}

export const buttonPicture = 'assets/images/button.png';
export const passwordButtonPicture = 'assets/images/passwordButton.png';

// The button pictures are pills three times as wide as they are high; the box keeps that shape
// so the picture fills it, and grows taller only when the label needs more lines.

/**
 * A labelled picture button: a tap shows a ripple, plays the platform's tap feedback and runs
 * `onTap`. It has no disabled or busy state: a screen busy with a request lays
 * a `CommonProgress` over itself instead.
 */
export function CommonButton({ width, onTap, text, isPasswordButton = false, label, style }: CommonButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const picture = isPasswordButton ? passwordButtonPicture : buttonPicture;

  const ripple = (event: PointerEvent<HTMLButtonElement>) => {
    const button = ref.current;
    if (!button) return;
    const box = button.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    const wave = button.ownerDocument.createElement('span');
    wave.className = 'zv-ripple';
    wave.style.width = wave.style.height = `${size}px`;
    wave.style.left = `${event.clientX - box.left - size / 2}px`;
    wave.style.top = `${event.clientY - box.top - size / 2}px`;
    button.appendChild(wave);
    wave.addEventListener('animationend', () => wave.remove(), { once: true });
  };

  return (
    <button
      ref={ref}
      type="button"
      className="zv-common-button"
      aria-label={label}
      data-picture={picture}
      onPointerDown={ripple}
      onClick={() => {
        tapFeedback.tap();
        onTap();
      }}
      style={{ width, minWidth: width, maxWidth: width, minHeight: Math.max(44, Math.round(width / 3)), backgroundImage: `url("${assetUrl(picture)}")`, ...style }}
    >
      <CommonText text={text} isMedium isCenter as="span" style={{ position: 'relative', display: 'block' }} />
    </button>
  );
}
