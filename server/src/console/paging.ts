// The console's lists come in pages: `?page=1&pageSize=50`.
import { UsageError } from '../admin/usage';

export const MAX_PAGE_SIZE = 200;

export interface Paging {
  page: number;
  pageSize: number;
  limit: number;
  offset: number;
}

function whole(text: unknown, what: string, min: number, max: number, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw new UsageError(`${what} is a whole number from ${min} to ${max}`);
  return value;
}

export function pagingOf(query: { page?: unknown; pageSize?: unknown }): Paging {
  const page = whole(query.page, 'page', 1, 1_000_000, 1);
  const pageSize = whole(query.pageSize, 'pageSize', 1, MAX_PAGE_SIZE, 50);
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}

/** A number in a path or a query (an id, a time); `what` names it in the refusal. */
export function idOf(text: unknown, what = 'the id'): number {
  const id = whole(text, what, 1, 999_999_999, 0);
  if (!id) throw new UsageError(`${what} is a whole number from 1`);
  return id;
}

/** An optional time (ms) from a query. */
export function timeOf(text: unknown, what: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new UsageError(`${what} is a time in milliseconds`);
  return Number(text);
}
