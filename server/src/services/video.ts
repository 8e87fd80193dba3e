// Free coins for watching a video. An offer is recorded when a video is handed out; the reward is
// paid once per offer, only after the minimum watch time, and at most the daily cap per UTC day.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/index';
import { activeVideos, claimOffer, claimsSince, closeOpenOffers, insertOffer, latestOfferOf } from '../repositories/video_offers';
import { videoDailyCap, videoMinWatchSeconds, videoReward } from './game_settings';
import { getSetting } from './settings';
import { refuse, type Refusal } from './refusal';
import { creditWallet } from './wallet';

const DAY_MS = 86_400_000;

export function utcDayStart(now: number): number {
  return now - (now % DAY_MS);
}

export type VideoOffer =
  | { available: true; offerId: number; videoUrl: string }
  | { available: false; message: string };

export const CAP_REACHED_MESSAGE = "You have had all of today's free coins. Come back tomorrow for more.";

/** Hands out a video while the player is under the daily cap; a new offer replaces an open one. */
export async function offerVideo(db: Kysely<Database>, userId: number, now: number): Promise<VideoOffer> {
  const cap = await getSetting(db, videoDailyCap);
  if ((await claimsSince(db, userId, utcDayStart(now))) >= cap) return { available: false, message: CAP_REACHED_MESSAGE };
  const videos = await activeVideos(db);
  if (videos.length === 0) return { available: false, message: 'No video is available right now. Please try again later.' };
  const video = videos[randomInt(videos.length)];
  return inTransaction(db, async (trx) => {
    await closeOpenOffers(trx, userId, now);
    const offerId = await insertOffer(trx, userId, video.id, now);
    return { available: true as const, offerId, videoUrl: video.url };
  });
}

export type RewardResult = { status: true; reward: number; balance: number } | Refusal;

/** Thrown inside the transaction so that a refusal there undoes the claim. */
class Refused extends Error {}

/** Pays the reward of the player's latest offer, when it may be paid. */
export async function claimVideoReward(db: Kysely<Database>, userId: number, now: number): Promise<RewardResult> {
  const offer = await latestOfferOf(db, userId);
  if (!offer || offer.closed_at !== null) return refuse('Watch a video first to get free coins.');
  if (offer.claimed_at !== null) return refuse('You already got the coins for this video.');
  const minWatchMs = (await getSetting(db, videoMinWatchSeconds)) * 1000;
  if (now - offer.offered_at < minWatchMs) {
    return refuse('Watch the whole video to get your free coins.');
  }
  const reward = await getSetting(db, videoReward);
  const cap = await getSetting(db, videoDailyCap);
  try {
    return await inTransaction(db, async (trx) => {
      const claimed = await claimOffer(trx, offer.id, reward, now);
      if (!claimed) throw new Refused('You already got the coins for this video.');
      // The credit locks the wallet row first, so two claims of one player are counted in turn.
      const balance = await creditWallet(trx, userId, reward, 'video', `offer ${offer.id}`, now);
      if (balance === null) throw new Refused('Your wallet cannot take more coins.');
      if ((await claimsSince(trx, userId, utcDayStart(now))) > cap) throw new Refused(CAP_REACHED_MESSAGE);
      return { status: true as const, reward, balance };
    });
  } catch (error) {
    if (error instanceof Refused) return refuse(error.message);
    throw error;
  }
}
