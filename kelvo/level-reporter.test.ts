/*
 * Drives LevelReporter on fake timers with a 100 ms interval. The reporter reads the shared level
 * when it reports, and each report is stored with its time, so the tests can check both value and
 * moment.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LevelReporter } from './level-reporter';

let level = 0;
let reports: Array<[number, number]>;
let reporter: LevelReporter;

beforeEach(() => {
  vi.useFakeTimers();
  level = 0;
  reports = [];
  reporter = new LevelReporter(
    () => level,
    value => reports.push([Date.now(), value]),
    100,
  );
});

afterEach(() => {
  reporter.stop();
  vi.useRealTimers();
});

function set(value: number) {
  level = value;
  reporter.changed();
}

it('reports a change at once, then at most every 100 ms with the latest value', () => {
  const start = Date.now();
  set(1);
  set(2);
  set(3);
  vi.advanceTimersByTime(50);
  set(4);
  // The clock is now at 150 ms; the timer set by the second change fired at 100 ms and read 4.
  vi.advanceTimersByTime(100);
  expect(reports).toEqual([
    [start, 1],
    [start + 100, 4],
  ]);
});

it('reports nothing when the level is back where it was at the last report', () => {
  set(2);
  set(3);
  set(2);
  vi.advanceTimersByTime(500);
  set(2);
  expect(reports.map(([, value]) => value)).toEqual([2]);
});

it('reports a level of 0 only after a non-zero one, and again after a reset', () => {
  set(0);
  set(5);
  vi.advanceTimersByTime(200);
  set(0);
  // Without the reset, the 3 below would wait 100 ms after the reported 0.
  reporter.reset();
  set(0);
  set(3);
  expect(reports.map(([, value]) => value)).toEqual([5, 0, 3]);
});

it('sends nothing once stopped', () => {
  set(1);
  set(2);
  reporter.stop();
  vi.advanceTimersByTime(500);
  expect(reports.map(([, value]) => value)).toEqual([1]);
});
