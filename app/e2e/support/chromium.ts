import { execSync } from 'node:child_process';

// Playwright cannot download a browser here: the journeys of the app and of the console, and the
// app's benchmarks, use the Chromium on PATH (or CHROMIUM_PATH), started without the background
// traffic it would try on a machine with no internet.

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The browser part of a Playwright config's `use` that every journey runner shares. */
export function chromiumUse() {
  return {
    browserName: 'chromium' as const,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off' as const,
    screenshot: 'only-on-failure' as const,
  };
}
