import { isIOSDevice, isIphoneXDevice, isIphoneXRDevice, statusBarHeightOf, type DeviceInfo } from './deviceClass';
import { readDeviceInfo } from './deviceInfo';

let override: DeviceInfo | undefined;

/** Pretends to be another device (tests, the host stand-in); nothing goes back to the real one. */
export function setDeviceInfo(info: DeviceInfo | undefined): void {
  override = info;
}

export function getDeviceInfo(): DeviceInfo {
  return override ?? readDeviceInfo();
}

export function isIOS(): boolean {
  return isIOSDevice(getDeviceInfo());
}

export function isIphoneX(): boolean {
  return isIphoneXDevice(getDeviceInfo());
}

export function isIphoneXR(): boolean {
  return isIphoneXRDevice(getDeviceInfo());
}

export function getStatusBarHeight(): number {
  return statusBarHeightOf(getDeviceInfo());
}

/** The window's size in points, as it is now. */
export function getWindowSize(): { width: number; height: number } {
  const { width, height } = getDeviceInfo();
  return { width, height };
}
