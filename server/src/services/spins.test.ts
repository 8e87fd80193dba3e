import { describe, expect, it } from 'vitest';
import { newBetId } from './spins';

describe('bet ids', () => {
  it('are 24 hex digits, never repeated across refills of their random pool', () => {
    const ids = Array.from({ length: 2000 }, () => newBetId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // every digit turns up in every position: the bytes are random, not a counter or a copy
    for (let position = 0; position < 24; position++) {
      expect(new Set(ids.map((id) => id[position])).size).toBe(16);
    }
  });
});
