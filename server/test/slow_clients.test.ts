/*
 * Tests the server's limits on connections with raw TCP sockets, which can send half a request,
 * stay silent or come from a chosen loopback address. Each block starts its own server with the
 * limit under test set low through the environment: request and header timeouts, connections per
 * address, connections in all. open() gives a socket and a promise of all it received until it
 * closed, and holdConnections() builds a refilling flood on it. Ordinary requests are made
 * alongside the slow or held connections to show that players are still served.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, registerPlayer, startTestServer, type TestServer } from './helpers';

/** A raw connection to the server and everything it answered until it closed. */
function open(server: TestServer, localAddress?: string): Promise<{ socket: Socket; closed: Promise<{ text: string; afterMs: number }> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => {}); // a reset is one way of being cut off
    // Listens before the connection is up, so a server that closes at once is not missed. The time
    // counts from before the connect.
    const closed = new Promise<{ text: string; afterMs: number }>((done) => socket.once('close', () => done({ text, afterMs: Date.now() - started })));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The 20 slow connections and the player share one address, so the cap per address is set to 0
    // to leave the timeouts as the only limit at work.
    server = await startTestServer({ env: { REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '0.5', MAX_CONNECTIONS_PER_ADDRESS: '0' } });
  });
  afterAll(async () => server?.close());

  const trickles = {
    // a declared 100 KB body, one byte every 100 ms
    'body bytes': (socket: Socket) => {
      // At one byte every 100 ms this body would take about 10,000 s. The connection is not idle
      // for long either, so only a limit on the whole request can end it.
      socket.write('POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
      return setInterval(() => socket.write(' '), 100);
    },
    // headers that never end
    'header lines': (socket: Socket) => {
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      return setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    },
  };

  it.each(Object.keys(trickles) as (keyof typeof trickles)[])(
    'are cut off when their %s trickle in, while a normal player plays on',
    async (what) => {
      const player = await registerPlayer(server.url, server.dataDir);
      const slow = await Promise.all(Array.from({ length: 20 }, () => open(server)));
      const timers = slow.map(({ socket }) => trickles[what](socket));
      try {
        // The player's requests are answered at once all the while.
        const answers = [];
        // Ten rounds with a 50 ms pause last at least half a second, so the player's requests
        // overlap with the slow ones.
        for (let i = 0; i < 10; i++) {
          answers.push((await get(server.url, 'walletuserbalance', player.token)).body.status);
          answers.push((await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token)).body.status);
          await new Promise((r) => setTimeout(r, 50));
        }
        expect(answers.every((status) => status === true)).toBe(true);
        const ends = await Promise.all(slow.map(({ closed }) => closed));
        for (const end of ends) {
          // cut within the timeout and the checking interval, however long they would go on
          expect(end.afterMs).toBeLessThan(5000);
          // The server may answer 408 before it closes, or the connection may end without a byte;
          // both count as cut off.
          expect(end.text === '' || end.text.startsWith('HTTP/1.1 408')).toBe(true);
        }
      } finally {
        // Runs on a failed check too; otherwise the timers would go on writing to the sockets.
        timers.forEach(clearInterval);
        slow.forEach(({ socket }) => socket.destroy());
      }
    },
    15_000,
  );
});

describe('connections per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { MAX_CONNECTIONS_PER_ADDRESS: '8' } });
  });
  afterAll(async () => server?.close());

  it('refuses one more than the cap at once and takes a new one when another closes', async () => {
    const held = await Promise.all(Array.from({ length: 8 }, () => open(server)));
    // The ninth connection still opens, as the system accepts it before the server can turn it
    // away. The refusal shows as a close without a byte.
    const refused = await open(server);
    const end = await refused.closed;
    expect(end.text).toBe('');
    expect(end.afterMs).toBeLessThan(2000);
    expect(server.logs.join('\n')).toMatch(/refused connections: too many from one address/);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The close has been seen on this side only; the pause gives the server time to notice it and
    // free the place.
    await new Promise((r) => setTimeout(r, 50));
    const next = await open(server);
    // "Connection: close" makes the server hang up after its answer, which is what lets `closed`
    // resolve with the full text.
    next.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const answered = await next.closed;
    expect(answered.text).toMatch(/^HTTP\/1.1 200/);
    expect(answered.text).toContain('{"status":"ok"}');
    held.forEach(({ socket }) => socket.destroy());
  });
});

/** Waits (polling, up to 10 s) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 10 s');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Connections held from `addresses` (`each` from every one), each reopened as soon as the server
 * closes it, `reopens` times in all at most: an attack that keeps the server's table full.
 */
function holdConnections(server: TestServer, addresses: string[], each: number, reopens: number) {
  let left = reopens;
  let stopped = false;
  const sockets = new Set<Socket>();
  // Resolves once the connection is up, not when it ends. A failed connect is swallowed and not
  // tried again, so one failure does not reject `opened`.
  const hold = (address: string): Promise<void> =>
    open(server, address).then(
      ({ socket, closed }) => {
        sockets.add(socket);
        void closed.then(() => {
          sockets.delete(socket);
          // All addresses draw on the one counter. With 1 left, the next close reopens and leaves
          // 0; the close after that does not reopen but still takes it to -1, which is why
          // reopensLeft is floored at 0.
          if (!stopped && left-- > 0) void hold(address);
        });
      },
      () => undefined,
    );
  const opened = Promise.all(addresses.flatMap((address) => Array.from({ length: each }, () => hold(address))));
  return {
    opened,
    get open() {
      return sockets.size;
    },
    get reopensLeft() {
      return Math.max(0, left);
    },
    stop() {
      // Set before the sockets are destroyed, since each close would otherwise open a new
      // connection.
      stopped = true;
      sockets.forEach((socket) => socket.destroy());
    },
  };
}

describe('the connection budget of the process', () => {
  const BUDGET = 40;
  let server: TestServer;
  beforeAll(async () => {
    // With no cap per address, the budget of 40 is the limit that the flood runs into.
    server = await startTestServer({ env: { MAX_CONNECTIONS: String(BUDGET), MAX_CONNECTIONS_PER_ADDRESS: '0' } });
  });
  afterAll(async () => server?.close());

  it('answers new players while many addresses try to hold more than it, closing their idle connections first', async () => {
    // a player's idle keep-alive connection, and a player's upload still arriving
    const idle = await open(server, '127.0.0.50');
    const upload = await open(server, '127.0.0.51');
    upload.socket.write('POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
    const trickle = setInterval(() => upload.socket.write(' '), 100);
    let idleClosed = false;
    let uploadClosed = false;
    void idle.closed.then(() => (idleClosed = true));
    void upload.closed.then(() => (uploadClosed = true));
    // Addresses .2 to .13 with 5 connections each make 60, well over the budget of 40. They stay
    // clear of .50 and .51 above and of the players' .100 to .119 below.
    const addresses = Array.from({ length: 12 }, (_, i) => `127.0.0.${i + 2}`);
    const flood = holdConnections(server, addresses, 5, 600);
    try {
      await flood.opened;
      const answers: string[] = [];
      for (let i = 0; i < 20; i++) {
        const player = await open(server, `127.0.0.${100 + i}`);
        player.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        // A connection closed without an answer gives an empty string here, which the comparison
        // below would show.
        answers.push((await player.closed).text.split('\r\n')[0]!);
      }
      expect(answers).toEqual(answers.map(() => 'HTTP/1.1 200 OK'));
      // once the attack has spent its reopens, the server holds no more than its budget
      await until(() => flood.reopensLeft === 0);
      // The 2 are the idle connection and the upload, so the flood may keep 38 at most. It is
      // polled because the last reopened connections may still be on their way to being closed.
      await until(() => flood.open + 2 <= BUDGET);
      // Each of these two is the only connection from its address, while the flood holds several
      // from each of its own. Both must outlast it.
      expect([idleClosed, uploadClosed]).toEqual([false, false]);
      expect(server.logs.join('\n')).toMatch(/connection budget full/);
    } finally {
      flood.stop();
      clearInterval(trickle);
      idle.socket.destroy();
      upload.socket.destroy();
    }
  }, 30_000);
});
