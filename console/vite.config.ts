/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The console is built into dist/, which the game server hands out on its console listener.
// `npm run dev -w console` serves it with hot reload and passes the API to a running server's
// console listener (CONSOLE_PORT, 8090 unless set).
const consolePort = process.env.CONSOLE_PORT ?? '8090';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    assetsDir: 'static',
  },
  server: {
    proxy: {
      '/console/api': `http://127.0.0.1:${consolePort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    testTimeout: 15_000,
    silent: 'passed-only',
  },
});
