// One load thread of the spin benchmark. It plays spins over keep-alive HTTP in one of two ways
// and hands back the latencies it measured:
//
// - closed loop: each player plays one spin after another until the deadline (the rate is what
//   the server gives; a slow answer delays the player's next spin);
// - open loop: spins start at a fixed rate whatever the answers' speed, spread over the players,
//   and a spin's time runs from the moment it was due, not from when it was sent, so a server
//   that falls behind shows it in every later spin (no coordinated omission).
//
// A spin is the requests of one mix, in order:
//   "app"   what the app sends for one spin: bet (with a fresh request id, as the app sends it),
//           balance (when the reels stop), result report, balance (after the report)
//   "short" bet, report, balance (the benchmark's mix before the app's was measured)
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { ports, tokens, deadline, bet, mode, mix, rate } = workerData;
// BENCH_REQUEST_IDS=0: the app's mix without the bet's request id, to measure what it costs
const requestIds = process.env.BENCH_REQUEST_IDS !== '0';

/**
 * One keep-alive HTTP/1.1 connection to one server, its requests one after another (a player
 * never has two in flight). The request is written as one string and the answer read by its
 * Content-Length, which the server sets on every answer: the same bytes on the wire as Node's
 * http client sends, for a fraction of its CPU (its request and answer objects, streams and
 * agent cost the load threads more than the server spends on a spin, on the cores the servers
 * and the database need).
 */
class Connection {
  constructor(port) {
    this.host = `127.0.0.1:${port}`;
    this.socket = connect({ host: '127.0.0.1', port, noDelay: true });
    this.buffered = null;
    this.pending = null;
    this.socket.on('data', (chunk) => this.read(chunk));
    const fail = (error) => {
      const pending = this.pending;
      this.pending = null;
      this.broken = error ?? new Error('connection closed');
      if (pending) pending.reject(this.broken);
    };
    this.socket.on('error', fail);
    this.socket.on('close', () => fail());
  }

  request(method, path, token, body) {
    if (this.broken) return Promise.reject(this.broken);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const head =
      `${method} /user/${path} HTTP/1.1\r\nHost: ${this.host}\r\nConnection: keep-alive\r\nx-access-token: ${token}\r\n` +
      (payload === undefined ? '\r\n' : `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`);
    return new Promise((resolve, reject) => {
      this.pending = { path, resolve, reject };
      this.socket.write(head);
    });
  }

  read(chunk) {
    this.buffered = this.buffered ? Buffer.concat([this.buffered, chunk]) : chunk;
    const pending = this.pending;
    if (!pending) return;
    const headEnd = this.buffered.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.buffered.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.pending = null;
      this.socket.destroy();
      pending.reject(new Error(`${pending.path}: an answer without Content-Length`));
      return;
    }
    const end = headEnd + 4 + Number(length[1]);
    if (this.buffered.length < end) return;
    const status = Number(head.slice(9, 12));
    const text = this.buffered.toString('utf8', headEnd + 4, end);
    this.buffered = this.buffered.length > end ? this.buffered.subarray(end) : null;
    this.pending = null;
    if (status !== 200) return pending.reject(new Error(`${pending.path}: HTTP ${status}`));
    try {
      pending.resolve(JSON.parse(text));
    } catch (error) {
      pending.reject(error);
    }
  }

  close() {
    this.socket.destroy();
  }
}

const connections = [];
/**
 * A connection of the player's to its server for one spin: one left idle by its last spin, or a
 * new one (an open-loop player whose last spin is still in flight gets a second connection, as
 * the http client's agent would open a second socket).
 */
function takeConnection(player) {
  for (;;) {
    const idle = player.idle.pop();
    if (!idle) break;
    if (!idle.broken) return idle;
  }
  const connection = new Connection(ports[player.server]);
  connections.push(connection);
  return connection;
}

const spinMs = [];
const requestMs = [];
let failures = 0;
let refused = 0;
let unfinished = 0;

async function timed(fn) {
  const start = performance.now();
  const value = await fn();
  requestMs.push(performance.now() - start);
  return value;
}

function reportOf(reels) {
  const [a, b, c] = reels;
  const matched = a === b || a === c || b === c;
  const count = a === b && b === c ? '3' : matched ? '2' : '00';
  const symbol = matched ? (a === b || a === c ? a : b) : 0;
  return { isResult: matched, matchCount: count, spinIndex: String(symbol) };
}

/** One spin of `player`; its time from `due` (ms, performance clock) to the last answer. */
async function spin(player, due) {
  const { token, game } = player;
  const connection = takeConnection(player);
  try {
    const body = { bet_amonut: String(bet), currency: 'TEST', type: 'auto' };
    if (mix === 'app' && requestIds) body.requestId = randomUUID().replaceAll('-', '');
    const placed = await timed(() => connection.request('POST', `bet${game}`, token, body));
    if (!placed.status) {
      refused += 1;
      return;
    }
    if (mix === 'app') await timed(() => connection.request('GET', 'walletuserbalance', token));
    await timed(() => connection.request('POST', `update${game}result`, token, { betId: placed.betId, ...reportOf(placed.reels) }));
    await timed(() => connection.request('GET', 'walletuserbalance', token));
    spinMs.push(performance.now() - due);
  } catch {
    failures += 1;
  } finally {
    player.idle.push(connection);
  }
}

// Players are spread over the servers (one or more processes) round robin.
const players = tokens.map((token, i) => ({ token, game: i % 2 === 0 ? 'doge' : 'btc', server: i % ports.length, idle: [] }));

if (mode === 'open') {
  const started = performance.now();
  const end = started + (deadline - Date.now());
  const interval = 1000 / rate;
  const inFlight = new Set();
  let next = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      // every spin that has come due is started now, stamped with the time it was due
      while (started + next * interval <= Math.min(now, end)) {
        const due = started + next * interval;
        const p = spin(players[next % players.length], due);
        inFlight.add(p);
        void p.finally(() => inFlight.delete(p));
        next += 1;
      }
      if (now >= end) resolve();
      else setTimeout(tick, Math.max(0, Math.min(1, started + next * interval - performance.now())));
    };
    tick();
  });
  // spins still unanswered 10 s after the end count as lost, not as fast
  const waited = await Promise.race([Promise.all(inFlight).then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
  if (!waited) unfinished = inFlight.size;
} else {
  await Promise.all(
    players.map(async (player) => {
      while (Date.now() < deadline) await spin(player, performance.now());
    }),
  );
}
for (const connection of connections) connection.close();
parentPort.postMessage({ spinMs, requestMs, failures, refused, unfinished });
