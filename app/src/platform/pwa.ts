/// <reference types="vite-plugin-pwa/vanillajs" />
import { isNative } from './runtime';

/**
 * Registers the service worker that makes the web app installable and keeps its shell and
 * pictures offline. Only in a browser build: the Android shell has no service worker, and the
 * development server has none to register.
 */
export function registerServiceWorker(): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in globalThis.navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => undefined);
}
