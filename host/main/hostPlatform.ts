import { createWebPlatform, type Platform } from '../../app/features/base/platform';

export interface HostLogEntry {
  kind: 'host-event' | 'handle-event' | 'status-bar';
  name: string;
  data: unknown;
}

/** What this page plays of the native host: the event adapter, app facts and the host shell. */
export function createHostPlatform(log: (entry: HostLogEntry) => void): Platform {
  return createWebPlatform({
    nativeModules: {
      EventAdapterModule: {
        handleEvent(text, reply) {
          let event: unknown = text;
          try {
            event = JSON.parse(text);
          } catch {
            // Shown as the text it came as.
          }
          const handlerName = (event as { handlerName?: unknown })?.handlerName;
          log({ kind: 'handle-event', name: typeof handlerName === 'string' ? handlerName : '?', data: event });
          reply({ handled: true });
        },
      },
      AppInfo: { version: '0.1.0', buildNumber: '1' },
    },
    interfaceConfig: {},
    hostEvents: (name, data) => log({ kind: 'host-event', name, data }),
    onStatusBar: style => log({ kind: 'status-bar', name: style.backgroundColor, data: style }),
  });
}
