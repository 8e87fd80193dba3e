import { Preferences } from '@capacitor/preferences';
import { isNative } from './runtime';
import { createBrowserProtectedStorage, type StringStore } from './secure_store';

/** The device's key-value store for flags (localStorage in a browser, native preferences on Android). */
export interface FlagStore {
  /** The stored flag; false when absent or not a flag. */
  getBool(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
}

export const preferences = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    return value === 'true';
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
} satisfies FlagStore;

function createNativeProtectedStorage(): StringStore {
  // Android Keystore-backed storage; loaded only inside the native shell.
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async getString(key) {
      const value = await (await plugin).getItem(key);
      return typeof value === 'string' ? value : '';
    },
    async setString(key, value) {
      await (await plugin).setItem(key, value);
    },
  };
}

/** Protected storage for credentials (the login token): encrypted at rest, private to the app. */
export const protectedStorage: StringStore = isNative ? createNativeProtectedStorage() : createBrowserProtectedStorage();

export type { StringStore };
