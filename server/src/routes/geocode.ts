// Reverse geocoding for the sign-up screen: no session needed, limited per client address.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { reverseGeocode } from '../services/geocode';
import { answer, invalidRequest, text } from './answer';
import { perClient } from './limits';
import { refuse } from '../services/refusal';

const NOT_A_PLACE = 'lat and lon must be a latitude and a longitude in degrees';

// Degrees as the app writes them, blanks around allowed: "48.8566", "-9.1393".
const degrees = { type: 'string', pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*$' } as const;
/**
 * Both coordinates are required, so a query with only one of them fails validation.
 */
const place = { type: 'object', required: ['lat', 'lon'], properties: { lat: degrees, lon: degrees } } as const;

export default async function geocodeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const found = { type: 'object', properties: { subAdministrativeArea: text, locality: text } } as const;
  const schema = { querystring: place, response: answer({ data: { type: 'array', items: found } }) };

  // Validation errors are attached so that the handler can answer them in the same words as a
  // coordinate out of range.
  const options = { schema, attachValidation: true, config: perClient(ctx, 'geocode') };
  app.get<{ Querystring: { lat: string; lon: string } }>('/geocode', options, async (request, reply) => {
    // `Number` ignores blanks around the digits, so " 48.8566 " gives 48.8566. A missing value
    // gives NaN, which is caught by the validation check below.
    const lat = Number(request.query.lat);
    const lon = Number(request.query.lon);
    // The pattern lets up to three digits through, so "95" passes it as a latitude and is stopped
    // here; exactly 90 and 180 are accepted. The range test alone is not enough, because NaN > 90
    // is false.
    if (invalidRequest(request, { '': NOT_A_PLACE }) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send(refuse(NOT_A_PLACE));
    }
    return { status: true, data: await reverseGeocode(lat, lon) };
  });
}
