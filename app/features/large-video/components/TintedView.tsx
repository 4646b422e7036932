/*
 * Lays a dark layer and a centred content layer over the parent. They are siblings, so the tint's
 * opacity of 0.6 does not fade the children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A dark veil over what lies below, its children centred on it. */
export default function TintedView({ children, style }: Props) {
  // Touches outside the children reach what lies below; the children themselves still take theirs.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="tinted-view">
      <View pointerEvents="none" style={[styles.tint, style]} />
      <View pointerEvents="box-none" style={styles.content}>
        {children}
      </View>
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  tint: { ...fill, backgroundColor: '#000000', opacity: 0.6 },
  content: { ...fill, alignItems: 'center', justifyContent: 'center' },
});
