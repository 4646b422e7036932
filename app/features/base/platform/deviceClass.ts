/** What the device tests read: the system, the window in points and the status bar. */
export interface DeviceInfo {
  os: 'ios' | 'android' | 'web';
  width: number;
  height: number;
  /** Android's status bar height; iOS derives its own. */
  androidStatusBarHeight: number;
}

// Notched iPhones by their portrait window size in points.
const IPHONE_X_SIZES = [
  [375, 812],
  [390, 844],
  [393, 852],
  [428, 926],
  [430, 932],
];
const IPHONE_XR_SIZES = [[414, 896]];

function matches(info: DeviceInfo, sizes: number[][]): boolean {
  const short = Math.min(info.width, info.height);
  const long = Math.max(info.width, info.height);
  return info.os === 'ios' && sizes.some(([width, height]) => width === short && height === long);
}

export function isIOSDevice(info: DeviceInfo): boolean {
  return info.os === 'ios';
}

export function isIphoneXDevice(info: DeviceInfo): boolean {
  return matches(info, IPHONE_X_SIZES);
}

export function isIphoneXRDevice(info: DeviceInfo): boolean {
  return matches(info, IPHONE_XR_SIZES);
}

export function statusBarHeightOf(info: DeviceInfo): number {
  if (info.os === 'ios') return isIphoneXDevice(info) || isIphoneXRDevice(info) ? 44 : 20;
  return info.androidStatusBarHeight;
}
