import { getLogger } from '../logging';
import { createDeviceEventChannel } from './deviceEvents';
import type { AlertRequest, HostEventSink, HostNativeModules, Platform, StatusBarStyle } from './types';

const logger = getLogger('features/base/platform');

/** The device event a web host raises for a press of its stand-in back key. */
export const HARDWARE_BACK_PRESS_EVENT = 'hardwareBackPress';

export interface WebPlatformOptions {
  nativeModules?: HostNativeModules;
  interfaceConfig?: Record<string, unknown>;
  hostEvents?: HostEventSink;
  onStatusBar?: (style: StatusBarStyle) => void;
}

/** A system alert drawn by the browser: one button is an alert, two or more a confirmation. */
function browserAlert({ title, message, buttons = [{ text: 'OK' }] }: AlertRequest): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length < 2) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find(button => button.style === 'cancel') ?? buttons[0];
  const confirm = buttons.find(button => button !== cancel) ?? buttons[buttons.length - 1];
  (window.confirm(text) ? confirm : cancel).onPress?.();
}

/** The browser's services, with what a web host page hands in for its native side. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const deviceEvents = createDeviceEventChannel();
  return {
    nativeModules: options.nativeModules ?? {},
    appOrigin: typeof window === 'undefined' ? undefined : window.location.origin,
    interfaceConfig: options.interfaceConfig,
    deviceEvents,
    hostEvents: options.hostEvents ?? ((name, data) => logger.info(`Host event ${name}`, data)),
    alert: browserAlert,
    async share({ message, title }) {
      if (typeof navigator.share !== 'function') throw new Error('This browser has no share sheet');
      try {
        await navigator.share({ text: message, title });
        return true;
      } catch (error) {
        if ((error as Error).name === 'AbortError') return false;
        throw error;
      }
    },
    async openSettings() {
      logger.warn('A browser has no settings page for this app');
    },
    async openURL(url) {
      // The opened page gets no handle back to the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    onAppStateChange(listener) {
      const onChange = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    setStatusBar: style => options.onStatusBar?.(style),
    onHardwareBackPress(handler) {
      const subscription = deviceEvents.addListener(HARDWARE_BACK_PRESS_EVENT, handler);
      return () => subscription.remove();
    },
  };
}
