// Reverse geocoding for the sign-up screen: no session needed, limited per client address.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { reverseGeocode } from '../services/geocode';
import { answer, text } from './answer';
import { perClient } from './limits';
import { refuse } from '../services/refusal';

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

export default async function geocodeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const place = { type: 'object', properties: { subAdministrativeArea: text, locality: text } } as const;
  const schema = { response: answer({ data: { type: 'array', items: place } }) };

  app.get<{ Querystring: { lat?: string; lon?: string } }>('/geocode', { schema, config: perClient(ctx, 'geocode') }, async (request, reply) => {
    const lat = coordinate(request.query.lat, 90);
    const lon = coordinate(request.query.lon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send(refuse('lat and lon must be a latitude and a longitude in degrees'));
    }
    return { status: true, data: await reverseGeocode(lat, lon) };
  });
}
