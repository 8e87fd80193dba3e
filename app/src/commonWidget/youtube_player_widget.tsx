import { useEffect, useRef, useState } from 'react';
import { devLog } from '../platform/log';
import { video, type PlayerState } from '../platform/video';
import { CommonButton } from './common_button';
import { CommonText } from './common_text';

export interface YoutubePlayerWidgetProps {
  videoUrl: string;
  /** The video played and then stopped playing (at its end, or stopped by the system). */
  onVideoEnd: () => void;
  /** The video could not be played; a new try is offered in its place. */
  onVideoFailed?: () => void;
  /** A new try of a video that could not be played starts. */
  onRetry?: () => void;
}

/**
 * The free-coins video: plays by itself, does not loop, keeps the screen awake while it plays,
 * and lets no touch through (it cannot be paused, sought or skipped). `onVideoEnd` runs when the
 * player reports that it has stopped playing after it played: buffering and the moments before
 * the first frame do not count. A video that cannot be played (no player, no answer from the
 * service, no start in time, a failure while it plays) never ends: it says so in its place, every
 * time, with a button that tries again.
 */
export const VIDEO_FAILED_TEXT = 'The video cannot be played right now.';

export function YoutubePlayerWidget({ videoUrl, onVideoEnd, onVideoFailed, onRetry }: YoutubePlayerWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onVideoEnd, onVideoFailed });
  callbacks.current = { onVideoEnd, onVideoFailed };
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!host.current) return;
    let played = false;
    let failedHere = false;
    const player = video.create(host.current, {
      videoUrl,
      onState(state: PlayerState, duration: number) {
        devLog('Video playing: ', state === 'playing', ' length: ', duration);
        if (failedHere) return;
        if (state === 'playing') played = true;
        if (state === 'error') {
          failedHere = true;
          setFailed(true);
          callbacks.current.onVideoFailed?.();
        } else if (played && (state === 'ended' || state === 'paused')) callbacks.current.onVideoEnd();
      },
    });
    return () => player.destroy();
  }, [videoUrl, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
    onRetry?.();
  };

  return (
    <div className="zv-youtube" data-testid="youtube-player">
      <div ref={host} className="zv-youtube-host" />
      <div className="zv-youtube-shield" aria-hidden onPointerDown={(e) => e.preventDefault()} />
      {failed ? (
        <div className="zv-youtube-failed">
          <div role="status">
            <CommonText text={VIDEO_FAILED_TEXT} isSmall isCenter />
          </div>
          <CommonButton width={130} text="Try again" onTap={retry} />
        </div>
      ) : null}
    </div>
  );
}
