// The version check the app runs on every start.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { versionStatus } from '../services/version';

/**
 * Asks for no session, so the app can check its version before anyone signs in. A version longer
 * than 100 characters is turned down by the schema before the handler runs.
 */
export default async function versionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: { version: string } }>(
    '/checkversion',
    {
      schema: {
        body: { type: 'object', required: ['version'], properties: { version: { type: 'string', maxLength: 100 } } },
        response: { 200: { type: 'object', properties: { status: { type: 'integer' }, message: { type: 'string' } } } },
      },
    },
    async (request) => {
      const status = await versionStatus(ctx, request.body.version);
      // The status is the index into this list: 2 gives "Please update the app". The order must
      // stay in step with `versionStatus`, and a new status needs its own entry.
      const message = ['Up to date', 'A newer version is available', 'Please update the app', 'Under maintenance'][status]!;
      return { status, message };
    },
  );
}
