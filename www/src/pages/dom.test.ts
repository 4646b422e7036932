/*
 * Runs the after-paint scheduler on fake timers with a stubbed frame request, and checks when the
 * work runs and that it runs once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './dom';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work after the first paint', () => {
  it.each([
    ['the next frame comes', 16, 17],
    ['no frame comes (a hidden web view)', Infinity, 500],
  ])('runs once when %s', async (_name, frameAfter, ranAfter) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      Number.isFinite(frameAfter) ? setTimeout(() => callback(0), frameAfter) : 0,
    );
    const fn = vi.fn();
    afterNextPaint(fn);
    // A frame at 16 ms sets a zero-delay timer that fires at 17; with no frame, the 500 ms limit
    // fires.
    await vi.advanceTimersByTimeAsync(ranAfter - 1);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
