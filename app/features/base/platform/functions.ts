import { toState, type Stateful } from '../redux/functions';
import { PLATFORM_SLICE, type PlatformState } from './reducer';
import type { AlertRequest, DeviceEventChannel, HostNativeModules, Platform, ShareContent, ShareOptions, StatusBarStyle } from './types';

/** The device and host services of the store that `stateful` belongs to. */
export function getPlatform(stateful: Stateful): Platform {
  const platform = (toState(stateful)[PLATFORM_SLICE] as PlatformState | undefined)?.platform;
  if (!platform) throw new Error('The store has no platform');
  return platform;
}

export function getNativeModules(stateful: Stateful): HostNativeModules {
  return getPlatform(stateful).nativeModules;
}

export function getDeviceEvents(stateful: Stateful): DeviceEventChannel {
  return getPlatform(stateful).deviceEvents;
}

/** Delivers a named event to the native host shell. */
export function sendEvent(stateful: Stateful, name: string, data: Record<string, unknown> = {}): void {
  getPlatform(stateful).hostEvents(name, data);
}

export function showAlert(stateful: Stateful, request: AlertRequest): void {
  getPlatform(stateful).alert(request);
}

/** Opens the system share sheet; resolves whether the user shared. */
export function shareText(stateful: Stateful, content: ShareContent, options: ShareOptions = {}): Promise<boolean> {
  return getPlatform(stateful).share(content, options);
}

/** Opens this app's page in the phone's settings. */
export function openSettings(stateful: Stateful): Promise<void> {
  return getPlatform(stateful).openSettings();
}

/** Opens an address outside the app. */
export function openURL(stateful: Stateful, url: string): Promise<void> {
  return getPlatform(stateful).openURL(url);
}

export function setStatusBar(stateful: Stateful, style: StatusBarStyle): void {
  getPlatform(stateful).setStatusBar(style);
}

/** The address that served the app, when a browser build runs it. */
export function getAppOrigin(stateful: Stateful): string | undefined {
  return getPlatform(stateful).appOrigin;
}
