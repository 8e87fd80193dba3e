import { useEffect, useState, type CSSProperties } from 'react';
import { imageCache } from '../platform/image_cache';
import { CommonProgress } from './common_progress';
import './common_widget.css';

export interface CommonCacheImageProps {
  /** The address of the image. */
  url: string;
  /** What the picture shows, for screen readers; decorative when not given. */
  alt?: string;
  /** How the picture fills the space given; "contain" keeps it whole. */
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

// Addresses already drawn once, and what the cache gave for them: a screen that comes back
// shows them at once instead of a spinner.
const drawn = new Map<string, string>();

function initialPhase(url: string): Phase {
  if (!url) return { url, state: 'failed' };
  const src = drawn.get(url);
  return src ? { url, state: 'shown', src } : { url, state: 'loading' };
}

type Phase = { url: string; state: 'loading' | 'decoding' | 'shown' | 'failed'; src?: string };

const errorIconPath =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

/**
 * A network image through the app's image cache: fetched once, then drawn from the cache. A
 * spinner shows while it loads and an error icon when it cannot be loaded.
 */
export function CommonCacheImage({ url, alt = '', fit = 'contain', style }: CommonCacheImageProps) {
  const [phase, setPhase] = useState<Phase>(() => initialPhase(url));
  const current: Phase = phase.url === url ? phase : initialPhase(url);

  useEffect(() => {
    if (!url) {
      setPhase({ url, state: 'failed' });
      return;
    }
    if (drawn.has(url)) {
      setPhase(initialPhase(url));
      return;
    }
    let live = true;
    setPhase({ url, state: 'loading' });
    imageCache.resolve(url).then(
      (src) => {
        if (live) setPhase(src ? { url, state: 'decoding', src } : { url, state: 'failed' });
      },
      () => {
        if (live) setPhase({ url, state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  const box: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
    minWidth: 0,
    minHeight: 0,
    ...style,
  };

  if (current.state === 'failed') {
    return (
      <div style={box}>
        <svg
          role="img"
          aria-label={alt ? `${alt} (not available)` : 'Image not available'}
          viewBox="0 0 24 24"
          width="24"
          height="24"
          data-icon="error"
          style={{ maxWidth: '100%', maxHeight: '100%' }}
        >
          <path fill="#b0aeb8" d={errorIconPath} />
        </svg>
      </div>
    );
  }

  return (
    <div style={box}>
      {current.state !== 'shown' ? (
        <div style={{ width: 50, height: 50, maxWidth: '100%', maxHeight: '100%', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CommonProgress size={50} style={{ width: '100%', height: '100%' }} />
        </div>
      ) : null}
      {current.src ? (
        <img
          src={current.src}
          alt={alt}
          draggable={false}
          onLoad={() => {
            if (current.src) drawn.set(url, current.src);
            setPhase((p) => (p.url === url && p.src === current.src ? { ...p, state: 'shown' } : p));
          }}
          onError={() => {
            drawn.delete(url);
            setPhase((p) => (p.url === url ? { url, state: 'failed' } : p));
          }}
          style={{
            display: current.state === 'shown' ? 'block' : 'none',
            width: '100%',
            height: '100%',
            objectFit: fit,
          }}
        />
      ) : null}
    </div>
  );
}
