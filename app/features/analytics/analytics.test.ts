/*
 * Checks where analytics events end up: in the debug log by default, in a replacement sink once
 * one is set, and in the error log when that sink throws. Sink and log settings are module state
 * shared by the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogLevel, setLogSink, type LogLevel } from '../base/logging';
import { ACTION_PINNED, createPinnedEvent, createToolbarEvent, sendAnalytics, setAnalyticsSink, type AnalyticsEvent } from '.';

describe('sendAnalytics', () => {
  // Without this reset the throwing sink or the debug level would leak into the next test.
  afterEach(() => {
    setAnalyticsSink(undefined);
    setLogSink(undefined);
    setLogLevel('warn');
  });

  it('logs events at debug level by default', () => {
    const lines: Array<[LogLevel, unknown[]]> = [];
    setLogLevel('debug');
    setLogSink((level, _module, args) => lines.push([level, args]));
    sendAnalytics(createToolbarEvent('hangup'));
    expect(lines).toEqual([['debug', ['Analytics event', { action: 'clicked', actionSubject: 'hangup', source: 'toolbar.button', attributes: {} }]]]);
  });

  it('hands events to the sink set, and survives a failing sink', () => {
    const events: AnalyticsEvent[] = [];
    setAnalyticsSink(event => events.push(event));
    sendAnalytics(createPinnedEvent(ACTION_PINNED, true, { local: true, participant_count: 3 }));
    expect(events).toEqual([
      { action: 'pinned', actionSubject: 'participant', attributes: { local: true, participant_count: 3, participant_id: true } },
    ]);
    const errors: unknown[] = [];
    // `args[0]` is the fixed text and `args[1]` the error's message, so `offline` is what gets
    // collected.
    setLogSink((level, _module, args) => level === 'error' && errors.push(args[1]));
    setAnalyticsSink(() => {
      throw new Error('offline');
    });
    expect(() => sendAnalytics(createToolbarEvent('hangup'))).not.toThrow();
    expect(errors).toEqual(['offline']);
  });
});
