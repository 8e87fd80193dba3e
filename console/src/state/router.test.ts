/*
 * Checks that parseRoute and hrefOf undo each other, comparing routes and not address strings, and
 * that unusable addresses still give a page.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf, parseRoute, type Route } from './router';

describe('the console addresses', () => {
  it.each<[string, Route]>([
    ['#/live', { page: 'live' }],
    ['#/players', { page: 'players', query: '' }],
    ['#/players?q=ana%40example.com', { page: 'players', query: 'ana@example.com' }],
    ['#/players/42', { page: 'player', id: 42 }],
    ['#/machines', { page: 'machines' }],
    ['#/audit?player=12&kind=credit', { page: 'audit', filters: { player: '12', kind: 'credit' } }],
    ['#/enrol/a-b_c', { page: 'enrol', token: 'a-b_c' }],
  ])('%s reads as its page and is written back the same', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    expect(parseRoute(hrefOf(route))).toEqual(route);
  });

  // '12x' is not all digits, so it gives the player search with an empty query; the other three
  // give the live page.
  it.each(['', '#', '#/nowhere', '#/players/12x'])('%j falls back to a page that exists', (hash) => {
    const route = parseRoute(hash);
    expect(['live', 'players']).toContain(route.page);
  });

  it('keeps a search with characters of its own as one query', () => {
    // Left unencoded, the & would end the query at 'a' and make b a parameter of its own.
    const route: Route = { page: 'players', query: 'a&b=c #1' };
    expect(parseRoute(hrefOf(route))).toEqual(route);
  });
});
