import { Capacitor } from '@capacitor/core';

// Decided once at start-up: inside the Android shell the Capacitor plugins give the native
// behaviour; in a browser the web implementations run.
export const isNative: boolean = Capacitor.isNativePlatform();
