/*
 * Tests the heartbeat on a clock moved by hand. `watch` starts one whose handlers write their name
 * and the time to `log`, `pass` moves the clock and the faked timers together, and the tests
 * compare the log with times worked out from the default settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_DEFAULTS, Heartbeat } from './heartbeat';

const { pingIntervalMs, interruptAfterMs, dropAfterMs } = HEARTBEAT_DEFAULTS;

// The watch's own clock, moved by the test together with the timers (or alone, for a held-up process).
let clock = 0;
let log: string[];

beforeEach(() => {
  clock = 0;
  log = [];
  // Only the timers are faked; the time itself reaches the heartbeat through the `() => clock` it
  // is given.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => void vi.useRealTimers());

function watch(): Heartbeat {
  const heartbeat = new Heartbeat(
    HEARTBEAT_DEFAULTS,
    {
      ping: () => log.push(`ping ${clock}`),
      silent: () => log.push(`silent ${clock}`),
      heard: () => log.push(`heard ${clock}`),
      dead: () => log.push(`dead ${clock}`),
    },
    () => clock,
  );
  heartbeat.start();
  return heartbeat;
}

/** Time goes on by `ms`, each timer firing when due; `onStep` runs after every 10 ms. */
function pass(ms: number, onStep: () => void = () => undefined): void {
  for (let gone = 0; gone < ms; gone += 10) {
    // The clock moves before the timers, so a timer firing in this step reads the time it was due
    // and does not count as late.
    clock += 10;
    vi.advanceTimersByTime(10);
    onStep();
  }
}

describe('watching a connected line', () => {
  it('pings into quiet, tells of a lost line after the threshold, and gives it up after the longer one', () => {
    const heartbeat = watch();
    pass(interruptAfterMs - 10);
    expect(log).toEqual([`ping ${pingIntervalMs}`, `ping ${2 * pingIntervalMs}`]);
    pass(10);
    // Both fall on 1500 ms, and one wake judges the line before it pings, hence this order.
    expect(log.slice(2)).toEqual([`silent ${interruptAfterMs}`, `ping ${interruptAfterMs}`]);
    pass(dropAfterMs - interruptAfterMs - 10);
    expect(log.filter(entry => entry.startsWith('dead'))).toEqual([]);
    pass(10);
    expect(log.at(-1)).toBe(`dead ${dropAfterMs}`);
    // Given up: nothing more comes of it.
    const before = log.length;
    pass(5000);
    expect(log.slice(before)).toEqual([]);
    // The close that follows knows the loss was told already.
    expect(heartbeat.stop()).toBe(true);
  });

  it('adds nothing to a line that carries messages, and never calls it lost', () => {
    const heartbeat = watch();
    // A message every 300 ms stays under the 500 ms ping interval: the wake at 500 finds the last
    // one 200 ms old and just arms again.
    pass(3 * dropAfterMs, () => clock % 300 === 0 && heartbeat.heard());
    expect(log).toEqual([]);
  });

  it('tells once that the line is back when something comes, and again of a later loss', () => {
    const heartbeat = watch();
    pass(interruptAfterMs + 200);
    heartbeat.heard();
    // Heard at 1700, then again at 3190, 10 ms before the threshold, which logs nothing as no loss
    // was told. The next loss is due at 3190 + 1500 = 4690, the `3 * interruptAfterMs + 190`
    // below.
    pass(interruptAfterMs - 10);
    heartbeat.heard();
    pass(interruptAfterMs);
    expect(log.filter(entry => !entry.startsWith('ping'))).toEqual([
      `silent ${interruptAfterMs}`,
      `heard ${interruptAfterMs + 200}`,
      `silent ${3 * interruptAfterMs + 190}`,
    ]);
  });

  it.each([
    ['what came meanwhile is read first: the line is fine', true, []],
    ['nothing came: the line is lost', false, ['silent']],
  ])(
    'does not judge the line at once after this side was held up: %s',
    (_name, messageWaiting, judged) => {
      const heartbeat = watch();
      pass(100);
      // The process stalls past the threshold; its first ping timer fires late.
      clock += 2 * interruptAfterMs;
      // Fires the ping timer due at 500 while the clock reads 3100. Being 2600 ms late, the wake
      // only arms a second look 100 ms on.
      vi.advanceTimersToNextTimer();
      expect(log).toEqual([]);
      if (messageWaiting) heartbeat.heard();
      // The second look comes at 3200: 100 ms of quiet if a message was read, otherwise 3200 ms,
      // enough for `silent` but not for `dead`.
      pass(200);
      expect(
        log.filter(entry => !entry.startsWith('ping')).map(entry => entry.split(' ')[0]),
      ).toEqual(judged);
    },
  );

  it('says on stop whether the line was quiet, and stays silent after', () => {
    const heartbeat = watch();
    pass(interruptAfterMs);
    expect(heartbeat.stop()).toBe(true);
    // Ignored after `stop`: no `heard` is logged, although the line had been told silent.
    heartbeat.heard();
    pass(dropAfterMs);
    expect(log).toEqual([
      `ping ${pingIntervalMs}`,
      `ping ${2 * pingIntervalMs}`,
      `silent ${interruptAfterMs}`,
      `ping ${interruptAfterMs}`,
    ]);
    expect(watch().stop()).toBe(false);
  });
});
