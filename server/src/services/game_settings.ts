// The game part's settings, changed with the operators' command line.
import { integerSetting, type Setting } from './settings';

export const startingBalance = integerSetting(
  'wallet.starting_balance',
  'coins credited to every new player',
  1000,
  { min: 0, max: 1_000_000 },
);
/**
 * The range starts at 1, so a reward of 0 lies outside it, while the daily cap's range includes 0.
 */
export const videoReward = integerSetting('video.reward', 'free coins credited for one watched video', 100, {
  min: 1,
  max: 1_000_000,
});
export const videoDailyCap = integerSetting('video.daily_cap', 'free-coin videos a player may claim per day (UTC)', 5, {
  min: 0,
  max: 1000,
});
export const videoMinWatchSeconds = integerSetting(
  'video.min_watch_seconds',
  'seconds between offering a video and paying its reward',
  15,
  { min: 0, max: 3600 },
);

/**
 * A setting declared above joins this list only when added by hand. The cast lets settings of a
 * narrower value type sit in a list typed for unknown values.
 */
export const gameSettings: Setting<unknown>[] = [
  startingBalance,
  videoReward,
  videoDailyCap,
  videoMinWatchSeconds,
] as Setting<unknown>[];
