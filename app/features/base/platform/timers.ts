// The one seam for time: tests drive these with fake timers.

export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export function setTimer(callback: () => void, milliseconds: number): TimerHandle {
  return setTimeout(callback, milliseconds);
}

export function clearTimer(handle: TimerHandle | undefined): void {
  if (handle !== undefined) clearTimeout(handle);
}

export function setRepeatingTimer(callback: () => void, milliseconds: number): IntervalHandle {
  return setInterval(callback, milliseconds);
}

export function clearRepeatingTimer(handle: IntervalHandle | undefined): void {
  if (handle !== undefined) clearInterval(handle);
}

/** Milliseconds since the epoch. */
export function now(): number {
  return Date.now();
}
