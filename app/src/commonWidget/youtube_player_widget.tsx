import { useEffect, useRef, useState } from 'react';
import { devLog } from '../platform/log';
import { video, type PlayerState } from '../platform/video';
import { CommonText } from './common_text';

export interface YoutubePlayerWidgetProps {
  videoUrl: string;
  onVideoEnd: () => void;
}

/**
 * The free-coins video: plays by itself, does not loop, keeps the screen awake while it plays,
 * and lets no touch through (it cannot be paused, sought or skipped). `onVideoEnd` runs when the
 * player reports that it has stopped playing: at its end, or when it was stopped or failed.
 * Buffering and the moments before the first frame do not count. A video that cannot be played
 * (no player, no answer from the service, no start in time) says so in its place, every time.
 */
export const VIDEO_FAILED_TEXT = 'The video cannot be played right now.';

export function YoutubePlayerWidget({ videoUrl, onVideoEnd }: YoutubePlayerWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const onEnd = useRef(onVideoEnd);
  onEnd.current = onVideoEnd;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!host.current) return;
    const player = video.create(host.current, {
      videoUrl,
      onState(state: PlayerState, duration: number) {
        devLog('Video playing: ', state === 'playing', ' length: ', duration);
        if (state === 'error') setFailed(true);
        if (state === 'ended' || state === 'paused' || state === 'error') onEnd.current();
      },
    });
    return () => player.destroy();
  }, [videoUrl]);

  return (
    <div className="zv-youtube" data-testid="youtube-player">
      <div ref={host} className="zv-youtube-host" />
      <div className="zv-youtube-shield" aria-hidden onPointerDown={(e) => e.preventDefault()} />
      {failed ? (
        <div className="zv-youtube-failed" role="status">
          <CommonText text={VIDEO_FAILED_TEXT} isSmall isCenter />
        </div>
      ) : null}
    </div>
  );
}
