export { BoxModel, ColorPalette } from './constants';
export { getRGBAFormat, isDarkColor } from './colors';
export {
  combineStyles,
  createStyleSheet,
  fixAndroidViewClipping,
  getFixedPlatformStyle,
  styleTypeToObject,
} from './functions';
export type { StyleRecord, StyleType } from './types';
