/*
 * Checks the heights reserved above the navigation bar and below the toolbox for several devices.
 * Each row pretends a device, then asks for both heights at a given bar width; a width equal to
 * the window height at the first reading means landscape on iOS.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceInfo, type DeviceInfo } from '../features/base/platform';
import { homeIndicatorSpacerHeight, resetWindowHeightAtStart, statusBarSpacerHeight } from './layoutRules';

const IPHONE_X: DeviceInfo = { os: 'ios', width: 375, height: 812, androidStatusBarHeight: 0 };
const IPHONE_8: DeviceInfo = { os: 'ios', width: 375, height: 667, androidStatusBarHeight: 0 };
const ANDROID: DeviceInfo = { os: 'android', width: 360, height: 640, androidStatusBarHeight: 24 };

// The first window height is cached in the module. If 812 were kept from the notched phone, the
// older one at width 667 would no longer count as landscape and would get 20 instead of 0.
afterEach(() => {
  setDeviceInfo(undefined);
  resetWindowHeightAtStart();
});

describe('space around the bars', () => {
  it.each<[string, DeviceInfo, number, number, number]>([
    ['a notched iPhone in portrait', IPHONE_X, 375, 44, 34],
    ['a notched iPhone in landscape', IPHONE_X, 812, 0, 0],
    ['an older iPhone in portrait', IPHONE_8, 375, 20, 0],
    ['an older iPhone in landscape', IPHONE_8, 667, 0, 0],
    ['an Android phone', ANDROID, 360, 23, 0],
  ])('%s', (_name, device, width, navBar, homeIndicator) => {
    setDeviceInfo(device);
    expect(statusBarSpacerHeight(width)).toBe(navBar);
    expect(homeIndicatorSpacerHeight(width)).toBe(homeIndicator);
  });
});
