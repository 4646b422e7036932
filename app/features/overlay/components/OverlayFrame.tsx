import type { ReactNode } from 'react';
import { SafeAreaView, StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000', zIndex: 10 },
  safe: { flex: 1 },
});

/** A full-screen black frame over every screen, its content inside the safe area. */
export default function OverlayFrame({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.frame} testID="overlay-frame">
      <SafeAreaView style={styles.safe}>{children}</SafeAreaView>
    </View>
  );
}
