// One thread of the availability benchmark's sign-in flood: `concurrency` sign-ins in flight over
// keep-alive HTTP until the deadline; hands back how many were answered, and the failures.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, accounts, password, concurrency, deadline } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function signIn(email) {
  return new Promise((resolve) => {
    const payload = JSON.stringify({ email, password, device_id: '' });
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/user/login',
        agent,
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve(res.statusCode === 200 && body.status === true ? true : `HTTP ${res.statusCode}: ${body.message}`);
          } catch {
            resolve(`HTTP ${res.statusCode}`);
          }
        });
      },
    );
    req.on('error', (error) => resolve(error.code ?? 'error'));
    req.end(payload);
  });
}

// answers that came back before the deadline; the refusals by their message
let answered = 0;
const failed = {};
await Promise.all(
  Array.from({ length: concurrency }, async (_, i) => {
    while (Date.now() < deadline) {
      const outcome = await signIn(accounts[i % accounts.length]);
      if (Date.now() > deadline) break;
      if (outcome === true) answered += 1;
      else failed[outcome] = (failed[outcome] ?? 0) + 1;
    }
  }),
);
agent.destroy();
parentPort.postMessage({ answered, failed });
