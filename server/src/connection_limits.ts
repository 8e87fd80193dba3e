// Caps on the connections the server holds open: per client address, and for the whole process.
// The request timeouts end slow clients' requests, but each connection still costs a file
// descriptor until then; a single address that opens thousands, or a few hundred addresses that
// open dozens each, would fill the process's file limit and lock every other player out.
//
// The per-address cap counts by the TCP peer: behind a reverse proxy that is the proxy, so there
// it is off by default (config.ts) and the proxy limits its own clients (nginx `limit_conn`).
//
// The process-wide budget sits below the descriptor limit, leaving descriptors for the database,
// the files and the pictures. When it is full, a new connection takes the place of the one that
// costs most and gives least: first a connection waiting for a request (idle keep-alive, or
// headers that have not come), then one whose body is still arriving, then one being answered;
// within each, the one whose address holds the most connections. A connection is only closed for
// one from an address that holds no more than its own, so a new player always finds room while
// anyone holds more than they do, and a flood from many addresses mostly closes its own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';

/** How often refusals are reported at most: a flood of them must not flood the log too. */
const REPORT_EVERY_MS = 10_000;
/** Connections looked at, oldest first, when one must make room: enough to find a flood's. */
const SAMPLE = 32;

/** Where a connection is: waiting for a request, reading its body, answering it. */
type Stage = 'waiting' | 'body' | 'answering';
const STAGES: Stage[] = ['waiting', 'body', 'answering'];

interface Held {
  socket: Socket;
  address: string;
  stage: Stage;
  open: boolean;
}

export interface ConnectionLimits {
  /** open connections one client address may hold; 0 = no cap */
  perAddress: number;
  /** open connections of the whole process; 0 = no budget */
  total: number;
}

export interface ConnectionReports {
  /** refused connections of one address over its cap: the last address and how many since the last report */
  refused?: (address: string, refused: number) => void;
  /** connections closed to make room, and new ones refused, since the last report */
  budget?: (closed: number, refused: number) => void;
}

/** A reporter that passes on at most one report every 10 s, with the counts since the last. */
function throttled<A extends unknown[]>(report: ((...args: A) => void) | undefined) {
  let reportedAt = 0;
  return (...args: A) => {
    const now = Date.now();
    if (now - reportedAt < REPORT_EVERY_MS) return false;
    reportedAt = now;
    report?.(...args);
    return true;
  };
}

export function limitConnections(server: Server, limits: ConnectionLimits, reports: ConnectionReports = {}): void {
  if (limits.perAddress <= 0 && limits.total <= 0) return;
  const byAddress = new Map<string, number>();
  // Each stage's connections, oldest first (a Set keeps the order they were added in).
  const stages = new Map<Stage, Set<Held>>(STAGES.map((stage) => [stage, new Set()]));
  // by peer address and port, the same for a TLS socket and the TCP socket under it
  const byPeer = new Map<string, Held>();
  let total = 0;
  let refusedHere = 0;
  let closed = 0;
  let refusedByBudget = 0;
  const reportAddress = throttled(reports.refused);
  const reportBudget = throttled(reports.budget);

  const peerOf = (socket: Socket) => `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}`;
  const heldBy = (address: string) => byAddress.get(address) ?? 0;

  const move = (held: Held, stage: Stage) => {
    if (!held.open || held.stage === stage) return;
    stages.get(held.stage)!.delete(held);
    held.stage = stage;
    stages.get(stage)!.add(held);
  };

  const forget = (held: Held, peer: string) => {
    if (!held.open) return;
    held.open = false;
    total -= 1;
    stages.get(held.stage)!.delete(held);
    if (byPeer.get(peer) === held) byPeer.delete(peer);
    const left = heldBy(held.address) - 1;
    if (left > 0) byAddress.set(held.address, left);
    else byAddress.delete(held.address);
  };

  /** The connection to close for one more from `address`, or none worth closing. */
  const victimFor = (address: string): Held | undefined => {
    const newcomer = heldBy(address) + 1;
    for (const stage of STAGES) {
      let best: Held | undefined;
      let looked = 0;
      for (const held of stages.get(stage)!) {
        if (!best || heldBy(held.address) > heldBy(best.address)) best = held;
        if (++looked >= SAMPLE) break;
      }
      if (!best) continue;
      // An idle connection gives way to a newcomer from an address holding no more; one doing
      // work only to a newcomer from an address holding fewer.
      const most = heldBy(best.address);
      if (stage === 'waiting' ? most >= newcomer : most > newcomer) return best;
    }
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.perAddress > 0 && heldBy(address) >= limits.perAddress) {
      socket.destroy();
      refusedHere += 1;
      if (reportAddress(address, refusedHere)) refusedHere = 0;
      return;
    }
    if (limits.total > 0 && total >= limits.total) {
      const victim = victimFor(address);
      if (!victim) {
        socket.destroy();
        refusedByBudget += 1;
        if (reportBudget(closed, refusedByBudget)) closed = refusedByBudget = 0;
        return;
      }
      forget(victim, peerOf(victim.socket));
      victim.socket.destroy();
      closed += 1;
      if (reportBudget(closed, refusedByBudget)) closed = refusedByBudget = 0;
    }
    const peer = peerOf(socket);
    const held: Held = { socket, address, stage: 'waiting', open: true };
    total += 1;
    byAddress.set(address, heldBy(address) + 1);
    stages.get('waiting')!.add(held);
    byPeer.set(peer, held);
    socket.once('close', () => forget(held, peer));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = byPeer.get(peerOf(request.socket));
    if (!held) return;
    const hasBody = !request.complete && (Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined);
    if (hasBody) {
      move(held, 'body');
      request.once('end', () => held.stage === 'body' && move(held, 'answering'));
    } else {
      move(held, 'answering');
    }
    response.once('finish', () => move(held, 'waiting'));
  });
}
