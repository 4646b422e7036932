/*
 * Drives the throttle on fake timers, recording what it delivers and when it pauses or resumes the
 * sender, so that waiting is checked without real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Throttle } from './throttle';

describe('a sender past its rate', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('waits, in order and without losing any, and is not read meanwhile', () => {
    const delivered: number[] = [];
    const reading: boolean[] = [];
    const throttle = new Throttle<number>(
      {
        deliver: item => delivered.push(item),
        pause: () => reading.push(false),
        resume: () => reading.push(true),
      },
      10,
      3,
    );
    // The burst of 3 lets 1 to 3 through; 4 has to wait and starts the timer, so 5 and 6 only join
    // the queue.
    for (let item = 1; item <= 6; item++) throttle.push(item);
    expect(delivered).toEqual([1, 2, 3]);
    expect(reading.at(-1)).toBe(false);
    // At 10 a second the timer waits 1000 / 10 = 100 ms, and each run here frees one item.
    vi.advanceTimersByTime(100);
    expect(delivered).toEqual([1, 2, 3, 4]);
    vi.advanceTimersByTime(200);
    expect(delivered).toEqual([1, 2, 3, 4, 5, 6]);
    expect(reading.at(-1)).toBe(true);
    // Under the rate, each goes at once.
    vi.advanceTimersByTime(1000);
    throttle.push(7);
    expect(delivered.at(-1)).toBe(7);
  });

  it('drops what waits when its socket goes', () => {
    const delivered: number[] = [];
    const throttle = new Throttle<number>(
      { deliver: item => delivered.push(item), pause: () => undefined, resume: () => undefined },
      1,
      1,
    );
    throttle.push(1);
    throttle.push(2);
    // Item 2 is still queued; stopping empties the queue and clears the timer.
    throttle.stop();
    vi.advanceTimersByTime(5000);
    expect(delivered).toEqual([1]);
  });
});
