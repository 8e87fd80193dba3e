/*
 * Sends coordinates to the geocode endpoint and checks the town found, the empty answer, the
 * refusals and the rate limit. The requests carry no token, so look-ups must work without signing
 * in. One server answers all but the last test, which starts its own so that its low limit cannot
 * touch the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTestServer, type TestServer } from './helpers';

// The data set is the same whatever the database, so one dialect is enough here.
describe('reverse geocoding', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it.each([
    [51.2704, 0.5227, 'England', 'Maidstone'],
    [48.8566, 2.3522, 'Île-de-France', 'Paris'],
    [45.75, 4.85, 'Auvergne-Rhône-Alpes', 'Lyon'],
    [-33.8688, 151.2093, 'New South Wales', 'Sydney'],
    [40.7128, -74.006, 'New York', 'New York City'],
    [19.4326, -99.1332, 'Ciudad de México', 'Mexico City'],
  ])('%f, %f is in %s, %s', async (lat, lon, region, town) => {
    const answer = await get(server.api, `geocode?lat=${lat}&lon=${lon}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: true, data: [{ subAdministrativeArea: region, locality: town }] });
  });

  it('answers an empty list far from any town', async () => {
    // the middle of the Atlantic, and the South Pacific
    for (const [lat, lon] of [[0, -30], [-45, -130]]) {
      // The first pair has latitude 0, which must count as a given value and not as a missing one.
      expect((await get(server.api, `geocode?lat=${lat}&lon=${lon}`)).body).toEqual({ status: true, data: [] });
    }
  });

  it.each([
    ['lat=91&lon=0'],
    ['lat=10&lon=181'],
    ['lat=abc&lon=1'],
    ['lat=1e2&lon=1'],
    ['lon=1'],
    [''],
  ])('refuses the query "%s" with a JSON 400', async (query) => {
    // 91 and 181 lie just outside the ranges of 90 and 180 degrees. The text 1e2 would be 100 if
    // read as a number, which is also too far north.
    const answer = await get(server.api, `geocode?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ status: false, message: expect.any(String) });
  });

  it('limits each client to the configured number of look-ups a minute', async () => {
    const limit = 12;
    const limited = await startTestServer({ env: { GEOCODE_PER_MINUTE: String(limit) } });
    try {
      const statuses: number[] = [];
      // The loop runs to i = limit, so it sends 13 requests for a limit of 12. Each is awaited
      // before the next, so statuses[12] belongs to the first one over the limit.
      for (let i = 0; i <= limit; i++) statuses.push((await get(limited.api, 'geocode?lat=51.27&lon=0.52')).status);
      expect(statuses.slice(0, limit).every((s) => s === 200)).toBe(true);
      expect(statuses[limit]).toBe(429);
      // Moves the server's clock past the minute without waiting; the limit must go by that clock
      // for the next look-up to pass.
      limited.clock.advance(61_000);
      expect((await get(limited.api, 'geocode?lat=51.27&lon=0.52')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
