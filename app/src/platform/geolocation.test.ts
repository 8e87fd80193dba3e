/*
 * Checks how the browser implementation turns permission states and position errors into its three
 * permission values. `browser` fakes the two browser APIs from a state before the request, an
 * answer and a state after it, and records the options of each position request.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserGeolocation, type BrowserLocationApis } from './geolocation';

type Outcome = 'position' | 'denied' | 'unavailable';

/** A browser whose permission state and answer to a position request are set per case. */
function browser(state: PermissionState | 'unsupported', outcome: Outcome, after: PermissionState = state as PermissionState) {
  let current = state;
  const requests: PositionOptions[] = [];
  const apis: BrowserLocationApis = {
    permissions: {
      query: async () => {
        // A query that rejects leaves the state unknown, which reads as `denied`, so asking is
        // still possible.
        if (current === 'unsupported') throw new TypeError('not supported');
        return { state: current } as PermissionStatus;
      },
    },
    geolocation: {
      getCurrentPosition(success, failure, options) {
        requests.push(options ?? {});
        // The state changes before the answer is delivered, because a failed request makes
        // `requestPermission` query the state again and that query must see the new value.
        current = after;
        if (outcome === 'position') {
          success({ coords: { latitude: 48.85, longitude: 2.35 } } as GeolocationPosition);
        } else {
          // Code 1 is a refused permission and code 2 an unavailable position.
          failure?.({ code: outcome === 'denied' ? 1 : 2, message: outcome } as GeolocationPositionError);
        }
      },
      watchPosition: () => 0,
      clearWatch: () => {},
    },
  };
  return { geo: createBrowserGeolocation(apis), requests };
}

describe('browser geolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['unsupported', 'denied'],
  ] as const)('a permission state %s reads as %s', async (state, expected) => {
    expect(await browser(state, 'position').geo.checkPermission()).toBe(expected);
  });

  // The two refusals differ in the state found afterwards: `prompt` gives `denied`, `denied` gives
  // `deniedForever`. In the last row code 2 is no refusal and the state is still granted, so the
  // result is `granted` although no position was read.
  it.each([
    ['prompt', 'position', 'granted', 'granted'],
    ['prompt', 'denied', 'prompt', 'denied'],
    ['prompt', 'denied', 'denied', 'deniedForever'],
    ['granted', 'unavailable', 'granted', 'granted'],
  ] as const)('asking in state %s with a %s answer (then %s) gives %s', async (state, outcome, after, expected) => {
    expect(await browser(state, outcome, after).geo.requestPermission()).toBe(expected);
  });

  it('reads the position with high accuracy and no cached value', async () => {
    const { geo, requests } = browser('granted', 'position');
    expect(await geo.getCurrentPosition()).toEqual({ latitude: 48.85, longitude: 2.35 });
    expect(requests[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('rejects when no position can be read', async () => {
    await expect(browser('granted', 'unavailable').geo.getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });

  it('reports the service off when the browser has no geolocation', async () => {
    // Without a geolocation object the request returns `deniedForever` straight away, with no
    // permission query.
    const geo = createBrowserGeolocation({});
    expect(await geo.isServiceEnabled()).toBe(false);
    expect(await geo.requestPermission()).toBe('deniedForever');
    expect(await browser('granted', 'position').geo.isServiceEnabled()).toBe(true);
  });
});
