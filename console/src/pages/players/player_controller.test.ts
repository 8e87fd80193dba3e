/*
 * Pins down what draftProblem answers for typed amounts and reasons, one row per case.
 */
import { describe, expect, it } from 'vitest';
import { draftProblem } from './player_controller';

describe('a credit or debit before it is confirmed', () => {
  // Each row holds the amount, the reason and the expected message, '' meaning no problem. The
  // 501-letter reason is one past the limit.
  it.each([
    ['500', 'refund of ticket 12', ''],
    ['0', 'x', 'The amount is a whole number of coins, more than 0.'],
    ['12.5', 'x', 'The amount is a whole number of coins, more than 0.'],
    ['-5', 'x', 'The amount is a whole number of coins, more than 0.'],
    ['', 'x', 'The amount is a whole number of coins, more than 0.'],
    ['99999999999999999999', 'x', 'That amount is too large.'],
    ['500', '   ', 'Give a reason: it is kept in the audit trail.'],
    ['500', 'y'.repeat(501), 'A reason has at most 500 characters.'],
  ])('%j coins for %j: %j', (amount, reason, problem) => {
    expect(draftProblem(amount, reason)).toBe(problem);
  });
});
