import type { ColorValue } from 'react-native';
import type { StyleType } from '@app/visual/styles';

/** How a button looks in one of its states. */
export interface ButtonStyleSet {
  iconStyle?: StyleType;
  labelStyle?: StyleType;
  /** The touchable box, or the box holding icon and label when the label shows. */
  style?: StyleType;
  underlayColor?: ColorValue;
}
