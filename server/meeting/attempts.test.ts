/*
 * Steps an `AttemptLimiter` through failures and pending attempts on a clock set by hand, so
 * windows and blocks pass without waiting. The limiter reads the time through the function it is
 * given, so a change to `now` takes effect at its next call. The table runs a list of timed steps
 * per case; the other tests call the limiter directly.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempts';

describe('AttemptLimiter', () => {
  // max 3 failures within 1000 ms, then refused for 5000 ms.
  it.each<[string, Array<[number, 'fail' | 'allows', boolean?]>]>([
    [
      'refuses after the third failure, until the block ends',
      [
        [0, 'fail'],
        [10, 'fail'],
        [20, 'allows', true],
        [30, 'fail'],
        [40, 'allows', false],
        [5029, 'allows', false],
        [5031, 'allows', true],
      ],
    ],
    [
      'forgets failures older than the window',
      [
        [0, 'fail'],
        [10, 'fail'],
        [1005, 'fail'],
        [1006, 'allows', true],
      ],
    ],
    [
      'starts counting afresh after a block',
      [
        [0, 'fail'],
        [0, 'fail'],
        [0, 'fail'],
        [5001, 'fail'],
        [5002, 'allows', true],
      ],
    ],
  ])('%s', (_name, steps) => {
    let now = 0;
    const limiter = new AttemptLimiter(3, 1000, 5000, () => now);
    for (const [at, step, expected] of steps) {
      now = at;
      // Comparing the time along with the result makes a failed step name its moment.
      if (step === 'fail') limiter.fail('a');
      else expect([at, limiter.allows('a')]).toEqual([at, expected]);
    }
    expect(limiter.allows('other')).toBe(true);
  });

  it('counts attempts under way against the limit until they settle', () => {
    const limiter = new AttemptLimiter(2, 1000, 5000, () => 0);
    limiter.begin('a');
    limiter.begin('a');
    expect(limiter.allows('a')).toBe(false);
    limiter.end('a', false);
    expect(limiter.allows('a')).toBe(true);
    // A settled failure stays counted: with the attempt begun next it makes 1 + 1 = 2, the limit.
    limiter.end('a', true);
    limiter.begin('a');
    expect(limiter.allows('a')).toBe(false);
  });

  it('tells how long a blocked key stays refused, and nothing for one that is not blocked', () => {
    let now = 0;
    const limiter = new AttemptLimiter(2, 1000, 5000, () => now);
    limiter.fail('a');
    expect(limiter.blockedFor('a')).toBeUndefined();
    limiter.fail('a');
    now = 1200;
    // The second failure at 0 blocked the key until 5000, and 5000 - 1200 = 3800. At exactly 5000
    // nothing is left, so the block is over.
    expect(limiter.blockedFor('a')).toBe(3800);
    now = 5000;
    expect(limiter.blockedFor('a')).toBeUndefined();
    expect(limiter.blockedFor('never-seen')).toBeUndefined();
  });
});
