// The floor of the spin benchmark: a bare Fastify that answers the requests of a spin with answers
// of the same shape and size as the game server's, and does nothing else (no database, no token
// check, no hooks). What it costs a spin is what HTTP on Node costs for those requests: the game
// server's CPU a spin is read against it (bench/spins.ts). PORT names its port.
import { randomInt } from 'node:crypto';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const seedHash = 'a'.repeat(64);
let nonce = 0;

app.get('/health', async () => ({ status: 'ok' }));
for (const game of ['doge', 'btc']) {
  app.post(`/user/bet${game}`, async () => ({
    status: true,
    message: 'Bet placed',
    betId: '0123456789abcdef01234567',
    balance: 999_990,
    reels: [randomInt(6), randomInt(6), randomInt(6)],
    nonce: nonce++,
    serverSeedHash: seedHash,
  }));
  app.post(`/user/update${game}result`, async () => ({ status: true, message: 'No win this time', isWon: false, payout: '0', balance: 999_990 }));
}
app.get('/user/walletuserbalance', async () => ({
  status: true,
  message: 'Wallet balance',
  data: [{ amount: 999_990, hold: 0, symbol: 'TEST', name: 'Test coins', decimal: 0, originalBal: 999_990 }],
}));

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
