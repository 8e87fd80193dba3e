// Behind pgbouncer in transaction pooling every transaction may land on another of the pooler's
// connections to the database, so a statement prepared by name on one is unknown on the next (or
// already known, prepared there by another client). With prepared statements off the spins go
// through; with them on, they fail, which shows the pooler here does share its connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, ledgerSum } from '../src/services/wallet';
import { get, post, registerPlayer, reportOf, startTestServer, type DialectCase, type Player, type TestServer } from './helpers';
import { ownClusterMissing, pgbouncerBin, startOwnCluster, startPgbouncer, type OwnCluster, type Pooler } from './own_postgres';

const missing = ownClusterMissing() ?? (pgbouncerBin() ? undefined : 'pgbouncer is not installed (apt-get install pgbouncer)');
if (missing) console.warn(`skipping the pgbouncer tests: ${missing}`);

const PLAYERS = 4;
const SPINS = 6;

describe.skipIf(missing)('behind pgbouncer in transaction pooling', () => {
  let cluster: OwnCluster;
  let pooler: Pooler;
  let server: TestServer;
  let players: Player[];

  beforeAll(async () => {
    cluster = await startOwnCluster();
    pooler = await startPgbouncer(cluster, 1);
    const throughPooler: DialectCase = {
      name: 'postgres',
      async create(dataDir) {
        const database = await cluster.dialect.create(dataDir);
        return { ...database, url: pooler.url(new URL(database.url).pathname.slice(1)) };
      },
    };
    server = await startTestServer({ dialect: throughPooler, env: { DATABASE_PREPARED_STATEMENTS: 'off', DATABASE_POOL_SIZE: '4' } });
    players = await Promise.all(Array.from({ length: PLAYERS }, () => registerPlayer(server.url, server.dataDir)));
  });
  afterAll(async () => {
    await server?.close();
    await pooler?.stop();
    cluster?.destroy();
  });

  /** Every player spins the app's calls (bet, report, balance) `SPINS` times, all at once: the statuses. */
  async function spinAll(url: string): Promise<number[]> {
    const statuses: number[] = [];
    await Promise.all(
      players.map(async (player) => {
        for (let i = 0; i < SPINS; i += 1) {
          const placed = await post(url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
          statuses.push(placed.status);
          if (placed.status !== 200) continue;
          statuses.push((await post(url, 'updatedogeresult', { betId: placed.body.betId, ...reportOf(placed.body.reels) }, player.token)).status);
          statuses.push((await get(url, 'walletuserbalance', player.token)).status);
        }
      }),
    );
    return statuses;
  }

  it('spins go through with prepared statements off, every wallet equal to its ledger', async () => {
    const statuses = await spinAll(server.url);
    expect(statuses).toHaveLength(PLAYERS * SPINS * 3);
    expect(new Set(statuses)).toEqual(new Set([200]));
    for (const player of players) expect(await ledgerSum(server.ctx.db, player.userId)).toBe(await balanceOf(server.ctx.db, player.userId));
  });

  it('with named prepared statements the same spins fail', async () => {
    const prepared = await startTestServer({ sharing: server, env: { DATABASE_PREPARED_STATEMENTS: 'on', DATABASE_POOL_SIZE: '4' } });
    try {
      const statuses = await spinAll(prepared.url);
      expect(statuses.some((status) => status !== 200)).toBe(true);
    } finally {
      await prepared.close();
    }
  });
});
