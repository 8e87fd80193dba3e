// One load thread of the spin benchmark: plays complete spins (bet, report, balance) for its
// players over keep-alive HTTP until the deadline, and hands back the latencies it measured.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, tokens, deadline, bet } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length });

function request(method, path, token, body) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/user/${path}`,
        agent,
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

async function timed(fn) {
  const start = performance.now();
  const value = await fn();
  requestMs.push(performance.now() - start);
  return value;
}

async function player(token, game) {
  while (Date.now() < deadline) {
    const start = performance.now();
    try {
      const placed = await timed(() => request('POST', `bet${game}`, token, { bet_amonut: String(bet), currency: 'TEST', type: 'auto' }));
      if (!placed.status) {
        refused += 1;
        continue;
      }
      const [a, b, c] = placed.reels;
      const matched = a === b || a === c || b === c;
      const count = a === b && b === c ? '3' : matched ? '2' : '00';
      const symbol = matched ? (a === b || a === c ? a : b) : 0;
      await timed(() =>
        request('POST', `update${game}result`, token, { betId: placed.betId, isResult: matched, matchCount: count, spinIndex: String(symbol) }),
      );
      await timed(() => request('GET', 'walletuserbalance', token));
      spinMs.push(performance.now() - start);
    } catch {
      failures += 1;
    }
  }
}

await Promise.all(tokens.map((token, i) => player(token, i % 2 === 0 ? 'doge' : 'btc')));
agent.destroy();
parentPort.postMessage({ spinMs, requestMs, failures, refused });
