import { preferences, protectedStorage } from '../platform/preferences';

// Typed access to the values the app keeps on the device. Flags live in the ordinary preference
// store; texts (only the login token) in the protected storage, encrypted at rest.
export class PreferenceUtil {
  /** The stored flag, or false when absent. */
  static getBool(key: string): Promise<boolean> {
    return preferences.getBool(key);
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return preferences.setBool(key, value);
  }

  /** The stored text from the protected storage, or empty text when absent. */
  static getString(key: string): Promise<string> {
    return protectedStorage.getString(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return protectedStorage.setString(key, value);
  }
}
