/*
 * Implements the platform interface on top of React Native's modules. Most members simply forward
 * their arguments, while the subscribing ones wrap React Native's subscription object in a plain
 * function that ends the subscription.
 */
import { Alert, AppState, BackHandler, DeviceEventEmitter, Linking, NativeModules, Share, StatusBar } from 'react-native';
import { getLogger } from '../logging';
import type { AppStateName, DeviceEventChannel, HostNativeModules, Platform } from './types';

const logger = getLogger('features/base/platform');

/**
 * Arrow functions call the emitter as its own method, which keeps `this` intact when these members
 * are passed around.
 */
const deviceEvents: DeviceEventChannel = {
  addListener: (name, listener) => DeviceEventEmitter.addListener(name, listener),
  removeAllListeners: name => DeviceEventEmitter.removeAllListeners(name),
  emit: (name, ...args) => DeviceEventEmitter.emit(name, ...args),
  listenerCount: name => DeviceEventEmitter.listenerCount(name),
};

/** The native host's own modules and services. */
export function createDefaultPlatform(): Platform {
  return {
    nativeModules: NativeModules as HostNativeModules,
    deviceEvents,
    hostEvents(name, data) {
      // The shell is looked up on each call, and a host without it costs only a warning that names
      // the event.
      const shell = NativeModules.HostShell as { sendEvent?: (name: string, data: object) => void } | undefined;
      if (typeof shell?.sendEvent === 'function') shell.sendEvent(name, data);
      else logger.warn(`No host shell to receive ${name}`);
    },
    alert: ({ title, message, buttons, cancelable }) => Alert.alert(title, message, buttons, { cancelable }),
    // Resolves to true only when the share sheet reports the content as shared, so a reported
    // dismissal gives false.
    share: async (content, options) => (await Share.share(content, options)).action === Share.sharedAction,
    openSettings: () => Linking.openSettings(),
    // `void` drops the result, yet a failed opening still rejects for the caller.
    openURL: async url => void (await Linking.openURL(url)),
    onAppStateChange(listener) {
      const subscription = AppState.addEventListener('change', state => listener(state as AppStateName));
      return () => subscription.remove();
    },
    setStatusBar({ hidden, translucent, barStyle, backgroundColor }) {
      StatusBar.setHidden(hidden);
      StatusBar.setTranslucent(translucent);
      StatusBar.setBarStyle(barStyle);
      StatusBar.setBackgroundColor(backgroundColor);
    },
    onHardwareBackPress(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
