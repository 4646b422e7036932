import type { DeviceInfo } from './deviceClass';

/** A browser passes for the phone its user agent names (device emulation, the host stand-in). */
export function readDeviceInfo(): DeviceInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const os = /iPhone|iPad|iPod/.test(agent) ? 'ios' : /Android/.test(agent) ? 'android' : 'web';
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { os, width, height, androidStatusBarHeight: os === 'android' ? 24 : 0 };
}
