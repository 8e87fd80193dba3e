/*
 * Drives the video widget through a test double to check when it tells its owner that a video
 * ended, failed or is being tried again. A fresh `VideoDouble` is installed before each test;
 * rendering the widget creates a player in it, and `report` feeds that player's state callback.
 * Reports run inside `act`, so the redraws and effects they cause are done before the assertions
 * read the callbacks and the page.
 */
import { cleanup, render, act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVideoService, VideoDouble, type PlayerState } from '../platform/video';
import { YoutubePlayerWidget } from './youtube_player_widget';

let videos: VideoDouble;
let restore: () => void;

beforeEach(() => {
  videos = new VideoDouble();
  restore = useVideoService(videos);
});

afterEach(() => {
  // Unmounting comes first, so the widget's effect cleanup still runs with the double installed.
  cleanup();
  restore();
});

describe('YoutubePlayerWidget', () => {
  // Only `ended` and `paused` count as an end, and here only because `playing` was reported first.
  it.each([
    ['unstarted', false],
    ['buffering', false],
    ['cued', false],
    ['playing', false],
    ['ended', true],
    ['paused', true],
    ['error', false],
  ] as [PlayerState, boolean][])('after it played, a report of %s calls onVideoEnd: %s', (state, ends) => {
    const onVideoEnd = vi.fn();
    render(<YoutubePlayerWidget videoUrl="https://youtu.be/jNQXAC9IVRw" onVideoEnd={onVideoEnd} />);
    act(() => videos.last!.report('playing'));
    act(() => videos.last!.report(state));
    expect(onVideoEnd).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it.each<PlayerState>(['ended', 'paused'])('a report of %s before the video played is no end', (state) => {
    const onVideoEnd = vi.fn();
    render(<YoutubePlayerWidget videoUrl="https://youtu.be/jNQXAC9IVRw" onVideoEnd={onVideoEnd} />);
    // `buffering` leaves the widget's `played` flag false, so the `ended` or `paused` that follows
    // is dropped.
    act(() => videos.last!.report('buffering'));
    act(() => videos.last!.report(state));
    expect(onVideoEnd).not.toHaveBeenCalled();
  });

  it('plays the given address, lets no touch reach the player, and releases it when it goes', () => {
    const { unmount, getByTestId } = render(<YoutubePlayerWidget videoUrl="https://youtu.be/jNQXAC9IVRw" onVideoEnd={() => {}} />);
    expect(videos.players).toHaveLength(1);
    expect(videos.last!.options.videoUrl).toBe('https://youtu.be/jNQXAC9IVRw');
    const shield = getByTestId('youtube-player').querySelector('.zv-youtube-shield');
    expect(shield).not.toBeNull();
    expect(getByTestId('youtube-player').lastElementChild).toBe(shield);
    unmount();
    expect(videos.last!.destroyed).toBe(true);
  });
});

describe('a video that cannot be played', () => {
  it('says so in its place without ending the video, the same way at every opening, and "Try again" makes a new player', () => {
    // The second round mounts a new widget, so a failure remembered outside the component would
    // already show at the first `status` check.
    for (let opening = 1; opening <= 2; opening += 1) {
      const onVideoEnd = vi.fn();
      const onVideoFailed = vi.fn();
      const onRetry = vi.fn();
      const { getByRole, queryByRole, unmount } = render(
        <YoutubePlayerWidget videoUrl="https://youtu.be/jNQXAC9IVRw" onVideoEnd={onVideoEnd} onVideoFailed={onVideoFailed} onRetry={onRetry} />,
      );
      expect(queryByRole('status')).toBeNull();
      act(() => videos.last!.report('error'));
      act(() => videos.last!.report('ended'));
      expect(getByRole('status')).toHaveTextContent('The video cannot be played right now.');
      expect([onVideoEnd.mock.calls.length, onVideoFailed.mock.calls.length]).toEqual([0, 1]);
      // Kept before the click, because the retry reruns the effect: the old player is destroyed
      // and `last` then points to its successor.
      const failedPlayer = videos.last!;
      act(() => getByRole('button', { name: 'Try again' }).click());
      expect(failedPlayer.destroyed).toBe(true);
      expect(videos.last).not.toBe(failedPlayer);
      expect(queryByRole('status')).toBeNull();
      expect(onRetry).toHaveBeenCalledTimes(1);
      unmount();
    }
  });

  it('a video that stops or ends shows no such message', () => {
    const { queryByRole } = render(<YoutubePlayerWidget videoUrl="https://youtu.be/jNQXAC9IVRw" onVideoEnd={() => {}} />);
    act(() => videos.last!.report('playing'));
    act(() => videos.last!.report('ended'));
    expect(queryByRole('status')).toBeNull();
  });
});
