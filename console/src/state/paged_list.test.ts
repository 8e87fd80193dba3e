/*
 * Checks how PagedList handles answers that come late, out of order, refused or after a stop. The
 * fake server leaves each request pending until the test answers or fails it by its place in the
 * queue. A test therefore starts a load, settles it by hand, and only then awaits the load's
 * promise.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '../api/client';
import type { Paged } from '../api/types';
import { PagedList } from './paged_list';

/** A server whose answers the test hands out one at a time, in any order. */
function heldServer() {
  const pending: { query: Query; answer: (rows: string[], total: number) => void; fail: (e: Error) => void }[] = [];
  const fetchPage = (query: Query) =>
    new Promise<Paged<string> & { unread: number }>((resolve, reject) =>
      pending.push({
        query,
        answer: (rows, total) => resolve({ rows, total, page: Number(query.page), pageSize: Number(query.pageSize), unread: 7 }),
        fail: reject,
      }),
    );
  return { pending, fetchPage };
}

describe('PagedList', () => {
  it('asks for the page with its filters, and keeps the extra fields of the answer', async () => {
    const server = heldServer();
    const list = new PagedList<string, { unread: number }>(server.fetchPage, 2, { unread: 'true' });
    const loading = list.goTo(2);
    expect(list.loading).toBe(true);
    // The request is sent before goTo returns, so it is already queued here without an await.
    expect(server.pending[0]!.query).toEqual({ unread: 'true', page: 2, pageSize: 2 });
    server.pending[0]!.answer(['c', 'd'], 5);
    await loading;
    // Five rows at 2 a page make ceil(5 / 2) = 3 pages, so page 2 still has one after it.
    expect(list).toMatchObject({ rows: ['c', 'd'], total: 5, pages: 3, hasMore: true, loading: false, loaded: true, extra: { unread: 7 } });
  });

  it('drops an answer for a filter no longer asked for, even when it comes last', async () => {
    const server = heldServer();
    const list = new PagedList<string>(server.fetchPage, 10);
    const first = list.filter({ q: 'an' });
    const second = list.filter({ q: 'ana' });
    server.pending[1]!.answer(['ana'], 1);
    await second;
    // This request is number 1 and the latest is number 2, so its three rows are dropped.
    server.pending[0]!.answer(['an', 'ana', 'dan'], 3);
    await first;
    expect(list.rows).toEqual(['ana']);
    expect(list.page).toBe(1);
    expect(list.loading).toBe(false);
  });

  it('keeps the rows it had and says why when a page is refused', async () => {
    const server = heldServer();
    const list = new PagedList<string>(server.fetchPage, 10);
    const first = list.load();
    server.pending[0]!.answer(['a'], 1);
    await first;
    const again = list.load();
    // A plain Error is not an ApiError, so messageOf gives its general text and not 'offline'.
    server.pending[1]!.fail(new Error('offline'));
    await again;
    expect(list.rows).toEqual(['a']);
    expect(list.error).toMatch(/could not reach the game server/);
  });

  it('changes nothing once stopped', async () => {
    const server = heldServer();
    const list = new PagedList<string>(server.fetchPage, 10);
    const load = list.load();
    list.stop();
    // Stopping does not cancel the request: the answer still arrives and the load resolves, but
    // the rows are not taken.
    server.pending[0]!.answer(['late'], 1);
    await load;
    expect(list.rows).toEqual([]);
    expect(list.loaded).toBe(false);
  });
});
