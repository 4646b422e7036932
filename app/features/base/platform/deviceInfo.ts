/*
 * Reads the system, window size and status bar height from React Native; any system but iOS counts
 * as Android.
 */
import { Dimensions, Platform, StatusBar } from 'react-native';
import type { DeviceInfo } from './deviceClass';

export function readDeviceInfo(): DeviceInfo {
  const { width, height } = Dimensions.get('window');
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    width,
    height,
    androidStatusBarHeight: StatusBar.currentHeight ?? 0,
  };
}
