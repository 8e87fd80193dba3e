// A cap on the connections one client address holds open. The request timeouts end slow clients'
// requests, but each connection still costs a file descriptor until then; a single address that
// opens thousands would fill the process's file limit and lock every other player out.
//
// Counted by the TCP peer: behind a reverse proxy that is the proxy, so there the cap is off by
// default (config.ts) and the proxy limits its own clients (nginx `limit_conn`).
import type { Server } from 'node:net';

/** How often refusals are reported at most: a flood of them must not flood the log too. */
const REPORT_EVERY_MS = 10_000;

/** `onRefused` hears of refused connections at most every 10 s: the last address and how many since. */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  onRefused?: (address: string, refused: number) => void,
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  let refused = 0;
  let reportedAt = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      refused += 1;
      const now = Date.now();
      if (now - reportedAt >= REPORT_EVERY_MS) {
        onRefused?.(address, refused);
        refused = 0;
        reportedAt = now;
      }
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
