// Free coins: a video offer, then its reward.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { claimVideoReward, offerVideo } from '../services/video';
import { answer, integer, status, text } from './answer';
import { requirePlayer } from './auth';

const offerAnswer = answer({
  data: { type: 'object', properties: { _id: text, videoUrl: text, isVideoAvailable: status, videosLeft: integer } },
});

// `secondsLeft`: with a claim made too early, how long the video has still to play.
const rewardAnswer = answer({ balance: integer, secondsLeft: integer });

export default async function videoRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = requirePlayer(ctx);

  app.get('/getvideourls', { preHandler: guard, schema: { response: offerAnswer } }, async (request) => {
    const offer = await offerVideo(ctx.db, request.playerId, ctx.clock().getTime());
    if (!offer.available) {
      return { status: true, message: offer.message, data: { _id: '', videoUrl: '', isVideoAvailable: false, videosLeft: offer.videosLeft } };
    }
    return {
      status: true,
      message: 'Watch the video to get free coins',
      data: { _id: String(offer.offerId), videoUrl: offer.videoUrl, isVideoAvailable: true, videosLeft: offer.videosLeft },
    };
  });

  app.get('/getvideoreward', { preHandler: guard, schema: { response: rewardAnswer } }, async (request) => {
    const result = await claimVideoReward(ctx.db, request.playerId, ctx.clock().getTime());
    if (!result.status) return result;
    return { status: true, message: `${result.reward} free coins added to your balance`, balance: result.balance };
  });
}
