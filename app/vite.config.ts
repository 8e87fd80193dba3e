/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Writes .br and .gz beside every text file of the build; the game server hands them to browsers
// that accept them.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zelvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest)$/.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    precompress(),
    VitePWA({
      // Registered by the platform layer, and only in a browser: the Android build has no
      // service worker.
      injectRegister: false,
      registerType: 'autoUpdate',
      // The precache patterns below already hold the icons and the plugin adds the manifest.
      includeManifestIcons: false,
      manifest: {
        name: 'Zelvane',
        short_name: 'Zelvane',
        description: 'Spin two play-money slot machines.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000505',
        theme_color: '#000505',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the build and public/ hold, once each; the Devanagari subsets of Poppins
        // are fetched only by a page that shows such text, and then from the network.
        globPatterns: ['**/*.{js,css,html,woff2,png,webp,jpg,svg,wav,mp3}'],
        globIgnores: ['**/*-devanagari-*'],
        // A new release takes over at once (the registration reloads the page onto it), and the
        // first install controls the page it was installed from, so it works offline at once.
        skipWaiting: true,
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The game server's API, its health probe and uploaded pictures are never served from a cache.
        navigateFallbackDenylist: [/^\/user\//, /^\/health/, /^\/media\//, /^\/pictures\//],
        runtimeCaching: [
          {
            // Game pictures the server hands out (list icons and cards) change only with a release.
            urlPattern: ({ url }) => url.pathname.startsWith('/media/games/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'zelvane-game-pictures',
              expiration: { maxEntries: 32, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // Our pictures live under /assets/images (the paths the app has always used), so the
    // bundler's own output goes elsewhere.
    assetsDir: 'static',
    target: 'es2022',
    // Screens are named after their components (each route's data-screen): keep function names
    // through minification (about 1 KB gzipped).
    rolldownOptions: { output: { keepNames: true } },
  },
  server: {
    proxy: {
      '/user': 'http://127.0.0.1:8080',
      '/health': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/pictures': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // room for the real HTTP doubles and workers while the other test steps share the machine
    testTimeout: 15_000,
    // what a test prints shows only when that test fails
    silent: 'passed-only',
  },
});
