// The platform services in one place. Which implementation runs (browser or the Android shell's
// Capacitor plugins) is decided once, at start-up, in `runtime.ts`; nothing outside this folder
// knows which.
export { isNative } from './runtime';
export { navigator, Navigator, NavigatorHost, bindBrowserHistory, screenNameOf } from './navigation';
export type { Route, RouteKind, OverlayOptions, ScreenOptions } from './navigation';
export { toasts, ToastQueue, ToastHost, ToastUtil, TOAST_DURATION_MS } from './toast';
export { routes, Routes, provideScreens, inChunk } from './routes';
export type { ScreenName, ScreenParams, ScreenTable } from './routes';
export { registry, Token } from './registry';
export { Controller, useController } from './controller';
export type { Answer, RequestOptions } from './controller';
export { preferences, protectedStorage } from './preferences';
export { connectivity } from './connectivity';
export { device } from './device';
export { appInfo, storePage, STORE_PAGE_URL } from './app_info';
export { imageCache } from './image_cache';
export { audioPlayer } from './audio';
export { pictures } from './pictures';
export { rehearse } from './rehearsal';
export { random } from './random';
export { hashing } from './hashing';
export { clipboard } from './clipboard';
export { tapFeedback } from './haptics';
export { video } from './video';
export { devLog } from './log';
export { AppHost } from './app_host';
export { registerServiceWorker } from './pwa';
