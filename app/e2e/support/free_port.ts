import { execFileSync } from 'node:child_process';

/**
 * A port for a journey's server, chosen below the kernel's ephemeral range (which starts at
 * 32768), so that no connection or PORT=0 server of the test steps running beside the journeys can
 * be holding it, and free when it is chosen. Synchronous, because the Playwright config needs it.
 */
export function freePort(): number {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    const probe =
      `const s = require('net').createServer(); s.once('error', () => process.stdout.write('taken'));` +
      ` s.listen(${port}, '127.0.0.1', () => s.close(() => process.stdout.write('free')))`;
    if (execFileSync(process.execPath, ['-e', probe]).toString() === 'free') return port;
  }
}
