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
//   "app"   what the app sends for one spin: bet, balance (when the reels stop), result report,
//           balance (after the report)
//   "short" bet, report, balance (the benchmark's mix before the app's was measured)
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { ports, tokens, deadline, bet, mode, mix, rate } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: Infinity }));

function request(index, method, path, token, body) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: ports[index],
        method,
        path: `/user/${path}`,
        agent: agents[index],
        headers: {
          'x-access-token': token,
          ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${path}: HTTP ${res.statusCode}`));
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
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
  const { token, game, server } = player;
  try {
    const placed = await timed(() => request(server, 'POST', `bet${game}`, token, { bet_amonut: String(bet), currency: 'TEST', type: 'auto' }));
    if (!placed.status) {
      refused += 1;
      return;
    }
    if (mix === 'app') await timed(() => request(server, 'GET', 'walletuserbalance', token));
    await timed(() => request(server, 'POST', `update${game}result`, token, { betId: placed.betId, ...reportOf(placed.reels) }));
    await timed(() => request(server, 'GET', 'walletuserbalance', token));
    spinMs.push(performance.now() - due);
  } catch {
    failures += 1;
  }
}

// Players are spread over the servers (one or more processes) round robin.
const players = tokens.map((token, i) => ({ token, game: i % 2 === 0 ? 'doge' : 'btc', server: i % ports.length }));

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
for (const agent of agents) agent.destroy();
parentPort.postMessage({ spinMs, requestMs, failures, refused, unfinished });
