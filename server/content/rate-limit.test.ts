/*
 * Drives one limiter with a hand-set clock, so refills are exact and need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate-limit';

describe('createRateLimiter', () => {
  it('lets a burst through, refuses the next, and earns requests back over time', () => {
    let time = 0;
    const allow = createRateLimiter({ burst: 3, perSecond: 2, now: () => time });
    const connection = '127.0.0.1';
    expect([allow(connection), allow(connection), allow(connection), allow(connection)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(allow('::1')).toBe(true);
    // At two per second a request takes 500 ms to earn back; 499 ms give only 0.998.
    time = 499;
    expect(allow(connection)).toBe(false);
    time = 500;
    expect(allow(connection)).toBe(true);
    // A minute would earn 120 requests, but the bucket holds three.
    time = 60_000;
    expect([allow(connection), allow(connection), allow(connection), allow(connection)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
