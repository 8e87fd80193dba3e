/*
 * Drives the free-coins endpoints over HTTP, once per database dialect: a player asks for a video
 * offer, the server's clock is moved forward by hand, and the claim is checked against the wallet
 * and, in places, the ledger. Time passes for the server only through that clock, so waits of
 * seconds or of a whole day cost nothing. The tests of one dialect share a server, its settings
 * and its videos table, so each registers a player of its own, and those that change shared rows
 * put them back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_VIDEO_URL } from '../src/db/migrations/002_games';
import { videoDailyCap, videoMinWatchSeconds, videoReward } from '../src/services/game_settings';
import { setSetting } from '../src/services/settings';
import { ledgerSum } from '../src/services/wallet';
import { dialects, get, post, registerPlayer, startTestServer, type Player, type TestServer } from './helpers';

describe.each(dialects)('free coins on $name', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  // The optional call matters when the start itself failed: server is then still undefined, and
  // the failure to read is the one from beforeAll.
  afterAll(async () => server?.close());

  // Although a GET, this changes state: it opens the offer that a later reward call claims, so the
  // order in a test is offer, watch, reward.
  const offer = (p: Player) => get(server.url, 'getvideourls', p.token);
  const reward = (p: Player) => get(server.url, 'getvideoreward', p.token);
  const balance = async (p: Player) => (await get(server.url, 'walletuserbalance', p.token)).body.data[0].amount as number;
  // Advances exactly the minimum watch time in force, 15 seconds, so a claim right after it sits
  // on the boundary and has to be accepted. Under a longer minimum this helper would not be
  // enough.
  const watch = () => server.clock.advance(15_000);

  it('offers the seeded YouTube video and pays the reward after the watch time', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const offered = await offer(player);
    // An exact comparison, so a field added to the answer fails here too. videosLeft is the full
    // daily cap of 5: an offer alone uses up none of it.
    expect(offered.body).toEqual({
      status: true,
      message: expect.any(String),
      data: { _id: expect.stringMatching(/^\d+$/), videoUrl: SEED_VIDEO_URL, isVideoAvailable: true, videosLeft: 5 },
    });
    expect(SEED_VIDEO_URL).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    watch();
    const paid = await reward(player);
    expect(paid.body).toEqual({ status: true, message: expect.stringContaining('100'), balance: 1100 });
    expect(await balance(player)).toBe(1100);
    // The sum equals the whole balance, not just the reward, so the 1000 coins a new player starts
    // with are a ledger entry as well.
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(1100);
  });

  it('a claim sent again with its request id answers the first and pays once; another id for the same offer is refused', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    await offer(player);
    watch();
    const claim = (id: string) => get(server.url, `getvideoreward?requestId=${id}`, player.token);
    // The wallet goes 1000, 1100 with this claim, then 1090 after the bet of 10 below. The
    // repeated claim must still answer 1100, the balance of its first answer, while the wallet
    // itself stays at 1090.
    const first = await claim('claim-0001');
    expect(first.body).toEqual({ status: true, message: expect.stringContaining('100'), balance: 1100 });
    // a new offer and a spin meanwhile: the repeat still tells what the first claim did
    await offer(player);
    const placed = await post(server.url, 'betdoge', { bet_amonut: '10', currency: 'TEST', type: 'auto' }, player.token);
    expect(placed.body.status).toBe(true);
    expect((await claim('claim-0001')).body).toEqual(first.body);
    expect(await balance(player)).toBe(1090);
    expect(await ledgerSum(server.ctx.db, player.userId)).toBe(1090);
    // Counts the video entries themselves, since a matching balance and sum would not show a
    // second payment that was booked in both.
    const rows = await server.ctx.db.selectFrom('ledger').select('id').where('user_id', '=', player.userId).where('reason', '=', 'video').execute();
    expect(rows).toHaveLength(1);
    // a new claim (a new id) is a claim of its own: the new offer is not watched yet
    expect((await claim('claim-0002')).body).toEqual({ status: false, message: expect.stringMatching(/watch the whole video/i), secondsLeft: 15 });
  });

  // Three ways to miss the format: 5 characters, spaces in an otherwise acceptable length, and 65
  // characters, one over the limit. The offer is opened and fully watched first, so the id is the
  // only ground left for refusal.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(65)]])('refuses the claim request id %j and pays nothing', async (id) => {
    const player = await registerPlayer(server.url, server.dataDir);
    await offer(player);
    watch();
    const answer = await get(server.url, `getvideoreward?requestId=${encodeURIComponent(id)}`, player.token);
    expect(answer.body).toEqual({ status: false, message: 'The request id must be 8 to 64 letters, digits, _ or -' });
    expect(await balance(player)).toBe(1000);
  });

  // The optional last element holds fields expected beside status and message. Where it is absent
  // the exact comparison also proves that no secondsLeft is sent. Waiting 14 of the 15 seconds
  // leaves 1.
  it.each<[string, (p: Player) => Promise<void>, RegExp, object?]>([
    ['without an offer', async () => {}, /watch a video first/i],
    ['before the watch time', async (p) => {
      await offer(p);
      server.clock.advance(14_000);
    }, /watch the whole video/i, { secondsLeft: 1 }],
    ['twice for one offer', async (p) => {
      await offer(p);
      watch();
      expect((await reward(p)).body.status).toBe(true);
    }, /already got the coins/i],
  ])('refuses the reward %s and pays nothing', async (_name, setup, message, extra = {}) => {
    const player = await registerPlayer(server.url, server.dataDir);
    await setup(player);
    // Read after the setup, because the case that claims twice is rightly paid 100 by its first
    // claim.
    const before = await balance(player);
    const answer = await reward(player);
    expect(answer.body).toEqual({ status: false, message: expect.stringMatching(message), ...extra });
    expect(await balance(player)).toBe(before);
  });

  // Follows one offer to the boundary. At 9.5 seconds 5.5 remain, reported as 6; at 14.5 the
  // remaining half second is reported as 1; at 15 the claim is paid. Had the second opening
  // restarted the wait, the early claim would have said 15.
  it('keeps the open offer through openings: an early claim says how long is left, and the patient player is paid', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const first = (await offer(player)).body.data;
    server.clock.advance(9_500);
    const again = (await offer(player)).body.data;
    expect(again).toEqual(first);
    expect(first.videosLeft).toBe(5);
    const early = await reward(player);
    expect(early.body).toEqual({ status: false, message: 'Watch the whole video to get your free coins: 6 seconds left.', secondsLeft: 6 });
    server.clock.advance(5_000);
    expect((await reward(player)).body).toMatchObject({ status: false, message: expect.stringMatching(/: 1 second left\.$/), secondsLeft: 1 });
    server.clock.advance(500);
    expect((await reward(player)).body).toMatchObject({ status: true, balance: 1100 });
    // Paid: the next opening is a new offer, and one video fewer is left today.
    const next = (await offer(player)).body.data;
    expect(next._id).not.toBe(first._id);
    expect(next.videosLeft).toBe(4);
  });

  it('replaces an open offer whose video was withdrawn with a new one', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    const first = (await offer(player)).body.data;
    // The new video becomes the only active one once the others are switched off, which makes the
    // next offer predictable.
    const other = await server.ctx.db.insertInto('videos').values({ url: 'https://youtu.be/aqz-KE-bpKQ', active: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await server.ctx.db.updateTable('videos').set({ active: 0 }).where('id', '!=', other.id).execute();
    try {
      const next = (await offer(player)).body.data;
      expect(next).toMatchObject({ videoUrl: 'https://youtu.be/aqz-KE-bpKQ', isVideoAvailable: true });
      expect(next._id).not.toBe(first._id);
      watch();
      // The withdrawn offer is closed: the claim is the new offer's.
      expect((await reward(player)).body).toMatchObject({ status: true, balance: 1100 });
    } finally {
      // Switches on every row without a condition, then removes the extra one, leaving the seeded
      // video for the tests that follow.
      await server.ctx.db.updateTable('videos').set({ active: 1 }).execute();
      await server.ctx.db.deleteFrom('videos').where('id', '=', other.id).execute();
    }
  });

  it('pays one of many concurrent claims of one offer', async () => {
    const player = await registerPlayer(server.url, server.dataDir);
    await offer(player);
    watch();
    // All ten claims are sent before any answer is awaited, so they can overlap in the server. One
    // success and a balance of 1100 together show that the losers neither reported nor made a
    // payment.
    const answers = await Promise.all(Array.from({ length: 10 }, () => reward(player)));
    expect(answers.filter((a) => a.body.status === true)).toHaveLength(1);
    expect(await balance(player)).toBe(1100);
  });

  it('stops offering and paying over the daily cap, from the settings', async () => {
    // Both values differ from the usual 5 and 100, so the results can only come from the settings:
    // two rewards of 25 take the wallet to 1025 and then 1050.
    await setSetting(server.ctx.db, videoDailyCap, 2);
    await setSetting(server.ctx.db, videoReward, 25);
    try {
      const player = await registerPlayer(server.url, server.dataDir);
      for (let i = 0; i < 2; i++) {
        expect((await offer(player)).body.data.isVideoAvailable).toBe(true);
        watch();
        expect((await reward(player)).body).toMatchObject({ status: true, balance: 1000 + 25 * (i + 1) });
      }
      const refused = await offer(player);
      // Reaching the cap is a normal answer, with status true and an empty offer, unlike a claim
      // past the cap, which has status false.
      expect(refused.body).toEqual({
        status: true,
        message: expect.stringMatching(/today/i),
        data: { _id: '', videoUrl: '', isVideoAvailable: false, videosLeft: 0 },
      });
      expect((await reward(player)).body.status).toBe(false);
      expect(await balance(player)).toBe(1050);
      // An offer made before the cap was reached cannot be claimed past it either.
      await setSetting(server.ctx.db, videoDailyCap, 3);
      await offer(player);
      // The cap is raised to 3 just long enough to open a third offer, then lowered again. The
      // offer is open and watched, so only a cap check at claim time can refuse it.
      await setSetting(server.ctx.db, videoDailyCap, 2);
      watch();
      expect((await reward(player)).body).toEqual({ status: false, message: expect.stringMatching(/today/i) });
      expect(await balance(player)).toBe(1050);
      // The next UTC day starts a new count.
      server.clock.advance(24 * 3600_000);
      expect((await offer(player)).body.data.isVideoAvailable).toBe(true);
    } finally {
      // Restores the values the other tests count on, even when an expectation above has failed.
      await setSetting(server.ctx.db, videoDailyCap, 5);
      await setSetting(server.ctx.db, videoReward, 100);
    }
  });

  it('waits as long as the minimum watch time setting says', async () => {
    await setSetting(server.ctx.db, videoMinWatchSeconds, 60);
    try {
      const player = await registerPlayer(server.url, server.dataDir);
      await offer(player);
      // One second short of the new minimum, yet well past the usual 15, so a server still using
      // the old value would pay here.
      server.clock.advance(59_000);
      expect((await reward(player)).body.status).toBe(false);
      server.clock.advance(1_000);
      expect((await reward(player)).body.status).toBe(true);
    } finally {
      await setSetting(server.ctx.db, videoMinWatchSeconds, 15);
    }
  });

  it('answers no video while the operators offer none', async () => {
    await server.ctx.db.updateTable('videos').set({ active: 0 }).execute();
    try {
      const player = await registerPlayer(server.url, server.dataDir);
      const answer = await offer(player);
      // Having no video is an answer with status true, not an error.
      expect(answer.body).toMatchObject({ status: true, data: { isVideoAvailable: false, videoUrl: '' } });
    } finally {
      await server.ctx.db.updateTable('videos').set({ active: 1 }).execute();
    }
  });
});
