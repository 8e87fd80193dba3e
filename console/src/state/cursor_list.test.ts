/*
 * Runs CursorList against an in-memory server of ten rows. The fake pages them by cursor and
 * records each query it gets. The tests can then check which cursors were sent as well as which
 * rows came back.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '../api/client';
import { CursorList } from './cursor_list';

// Ten rows, newest first, paged by the id of the last row seen, as the spin history pages.
const ROWS = Array.from({ length: 10 }, (_, i) => `r${9 - i}`);
function server() {
  const asked: Query[] = [];
  const fetchPage = async (query: Query) => {
    asked.push(query);
    const start = query.before === undefined ? 0 : ROWS.indexOf(String(query.before)) + 1;
    const rows = ROWS.slice(start, start + Number(query.limit));
    const last = rows.at(-1);
    // A short page ends the list, and so does a full one that reaches r0: with a limit of 5 the
    // second page is r4 to r0, and next is still null.
    return { rows, next: last && rows.length === Number(query.limit) && last !== ROWS.at(-1) ? last : null };
  };
  return { asked, fetchPage };
}

describe('CursorList', () => {
  it('goes forward by the cursor each page answers and back by the cursors it kept', async () => {
    const { asked, fetchPage } = server();
    const list = new CursorList<string>(fetchPage, 4);
    await list.load();
    expect(list.rows).toEqual(['r9', 'r8', 'r7', 'r6']);
    await list.goTo(2);
    await list.goTo(3);
    expect(list.rows).toEqual(['r1', 'r0']);
    expect(list.hasMore).toBe(false);
    await list.goTo(2);
    expect(list.rows).toEqual(['r5', 'r4', 'r3', 'r2']);
    expect(list.hasMore).toBe(true);
    // The second 'r6' is the cursor kept for page 2, used again to go back.
    expect(asked.map((q) => q.before)).toEqual([undefined, 'r6', 'r2', 'r6']);
  });

  it('cannot skip past the page after the last one seen', async () => {
    const { asked, fetchPage } = server();
    const list = new CursorList<string>(fetchPage, 4);
    await list.load();
    // Only the first page's entry is kept so far, so 3 is out of range and goTo resolves without a
    // request.
    await list.goTo(3);
    expect(list.page).toBe(1);
    expect(asked).toHaveLength(1);
  });
});
