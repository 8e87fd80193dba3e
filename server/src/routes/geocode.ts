// Reverse geocoding for the sign-up screen: no session needed, limited per client address.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { reverseGeocode } from '../services/geocode';
import { answer, text } from './answer';

/** A fixed-window counter per client address. */
export function rateLimiter(limit: number, windowMs: number, clock: () => Date) {
  const windows = new Map<string, { start: number; count: number }>();
  return (client: string): boolean => {
    const now = clock().getTime();
    if (windows.size > 10_000) {
      for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
    }
    const w = windows.get(client);
    if (!w || now - w.start >= windowMs) {
      windows.set(client, { start: now, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= limit;
  };
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

export default async function geocodeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const allow = rateLimiter(ctx.config.geocodePerMinute, 60_000, ctx.clock);

  const place = { type: 'object', properties: { subAdministrativeArea: text, locality: text } } as const;
  const schema = { response: answer({ data: { type: 'array', items: place } }) };

  app.get<{ Querystring: { lat?: string; lon?: string } }>('/geocode', { schema }, async (request, reply) => {
    if (!allow(request.ip)) {
      return reply.code(429).send({ status: false, message: 'Too many requests. Please wait a minute.' });
    }
    const lat = coordinate(request.query.lat, 90);
    const lon = coordinate(request.query.lon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({ status: false, message: 'lat and lon must be a latitude and a longitude in degrees' });
    }
    return { status: true, data: await reverseGeocode(lat, lon) };
  });
}
