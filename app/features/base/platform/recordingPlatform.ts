import { createDeviceEventChannel } from './deviceEvents';
import type { AlertRequest, AppStateName, HostNativeModules, Platform, ShareContent, ShareOptions, StatusBarStyle } from './types';

export interface HostEventRecord {
  name: string;
  data: Record<string, unknown>;
}

/** A platform in memory that records what the app asked of it (tests). */
export interface RecordingPlatform extends Platform {
  sentHostEvents: HostEventRecord[];
  /** Texts handed to `EventAdapterModule.handleEvent`, parsed. */
  handledEvents: Array<{ handlerName: string; data: Record<string, unknown> }>;
  alerts: AlertRequest[];
  shares: Array<{ content: ShareContent; options: ShareOptions }>;
  statusBars: StatusBarStyle[];
  settingsOpened: number;
  openedURLs: string[];
  /** Tells the app that it went to the background or came back. */
  setAppState(state: AppStateName): void;
  /** Outcome the next shares give: true shared, false dismissed, an Error rejects. */
  shareOutcome: boolean | Error;
  /** Presses the hardware back key; whether a handler consumed it. */
  pressBack(): boolean;
}

export interface RecordingPlatformOptions {
  /** Replace the recording `EventAdapterModule` or add other modules. */
  nativeModules?: HostNativeModules;
  interfaceConfig?: Record<string, unknown>;
  appOrigin?: string;
}

export function createRecordingPlatform({ nativeModules, interfaceConfig, appOrigin }: RecordingPlatformOptions = {}): RecordingPlatform {
  const backHandlers = new Set<() => boolean>();
  const appStateListeners = new Set<(state: AppStateName) => void>();
  const platform: RecordingPlatform = {
    sentHostEvents: [],
    handledEvents: [],
    alerts: [],
    shares: [],
    statusBars: [],
    settingsOpened: 0,
    openedURLs: [],
    shareOutcome: true,
    nativeModules: {
      EventAdapterModule: {
        handleEvent(text, reply) {
          platform.handledEvents.push(JSON.parse(text));
          reply({ handled: true });
        },
      },
      ...nativeModules,
    },
    interfaceConfig,
    appOrigin,
    deviceEvents: createDeviceEventChannel(),
    hostEvents: (name, data) => void platform.sentHostEvents.push({ name, data }),
    alert: request => void platform.alerts.push(request),
    async share(content, options) {
      platform.shares.push({ content, options });
      if (platform.shareOutcome instanceof Error) throw platform.shareOutcome;
      return platform.shareOutcome;
    },
    async openSettings() {
      platform.settingsOpened += 1;
    },
    async openURL(url) {
      platform.openedURLs.push(url);
    },
    onAppStateChange(listener) {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
    setAppState: state => appStateListeners.forEach(listener => listener(state)),
    setStatusBar: style => void platform.statusBars.push(style),
    onHardwareBackPress(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    pressBack: () => [...backHandlers].some(handler => handler()),
  };
  return platform;
}
