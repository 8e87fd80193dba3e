/*
 * Checks how database errors are sorted and how outage time is added up, using hand-made errors
 * and no database. Each error in the first table goes through both the class and the outcome
 * function, while the second table holds errors that must get no class, so that they are not
 * retried. None of them has passed through a pooled client, so none carries a noted outcome and
 * the code or message alone decides. The last test moves a clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { Availability, failedOutcome, unavailableClass } from './postgres';

const failure = (fields: Record<string, unknown>, message = 'failed') => Object.assign(new Error(message), fields);

describe('errors that mean the database is switching over or out of reach', () => {
  // Where neither code nor message proves that nothing committed, the outcome falls back to
  // 'unknown': 08006 gets its class from the prefix 08 but is in no refused or connecting list.
  // The slow log-in is matched by its own message, before its cause is looked at.
  it.each([
    ['admin shutdown', failure({ code: '57P01' }), '57', 'unknown'],
    ['crash shutdown', failure({ code: '57P02' }), '57', 'unknown'],
    ['cannot connect now', failure({ code: '57P03' }), '57', 'not done'],
    ['read-only transaction', failure({ code: '25006' }), '25', 'not done'],
    ['serialization failure', failure({ code: '40001' }), '40', 'not done'],
    ['deadlock', failure({ code: '40P01' }), '40', 'not done'],
    ['statement time-out', failure({ code: '57014' }), '57', 'not done'],
    ['connection failure', failure({ code: '08006' }), '08', 'unknown'],
    ['refused connection', failure({ code: 'ECONNREFUSED' }), 'connection', 'not done'],
    ['reset connection', failure({ code: 'ECONNRESET' }), 'connection', 'unknown'],
    ['connection ended by the peer', failure({}, 'Connection terminated unexpectedly'), 'connection', 'unknown'],
    ['silent database', failure({}, 'Query read timeout'), 'connection', 'unknown'],
    ['log-in too slow', failure({ cause: failure({ code: 'ETIMEDOUT' }) }, 'Connection terminated due to connection timeout'), 'connection', 'not done'],
    ['no free connection in time', failure({}, 'timeout exceeded when trying to connect'), 'connection', 'not done'],
  ])('%s: class %s, %s', (_name, error, kind, outcome) => {
    expect(unavailableClass(error)).toBe(kind);
    expect(failedOutcome(error)).toBe(outcome);
  });

  // A SQLSTATE switches off the matching by message, which is why 23505 with 'Connection
  // terminated' stays the request's own error.
  it.each([
    ['unique violation', failure({ code: '23505' })],
    ['payout that does not fit', failure({ code: 'ZV001' })],
    ['syntax error', failure({ code: '42601' })],
    ['a bug of ours', new TypeError('x is undefined')],
    ['a refusal with a message that looks like a lost connection', failure({ code: '23505' }, 'Connection terminated')],
    ['nothing at all', undefined],
  ])('%s is not', (_name, error) => {
    expect(unavailableClass(error)).toBeUndefined();
  });
});

describe('the record of the database being unavailable', () => {
  it('counts errors by class and sums the time from a failure to the next success', () => {
    // The failure at 1000 starts the outage and the one at 1500 does not restart it, so at 3000 it
    // has lasted 2 seconds. The first answer banks those; the second, at 10,000, finds no outage
    // open and adds nothing.
    let now = 1000;
    const availability = new Availability(() => now);
    availability.failed(failure({ code: '57P01' }));
    now = 1500;
    availability.failed(failure({ code: 'ECONNREFUSED' }));
    expect(availability.down).toBe(true);
    now = 3000;
    expect(availability.outageSeconds()).toBe(2);
    availability.answered();
    now = 10_000;
    availability.answered();
    expect(availability.down).toBe(false);
    expect(availability.outageSeconds()).toBe(2);
    expect(Object.fromEntries(availability.errors)).toEqual({ '57': 1, connection: 1 });
  });
});
