import { useEffect, useState } from 'react';

/** A person glyph on grey: shown while there is no picture, or when it cannot be loaded. */
function DefaultAvatar({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} role="img" aria-label="No profile picture" style={{ display: 'block' }}>
      <rect width="24" height="24" fill="#5B5659" />
      <circle cx="12" cy="9" r="4" fill="#D9D9D9" />
      <path d="M3.5 24c0-5.2 3.8-9.5 8.5-9.5s8.5 4.3 8.5 9.5z" fill="#D9D9D9" />
    </svg>
  );
}

export interface ProfilePictureProps {
  url: string;
  /** The full-size view: the picture at its own size instead of a 130 x 130 circle. */
  fullSize?: boolean;
}

export function ProfilePicture({ url, fullSize = false }: ProfilePictureProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);

  if (url === '' || failed) {
    return fullSize ? (
      <div style={{ borderRadius: 12, overflow: 'hidden' }}>
        <DefaultAvatar size={240} />
      </div>
    ) : (
      <div style={{ width: 130, height: 130, borderRadius: '50%', overflow: 'hidden' }}>
        <DefaultAvatar size={130} />
      </div>
    );
  }
  return (
    <img
      src={url}
      alt="Profile picture"
      onError={() => setFailed(true)}
      style={
        fullSize
          ? // Its own size, narrowed to the dialog when wider; a tall picture scrolls.
            { display: 'block', maxWidth: '100%', height: 'auto', flexShrink: 0 }
          : { display: 'block', width: 130, height: 130, borderRadius: '50%', objectFit: 'cover' }
      }
    />
  );
}
