// Free coins: a video offer, then its reward.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { claimVideoReward, offerVideo } from '../services/video';
import { requirePlayer } from './auth';

const offerSchema = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    message: { type: 'string' },
    data: {
      type: 'object',
      properties: { _id: { type: 'string' }, videoUrl: { type: 'string' }, isVideoAvailable: { type: 'boolean' } },
    },
  },
} as const;

const rewardSchema = {
  type: 'object',
  properties: { status: { type: 'boolean' }, message: { type: 'string' }, balance: { type: 'integer' } },
} as const;

export default async function videoRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = requirePlayer(ctx);

  app.get('/getvideourls', { preHandler: guard, schema: { response: { 200: offerSchema } } }, async (request) => {
    const offer = await offerVideo(ctx.db, request.playerId, ctx.clock().getTime());
    if (!offer.available) {
      return { status: true, message: offer.message, data: { _id: '', videoUrl: '', isVideoAvailable: false } };
    }
    return {
      status: true,
      message: 'Watch the video to get free coins',
      data: { _id: String(offer.offerId), videoUrl: offer.videoUrl, isVideoAvailable: true },
    };
  });

  app.get('/getvideoreward', { preHandler: guard, schema: { response: { 200: rewardSchema } } }, async (request) => {
    const result = await claimVideoReward(ctx.db, request.playerId, ctx.clock().getTime());
    if (!result.ok) return { status: false, message: result.message };
    return { status: true, message: `${result.reward} free coins added to your balance`, balance: result.balance };
  });
}
