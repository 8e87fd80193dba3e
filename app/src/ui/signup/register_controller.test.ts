/*
 * Runs the sign-up controller against a fake account server, a fake device location and a route
 * stack that starts at SignupScreen. The cases follow registration up to the code screen, the
 * loading of the location dialog's texts, and the path from permission through position to place
 * name. Results are read from the controller's fields, the toasts, the routes and the recorded
 * calls, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import '../../test/screens';
import type { Geolocation, LocationPermission } from '../../platform/geolocation';
import { apiFor, lastJson, routeNames, shownToasts, stackWith, topProps, accountTestServer } from '../../test/account_test_kit';
import { LOCATION_TOASTS, RegisterController, placeName } from './register_controller';

const server = accountTestServer();

interface DeviceLocation {
  service?: boolean;
  /**
   * What `checkPermission` reports, and also what a request gives once `prompts` is used up.
   */
  state?: LocationPermission;
  /** The states the prompts give, in turn. */
  prompts?: LocationPermission[];
  position?: 'ok' | 'fails';
}

/** The device's location service as each case sets it (a stand-in for the platform layer). */
function device({ service = true, state = 'granted', prompts = [], position = 'ok' }: DeviceLocation = {}) {
  // Logs permission requests and position reads in order; the service and permission checks leave
  // no entry.
  const calls: string[] = [];
  const geo: Geolocation = {
    isServiceEnabled: async () => service,
    checkPermission: async () => state,
    requestPermission: async () => {
      calls.push('request');
      // `shift` empties the caller's array: with ['denied', 'granted'] the first request is
      // denied, the second granted, and a third would fall back to `state`. A device therefore
      // serves one test.
      return prompts.shift() ?? state;
    },
    getCurrentPosition: async () => {
      calls.push('position');
      if (position === 'fails') throw new Error('no fix');
      // The same numbers must turn up in the query of the geocode request.
      return { latitude: 48.8566, longitude: 2.3522 };
    },
  };
  return { geo, calls };
}

/**
 * The default device is built anew on each call, so its log starts empty.
 */
function controller(location = device()) {
  const nav = stackWith('SignupScreen');
  return { c: new RegisterController(apiFor(server), nav, location.geo), nav, calls: location.calls };
}

describe('registerUser', () => {
  it('sends the address as typed with the place name, then opens the code screen with the key', async () => {
    server.answer('userregister', { body: { status: true, message: 'Code sent', data: 'register-key' } });
    const { c, nav } = controller();
    c.locationText = 'Paris Paris';
    await c.registerUser('player@zelvane.com', 'Abcdef1!');
    expect(lastJson(server)).toEqual({
      email_address: 'player@zelvane.com',
      password: 'Abcdef1!',
      location: 'Paris Paris',
      device_id: '000',
    });
    // SignupScreen stays beneath the code screen, so going back returns to the form.
    expect(routeNames(nav)).toEqual(['SignupScreen', 'OTPScreen']);
    expect(topProps(nav)).toEqual({ isForgotPassword: false, email: 'player@zelvane.com', codeKey: 'register-key' });
    expect(c.loading).toBe(false);
  });

  it('a success without a key still opens the code screen, with an empty key', async () => {
    server.answer('userregister', { body: { status: true, message: 'Code sent' } });
    const { c, nav } = controller();
    await c.registerUser('player@zelvane.com', 'Abcdef1!');
    expect(shownToasts()).toEqual([]);
    expect(topProps(nav)).toEqual({ isForgotPassword: false, email: 'player@zelvane.com', codeKey: '' });
  });

  // Only the refusal carries a message. The last case has status true, yet its undecodable `data`
  // must end like a failure: an empty message and no code screen.
  it.each([
    ['a refusal', { body: { status: false, message: 'E-mail already registered' } }, 'E-mail already registered'],
    ['no answer', { status: 404, body: {} }, ''],
    ['an answer that does not decode', { body: { status: true, data: 5 } }, ''],
  ])('%s: a "Failed" toast and no navigation', async (_case, reply, message) => {
    server.answer('userregister', reply);
    const { c, nav } = controller();
    await c.registerUser('player@zelvane.com', 'Abcdef1!');
    expect(shownToasts()).toEqual([['Failed', message, true]]);
    expect(routeNames(nav)).toEqual(['SignupScreen']);
    expect(c.loading).toBe(false);
  });
});

describe('getLocationContent', () => {
  it('fills the dialog from the "location" page', async () => {
    server.answer('getcms', { body: { status: true, data: { title: 'Location', content: '<p>Why</p>' } } });
    const { c } = controller();
    // Deliberately not awaited yet: the flag must already be true when the call returns its
    // promise, before the answer arrives.
    const loading = c.getLocationContent();
    expect(c.dialogLoading).toBe(true);
    await loading;
    expect(lastJson(server)).toEqual({ type: 'location' });
    expect([c.dialogTitle, c.dialogContent, c.dialogLoading]).toEqual(['Location', '<p>Why</p>', false]);
  });

  // The refusal carries texts too, 'x' and 'y'; they must be ignored because the status is false.
  it.each([
    ['a refusal', { body: { status: false, data: { title: 'x', content: 'y' } } }],
    ['no answer', { status: 500, body: {} }],
  ])('%s leaves the dialog texts as they were', async (_case, reply) => {
    server.answer('getcms', reply);
    const { c } = controller();
    await c.getLocationContent();
    expect([c.dialogTitle, c.dialogContent, c.dialogLoading]).toEqual(['', '', false]);
  });
});

describe('getUsetLocation', () => {
  // The name is the area, a blank and the locality, with a missing part read as empty: a place
  // with neither gives ' ', while an empty list gives ''. Both still count as success. With
  // several places, the last one sets the name.
  it.each([
    ['one place', [{ subAdministrativeArea: 'Paris', locality: 'Paris' }], 'Paris Paris'],
    ['the last place wins', [{ subAdministrativeArea: 'A', locality: 'B' }, { subAdministrativeArea: 'Lyon', locality: 'Lyon' }], 'Lyon Lyon'],
    ['missing parts', [{}], ' '],
    ['only a locality', [{ locality: 'Nice' }], ' Nice'],
    ['no place at all', [], ''],
  ])('%s gives the place name %j and true', async (_case, places, name) => {
    server.answer('geocode', { body: { status: true, data: places } });
    const { c } = controller();
    await expect(c.getUsetLocation()).resolves.toBe(true);
    expect(c.locationText).toBe(name);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: 'geocode?lat=48.8566&lon=2.3522' });
    expect(c.loading).toBe(false);
  });

  // In the first case the position fails, so the geocode reply prepared for it has no bearing on
  // the result. In the others a message from the server is shown as it is, even with status 429;
  // without one the toast falls back to `notFound`.
  it.each([
    ['the position cannot be read', device({ position: 'fails' }), { body: { status: true, data: [] } }, LOCATION_TOASTS.notFound],
    ['the server is over its limit for this client', device(), { status: 429, body: { status: false, message: 'Too many requests. Please try again in 1 minute.' } }, 'Too many requests. Please try again in 1 minute.'],
    ['the server refuses it with a reason', device(), { body: { status: false, message: 'No place there' } }, 'No place there'],
    ['the server refuses it without one', device(), { body: { status: false } }, LOCATION_TOASTS.notFound],
    ['the server fails', device(), { status: 500, body: {} }, LOCATION_TOASTS.notFound],
  ])('%s: false, the place name unchanged, and a "Location" toast says why', async (_case, location, reply, message) => {
    server.answer('geocode', reply);
    const { c } = controller(location);
    c.locationText = '';
    await expect(c.getUsetLocation()).resolves.toBe(false);
    expect([c.locationText, c.loading]).toEqual(['', false]);
    // Only toasts titled "Location" are compared, so one with another title would not fail the
    // case.
    expect(shownToasts().filter(([title]) => title === 'Location')).toEqual([['Location', message, true]]);
  });

  // Even with the service off or the permission refused for good, at least one request is
  // expected. Where `prompts` is absent, that request answers with `state`, so it changes nothing
  // and the position is never read.
  it.each([
    ['the location service is off', { service: false, state: 'denied' as const }, LOCATION_TOASTS.serviceDisabled],
    ['the permission is refused', { state: 'denied' as const, prompts: ['denied' as const] }, LOCATION_TOASTS.denied],
    ['the permission is refused for good', { state: 'deniedForever' as const }, LOCATION_TOASTS.deniedForever],
    ['the prompt refuses it for good', { state: 'denied' as const, prompts: ['deniedForever' as const] }, LOCATION_TOASTS.deniedForever],
  ])('%s: its "Location" toast, one more request, no position', async (_case, setting, message) => {
    const location = device(setting);
    const { c } = controller(location);
    await expect(c.getUsetLocation()).resolves.toBe(false);
    // The whole list is compared here, so a repeated request must not add a second toast.
    expect(shownToasts()).toEqual([['Location', message, true]]);
    expect(location.calls).not.toContain('position');
    expect(location.calls.filter((call) => call === 'request').length).toBeGreaterThanOrEqual(1);
  });

  it('a permission given at the second request reads the position', async () => {
    server.answer('geocode', { body: { status: true, data: [{ subAdministrativeArea: 'Paris', locality: 'Paris' }] } });
    // `checkPermission` keeps answering 'denied' on this device, so the grant can only be learnt
    // from the result of the second request.
    const location = device({ state: 'denied', prompts: ['denied', 'granted'] });
    const { c } = controller(location);
    await expect(c.getUsetLocation()).resolves.toBe(true);
    expect(c.locationText).toBe('Paris Paris');
    expect(location.calls).toEqual(['request', 'request', 'position']);
  });
});

// The blank between the parts stays when the locality is missing: 'X' alone reads 'X ', untrimmed.
describe('placeName', () => {
  it.each([
    [{ subAdministrativeArea: 'Île-de-France', locality: 'Paris' }, 'Île-de-France Paris'],
    [{ subAdministrativeArea: 'X' }, 'X '],
  ])('%j reads %j', (mark, name) => {
    expect(placeName(mark)).toBe(name);
  });
});
