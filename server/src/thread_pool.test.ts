/*
 * Pins the pool size and the shares that come out of a core count and a pool setting, including
 * settings that are no usable number.
 */
import { describe, expect, it } from 'vitest';
import { threadPlan } from './thread_pool';

describe('threadPlan', () => {
  it.each([
    // cores, UV_THREADPOOL_SIZE, plan
    [16, undefined, { poolSize: 7, hashing: 2, pictures: 1 }],
    [4, undefined, { poolSize: 7, hashing: 2, pictures: 1 }],
    [2, undefined, { poolSize: 6, hashing: 1, pictures: 1 }],
    [16, '4', { poolSize: 4, hashing: 2, pictures: 1 }],
    [16, '3', { poolSize: 3, hashing: 1, pictures: 1 }],
    [16, '32', { poolSize: 32, hashing: 2, pictures: 1 }],
    [2, '1', { poolSize: 1, hashing: 1, pictures: 1 }],
    [8, 'lots', { poolSize: 7, hashing: 2, pictures: 1 }],
  ])('%i cores, pool %s: %o', (cores, pool, plan) => {
    expect(threadPlan(cores, pool)).toEqual(plan);
  });

  // With 16 cores two hashes are wanted: a pool of 3 cuts that to one, so 1 + 1 stays below 3, and
  // from 4 up it is 2 + 1.
  it('leaves at least one thread of a set pool for file reads when it can', () => {
    for (let pool = 3; pool <= 12; pool++) {
      const plan = threadPlan(16, String(pool));
      expect(plan.hashing + plan.pictures).toBeLessThan(pool);
    }
  });
});
