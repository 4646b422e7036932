import type { DeviceEventChannel } from './types';

/** The device event a host raises when the user changed the calendar permission in its settings. */
export const CALENDAR_PERMISSION_CHANGED_EVENT = 'calendarPermissionChanged';

/** A device event channel in memory: the web stand-in for the host, and tests. */
export function createDeviceEventChannel(): DeviceEventChannel {
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  return {
    addListener(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: () => listeners.set(name, (listeners.get(name) ?? []).filter(other => other !== listener)) };
    },
    removeAllListeners: name => void listeners.delete(name),
    emit: (name, ...args) => (listeners.get(name) ?? []).slice().forEach(listener => listener(...args)),
    listenerCount: name => listeners.get(name)?.length ?? 0,
  };
}
