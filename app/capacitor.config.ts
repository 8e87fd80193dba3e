import type { CapacitorConfig } from '@capacitor/cli';

// The Android build wraps the same web build (app/dist). VITE_BASE_URL must point at the game
// server's public https address when the APK is built, since the page origin is the device.
const config: CapacitorConfig = {
  appId: 'com.zelvane.app',
  appName: 'Zelvane',
  webDir: 'dist',
  backgroundColor: '#000505',
  android: {
    allowMixedContent: false,
  },
};

export default config;
