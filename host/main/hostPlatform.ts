import { createWebPlatform, type CalendarModule, type Platform } from '../../app/features/base/platform';
import { createEventAdapter, type HostEffects } from './eventAdapter';
import type { HostLogEntry } from './hostLog';

export interface HostPlatformOptions {
  log(entry: HostLogEntry): void;
  effects: HostEffects;
  /** Shrinks the app into its small window; false when the page has picture-in-picture off. */
  enterPictureInPicture(): boolean;
  /** The phone calendar the page plays. */
  calendar?: CalendarModule;
}

/** What became of a back key press offered to the app. */
export type BackPressResult = 'taken' | 'not-taken' | 'no-listener';

export interface HostPlatform {
  platform: Platform;
  pressBack(): BackPressResult;
}

export const PIP_OFF_REASON = '画中画已关闭';

/** What this page plays of the native host: its modules, app facts, the host shell and the back key. */
export function createHostPlatform({
  log,
  effects,
  enterPictureInPicture,
  calendar,
}: HostPlatformOptions): HostPlatform {
  const backHandlers: Array<() => boolean> = [];
  const web = createWebPlatform({
    nativeModules: {
      EventAdapterModule: createEventAdapter(effects, log),
      PictureInPicture: {
        async enterPictureInPicture() {
          if (!enterPictureInPicture()) {
            log({ kind: 'host', name: '画中画被拒绝', data: PIP_OFF_REASON });
            throw new Error(PIP_OFF_REASON);
          }
          log({ kind: 'host', name: '进入画中画', data: null });
        },
      },
      AppInfo: { version: '0.1.0', buildNumber: '1' },
      ...(calendar && { Calendar: calendar }),
    },
    interfaceConfig: {},
    hostEvents: (name, data) => log({ kind: 'host-event', name, data }),
    onStatusBar: style => log({ kind: 'status-bar', name: style.backgroundColor, data: style }),
  });
  const platform: Platform = {
    ...web,
    async openSettings() {
      log({ kind: 'host', name: '打开应用设置', data: null });
    },
    onHardwareBackPress(handler) {
      backHandlers.push(handler);
      return () => {
        const at = backHandlers.indexOf(handler);
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
  };
  return {
    platform,
    pressBack() {
      if (!backHandlers.length) return 'no-listener';
      // The newest handler first, as a native back key handler stack does.
      return [...backHandlers].reverse().some(handler => handler()) ? 'taken' : 'not-taken';
    },
  };
}
