// Content pages, FAQ and the contact form.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { contact, faq, page as contentPage } from '../services/content';
import { playerOfToken } from '../services/sessions';
import { answer, text } from './answer';
import { perClient } from './limits';

/**
 * Fastify writes JSON by the response schema, so a field that the service returns but that is not
 * listed here never reaches the client.
 */
const page = {
  type: 'object',
  properties: { _id: text, type: text, title: text, content: text },
} as const;
const faqItem = {
  type: 'object',
  properties: { _id: text, question: text, description: text, language: text },
} as const;

/**
 * None of these three routes has a session guard, so they also answer visitors who are not signed
 * in. Validation failures are not attached to the request here: a body without `type` or
 * `description` is turned down by Fastify before its handler runs, and the handlers can read those
 * fields without a check.
 */
export default async function contentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: { type: string } }>(
    '/getcms',
    {
      schema: {
        body: { type: 'object', required: ['type'], properties: { type: text } },
        response: answer({ data: page }),
      },
    },
    async (request) => contentPage(ctx, request.body.type),
  );

  app.post('/getfaq', { schema: { response: answer({ data: { type: 'array', items: faqItem } }) } }, async () => faq(ctx));

  app.post<{ Body: { email?: string; name?: string; description: string } }>(
    '/sendquerytoadmin',
    {
      config: perClient(ctx, 'contact'),
      schema: {
        body: { type: 'object', required: ['description'], properties: { email: text, name: text, description: text } },
        response: answer(),
      },
    },
    async (request) => {
      // Signed-in players are linked to their message; the form also works without a session.
      const header = request.headers['x-access-token'];
      // Node types a header as text, a list or undefined, hence the type check. A missing or empty
      // header skips the session lookup and leaves `userId` undefined.
      const userId = typeof header === 'string' && header ? await playerOfToken(ctx.db, header.trim(), ctx.clock()) : undefined;
      return contact(ctx, {
        email: request.body.email ?? '',
        name: request.body.name ?? '',
        description: request.body.description,
        userId,
      });
    },
  );
}
