/*
 * Pins down how audit_page turns filter text into a time range and trail values into display text.
 */
import { describe, expect, it } from 'vitest';
import { auditQuery, valueText } from './audit_page';

describe('the audit filters', () => {
  it('reads a day range in the operator\'s zone, the whole last day included', () => {
    const query = auditQuery({ operator: 'a@b.c', from: '2027-01-02', to: '2027-01-03' });
    expect(query.operator).toBe('a@b.c');
    expect(query.from).toBe(new Date(2027, 0, 2).getTime());
    // The end is midnight on the 4th less 1 ms, still the 3rd. Expected values use local Date
    // parts, so the test does not depend on the machine's zone.
    expect(query.to).toBe(new Date(2027, 0, 4).getTime() - 1);
    expect(new Date(query.to as number).getDate()).toBe(3);
  });

  it('leaves out a day that is not one', () => {
    expect(auditQuery({ from: 'yesterday', to: '' })).toMatchObject({ from: undefined, to: undefined });
  });

  // Covers each branch of valueText, with an array inside an object kept as JSON.
  it.each([
    [null, '–'],
    ['about', 'about'],
    [150, '150'],
    [{ balance: 989, reels: [1, 2], page: 'about' }, 'balance: 989, reels: [1,2], page: about'],
    [[1, 2], '[1,2]'],
  ])('shows %j as %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
