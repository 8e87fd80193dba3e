import { isNative } from './runtime';

export interface AppInfo {
  /** The installed app's version name, such as "1.0.0". */
  getVersion(): Promise<string>;
}

export interface StorePage {
  /** Opens the app's page in the app store (a new tab in a browser). */
  open(): void;
}

/** The app's page in the store. */
export const STORE_PAGE_URL = 'https://play.google.com/store/apps/details?id=com.zelvane.app';

export const appInfo = {
  async getVersion() {
    if (isNative) {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    }
    return __APP_VERSION__;
  },
} satisfies AppInfo;

export const storePage = {
  open() {
    // Native: the WebView hands an external address to the system, which opens the store app.
    globalThis.open(STORE_PAGE_URL, '_blank', 'noopener');
  },
} satisfies StorePage;
