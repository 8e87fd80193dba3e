// DATABASE_READ_URL: the spin history's older pages read a replica, while the newest page still
// reads the primary and shows the spin just made. On a cluster of the test's own and a streaming
// replica of it whose replay the test holds, so the replica lags by as much as the test wants.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, registerPlayer, reportOf, startTestServer, type Player, type TestServer } from './helpers';
import { ownClusterMissing, startOwnCluster, startReplica, type OwnCluster, type Replica } from './own_postgres';

const missing = ownClusterMissing();
if (missing) console.warn(`skipping the read replica tests: ${missing}`);

describe.skipIf(missing)('spin history with a read replica', () => {
  let cluster: OwnCluster;
  let replica: Replica;
  let server: TestServer;
  let player: Player;
  const name = 'zelvane_own_1';

  beforeAll(async () => {
    cluster = await startOwnCluster();
    const database = await cluster.dialect.create('');
    replica = await startReplica(cluster);
    server = await startTestServer({ dialect: { name: 'postgres', create: async () => database }, env: { DATABASE_READ_URL: replica.url(name) } });
    player = await registerPlayer(server.url, server.dataDir);
  });
  afterAll(async () => {
    await replica?.query('select pg_wal_replay_resume()').catch(() => undefined);
    await server?.close();
    replica?.destroy();
    cluster?.destroy();
  });

  const bet = async () => (await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token)).body;
  const page = async (before?: string) =>
    (await get(server.url, `spinhistory?limit=10${before ? `&before=${before}` : ''}`, player.token)).body.data as { betId: string; status: string }[];

  it('the newest page shows the spin just made; an older page reads the replica once it has the bet it starts after', async () => {
    const [first, second, third] = [await bet(), await bet(), await bet()];
    await post(server.url, 'updatedogeresult', { betId: first.betId, ...reportOf(first.reels) }, player.token);
    await post(server.url, 'updatedogeresult', { betId: third.betId, ...reportOf(third.reels) }, player.token);
    // the replica has all three, then replays nothing more
    const settledOnReplica = async () => {
      const client = new pg.Client({ connectionString: replica.url(name) });
      client.on('error', () => undefined);
      try {
        await client.connect();
        return (await client.query<{ n: number }>(`select count(*)::int as n from bets where status = 'settled'`)).rows[0]!.n;
      } catch {
        return -1;
      } finally {
        await client.end().catch(() => undefined);
      }
    };
    await expect.poll(settledOnReplica, { timeout: 20_000 }).toBe(2);
    await replica.query('select pg_wal_replay_pause()');

    // made while the replica holds: the second bet settled, a fourth placed
    await post(server.url, 'updatedogeresult', { betId: second.betId, ...reportOf(second.reels) }, player.token);
    const fourth = await bet();
    expect(fourth.status).toBe(true);

    const newest = await page();
    expect(newest.map((s) => s.betId)).toEqual([fourth.betId, third.betId, second.betId, first.betId]);
    expect(newest.map((s) => s.status)).toEqual(['open', 'settled', 'settled', 'settled']);
    // after the third bet, which the replica has: read there, where the second is still open
    expect((await page(third.betId)).map((s) => [s.betId, s.status])).toEqual([
      [second.betId, 'open'],
      [first.betId, 'settled'],
    ]);
    // after the fourth, which the replica lacks: read on the primary
    expect((await page(fourth.betId)).map((s) => [s.betId, s.status])).toEqual([
      [third.betId, 'settled'],
      [second.betId, 'settled'],
      [first.betId, 'settled'],
    ]);
  });
});
