import { Capacitor } from '@capacitor/core';

/**
 * Location permission as the sign-up screen reasons about it:
 * - `denied`: not granted yet, asking again may still show the prompt;
 * - `deniedForever`: refused for good, only the system or site settings can change it;
 * - `granted`: positions can be read.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** Whether the device's location service is switched on at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the player (the platform's own prompt) and gives the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with high accuracy; rejects when none can be read. */
  getCurrentPosition(): Promise<Coordinates>;
}

/** The parts of the browser's `navigator` the browser implementation uses. */
export interface BrowserLocationApis {
  geolocation?: globalThis.Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const POSITION_TIMEOUT_MS = 30_000;
const PERMISSION_DENIED = 1;

function readPosition(geo: globalThis.Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: POSITION_TIMEOUT_MS,
    }),
  );
}

/**
 * Browser implementation. The Permissions API says "prompt" while the browser would still ask
 * and "denied" once the player has blocked the site, which a page cannot undo: that is the
 * "denied for good" case.
 */
export function createBrowserGeolocation(apis: BrowserLocationApis): Geolocation {
  async function queryState(): Promise<PermissionState | undefined> {
    try {
      const status = await apis.permissions?.query({ name: 'geolocation' as PermissionName });
      return status?.state;
    } catch {
      return undefined;
    }
  }

  return {
    async isServiceEnabled() {
      return apis.geolocation !== undefined;
    },
    async checkPermission() {
      const state = await queryState();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      const geo = apis.geolocation;
      if (!geo) return 'deniedForever';
      // A browser asks for the permission only when a position is requested.
      try {
        await readPosition(geo);
        return 'granted';
      } catch (error) {
        const code = (error as GeolocationPositionError | undefined)?.code;
        if (code !== PERMISSION_DENIED) {
          // The permission was given (or is not the problem); the position itself failed.
          const state = await queryState();
          return state === 'denied' ? 'deniedForever' : 'granted';
        }
        return (await queryState()) === 'denied' ? 'deniedForever' : 'denied';
      }
    },
    async getCurrentPosition() {
      const geo = apis.geolocation;
      if (!geo) throw new Error('Geolocation is not available');
      const position = await readPosition(geo);
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  } satisfies Geolocation;
}

/** Android: the Capacitor plugin, loaded only on a native build. */
function createNativeGeolocation(): Geolocation {
  const plugin = import('@capacitor/geolocation').then((m) => m.Geolocation);

  function fromPluginState(state: string): LocationPermission {
    if (state === 'granted') return 'granted';
    // "prompt-with-rationale" still shows the system dialog; "denied" after a request means the
    // system will not ask again.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  return {
    async isServiceEnabled() {
      try {
        await (await plugin).checkPermissions();
        return true;
      } catch {
        // The plugin refuses every call while the location service is switched off.
        return false;
      }
    },
    async checkPermission() {
      const status = await (await plugin).checkPermissions();
      return status.location === 'denied' ? 'denied' : fromPluginState(status.location);
    },
    async requestPermission() {
      const status = await (await plugin).requestPermissions({ permissions: ['location'] });
      return fromPluginState(status.location);
    },
    async getCurrentPosition() {
      const position = await (await plugin).getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: POSITION_TIMEOUT_MS,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  } satisfies Geolocation;
}

export const geolocation: Geolocation = Capacitor.isNativePlatform()
  ? createNativeGeolocation()
  : createBrowserGeolocation(typeof navigator === 'undefined' ? {} : navigator);
