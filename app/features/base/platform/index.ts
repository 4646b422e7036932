import './reducer';

export {
  BACK_BUTTON_LAYER,
  BackButtonRegistry,
  BackButtonRegistryImpl,
  type BackButtonLayer,
  type BackButtonListener,
} from './BackButtonRegistry';
export { createDefaultPlatform } from './defaultPlatform';
export { CALENDAR_PERMISSION_CHANGED_EVENT, createDeviceEventChannel } from './deviceEvents';
export { HARDWARE_BACK_PRESS_EVENT, createWebPlatform, type WebPlatformOptions } from './webPlatform';
export { getDeviceInfo, getStatusBarHeight, getWindowSize, isIOS, isIphoneX, isIphoneXR, setDeviceInfo } from './device';
export type { DeviceInfo } from './deviceClass';
export {
  getAppOrigin,
  getDeviceEvents,
  getNativeModules,
  getPlatform,
  openSettings,
  openURL,
  sendEvent,
  setStatusBar,
  shareText,
  showAlert,
} from './functions';
export { PLATFORM_SLICE, type PlatformState } from './reducer';
export { createRecordingPlatform, type HostEventRecord, type RecordingPlatform, type RecordingPlatformOptions } from './recordingPlatform';
export { clearRepeatingTimer, clearTimer, now, setRepeatingTimer, setTimer, type IntervalHandle, type TimerHandle } from './timers';
export type * from './types';
export { default as WebView, type WebViewProps } from './WebView';
