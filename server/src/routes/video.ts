// Free coins: a video offer, then its reward.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { REQUEST_ID, REQUEST_ID_MESSAGE } from '../services/spins';
import { claimVideoReward, offerVideo } from '../services/video';
import { answer, integer, invalidRequest, status, text } from './answer';
import { requirePlayer } from './auth';

const offerAnswer = answer({
  data: { type: 'object', properties: { _id: text, videoUrl: text, isVideoAvailable: status, videosLeft: integer } },
});

// `secondsLeft`: with a claim made too early, how long the video has still to play.
const rewardAnswer = answer({ balance: integer, secondsLeft: integer });

export default async function videoRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // One guard serves both routes; the handlers rely on it for `request.playerId`.
  const guard = requirePlayer(ctx);

  app.get('/getvideourls', { preHandler: guard, schema: { response: offerAnswer } }, async (request) => {
    const offer = await offerVideo(ctx.db, request.playerId, ctx.clock().getTime());
    if (!offer.available) {
      // Having no video to offer is a normal answer, not a refusal: `status` stays true and the
      // same four fields are sent, so the app must look at `isVideoAvailable`.
      return { status: true, message: offer.message, data: { _id: '', videoUrl: '', isVideoAvailable: false, videosLeft: offer.videosLeft } };
    }
    return {
      status: true,
      message: 'Watch the video to get free coins',
      data: { _id: String(offer.offerId), videoUrl: offer.videoUrl, isVideoAvailable: true, videosLeft: offer.videosLeft },
    };
  });

  // `requestId` (optional): the app's id of this claim, the same when it sends the claim again
  const rewardQuery = { type: 'object', properties: { requestId: { type: 'string', pattern: REQUEST_ID.source } } } as const;
  // `requestId` is not listed as required, so a claim without one passes the schema. One that
  // breaks the pattern still reaches the handler, because of `attachValidation`.
  app.get<{ Querystring: { requestId?: string } }>(
    '/getvideoreward',
    { preHandler: guard, attachValidation: true, schema: { querystring: rewardQuery, response: rewardAnswer } },
    async (request) => {
      // Must come before the claim: a malformed id is answered here, and no coins are credited for
      // it.
      const invalid = invalidRequest(request, { '': REQUEST_ID_MESSAGE });
      if (invalid) return invalid;
      const result = await claimVideoReward(ctx.db, request.playerId, ctx.clock().getTime(), request.query.requestId);
      // A refused claim goes out as the service made it, which is how `secondsLeft` reaches the
      // app after an early claim.
      if (!result.status) return result;
      // The amount appears in the message alone, while `balance` is the total after it: a reward
      // of 50 on 200 coins reads "50 free coins added to your balance" with `balance` 250.
      return { status: true, message: `${result.reward} free coins added to your balance`, balance: result.balance };
    },
  );
}
