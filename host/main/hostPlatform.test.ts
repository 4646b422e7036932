import { describe, expect, it, vi } from 'vitest';
import { createHostPlatform, type HostLogEntry } from './hostPlatform';

describe('host page platform', () => {
  it('lists host-shell events and adapter events, and answers the adapter', () => {
    const log: HostLogEntry[] = [];
    const platform = createHostPlatform(entry => log.push(entry));
    const reply = vi.fn();
    platform.hostEvents('CONFERENCE_JOINED', { url: 'https://meet.example/r' });
    platform.nativeModules.EventAdapterModule!.handleEvent!(JSON.stringify({ handlerName: 'ToastFunction', data: { toastData: '全体已静音' } }), reply);
    platform.nativeModules.EventAdapterModule!.handleEvent!('not json', reply);
    expect(log).toEqual([
      { kind: 'host-event', name: 'CONFERENCE_JOINED', data: { url: 'https://meet.example/r' } },
      { kind: 'handle-event', name: 'ToastFunction', data: { handlerName: 'ToastFunction', data: { toastData: '全体已静音' } } },
      { kind: 'handle-event', name: '?', data: 'not json' },
    ]);
    expect(reply).toHaveBeenCalledTimes(2);
  });
});
