// Free coins for watching a video. An offer is recorded when a video is handed out and stays the
// player's offer until it is claimed: opening the video again hands out the same offer, so the
// watch time counts from the first opening. The reward is paid once per offer, only after the
// minimum watch time, and at most the daily cap per UTC day.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors';
import { inTransaction, REPEATABLE } from '../db/index';
import type { Database, Db } from '../db/schema';
import { activeVideos, claimOffer, claimOfRequest, claimsSince, closeOpenOffers, insertOffer, latestOfferOf, openOfferOf } from '../repositories/video_offers';
import { videoDailyCap, videoMinWatchSeconds, videoReward } from './game_settings';
import { getSetting } from './settings';
import { refuse, type Refusal } from './refusal';
import { creditWallet } from './wallet';

const DAY_MS = 86_400_000;

export function utcDayStart(now: number): number {
  return now - (now % DAY_MS);
}

export type VideoOffer =
  | { available: true; offerId: number; videoUrl: string; videosLeft: number }
  | { available: false; message: string; videosLeft: number };

export const CAP_REACHED_MESSAGE = "You have had all of today's free coins. Come back tomorrow for more.";

/**
 * Hands out a video while the player is under the daily cap, with how many more videos may be
 * paid today. The player's open offer is handed out again while its video is still offered; a
 * new offer replaces one whose video was withdrawn.
 */
export async function offerVideo(db: Kysely<Database>, userId: number, now: number): Promise<VideoOffer> {
  const cap = await getSetting(db, videoDailyCap);
  const videosLeft = Math.max(0, cap - (await claimsSince(db, userId, utcDayStart(now))));
  if (videosLeft === 0) return { available: false, message: CAP_REACHED_MESSAGE, videosLeft };
  const open = await openOfferOf(db, userId);
  if (open) return { available: true, offerId: open.id, videoUrl: open.url, videosLeft };
  const videos = await activeVideos(db);
  if (videos.length === 0) return { available: false, message: 'No video is available right now. Please try again later.', videosLeft };
  const video = videos[randomInt(videos.length)];
  return inTransaction(db, async (trx) => {
    await closeOpenOffers(trx, userId, now);
    const offerId = await insertOffer(trx, userId, video.id, now);
    return { available: true as const, offerId, videoUrl: video.url, videosLeft };
  });
}

export type RewardResult = { status: true; reward: number; balance: number } | (Refusal & { secondsLeft?: number });

/** The refusal of a claim made before the watch time has passed; the offer stays open. */
function tooEarlyRefusal(secondsLeft: number): Refusal & { secondsLeft: number } {
  const left = secondsLeft === 1 ? '1 second' : `${secondsLeft} seconds`;
  return { ...refuse(`Watch the whole video to get your free coins: ${left} left.`), secondsLeft };
}

/** Thrown inside the transaction so that a refusal there undoes the claim. */
class Refused extends Error {}

/** The ledger's reference of an offer's reward, before the offer's id. */
const OFFER_REFERENCE = 'offer ';

/** The answer of the claim the player made with `requestId`, or undefined when there is none. */
async function earlierClaim(db: Db, userId: number, requestId: string | undefined): Promise<RewardResult | undefined> {
  if (requestId === undefined) return undefined;
  const claim = await claimOfRequest(db, userId, requestId, OFFER_REFERENCE);
  return claim && { status: true, reward: claim.reward, balance: claim.balance_after };
}

/**
 * Pays the reward of the player's latest offer, when it may be paid. A claim with a request id
 * the player claimed with before (the app sending it again, its answer lost) answers that claim
 * and pays nothing; such a claim is also run again where its commit's outcome was lost.
 */
export async function claimVideoReward(db: Kysely<Database>, userId: number, now: number, requestId?: string): Promise<RewardResult> {
  const earlier = await earlierClaim(db, userId, requestId);
  if (earlier) return earlier;
  const offer = await latestOfferOf(db, userId);
  if (!offer || offer.closed_at !== null) return refuse('Watch a video first to get free coins.');
  if (offer.claimed_at !== null) return refuse('You already got the coins for this video.');
  const minWatchMs = (await getSetting(db, videoMinWatchSeconds)) * 1000;
  if (now - offer.offered_at < minWatchMs) return tooEarlyRefusal(Math.ceil((offer.offered_at + minWatchMs - now) / 1000));
  const reward = await getSetting(db, videoReward);
  const cap = await getSetting(db, videoDailyCap);
  try {
    return await inTransaction(db, async (trx) => {
      // a run again after a lost COMMIT finds the claim it made
      const made = await earlierClaim(trx, userId, requestId);
      if (made) return made;
      const claimed = await claimOffer(trx, offer.id, reward, now, requestId ?? null);
      if (!claimed) throw new Refused('You already got the coins for this video.');
      // The credit locks the wallet row first, so two claims of one player are counted in turn.
      const balance = await creditWallet(trx, userId, reward, 'video', `${OFFER_REFERENCE}${offer.id}`, now);
      if (balance === null) throw new Refused('Your wallet cannot take more coins.');
      if ((await claimsSince(trx, userId, utcDayStart(now))) > cap) throw new Refused(CAP_REACHED_MESSAGE);
      return { status: true as const, reward, balance };
    }, requestId === undefined ? {} : REPEATABLE);
  } catch (error) {
    // the same claim sent twice at once: the one that came second answers the first
    const first = error instanceof Refused || isUniqueViolation(error) ? await earlierClaim(db, userId, requestId) : undefined;
    if (first) return first;
    if (error instanceof Refused) return refuse(error.message);
    throw error;
  }
}
