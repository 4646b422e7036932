import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';
import { BoxModel } from '@app/visual/styles';

const containerStyle = {
  paddingHorizontal: BoxModel.padding,
  paddingVertical: 1.5 * BoxModel.padding,
};

interface Props {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A dialog body: text children in a styled text element, anything else as it is. */
export default function DialogContent({ children, style }: Props) {
  return (
    <View style={containerStyle}>
      {typeof children === 'string' ? <Text style={style}>{children}</Text> : children}
    </View>
  );
}
