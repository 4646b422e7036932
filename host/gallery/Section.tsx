/*
 * Provides the layout pieces of the gallery: a titled section whose children wrap in rows, and a
 * labelled frame that holds one sample. The frame's label is also its test id, so ConfirmDialog is
 * found as frame-ConfirmDialog.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export default function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** A phone-sized frame in which a full-screen overlay stays inside. */
export function Frame({
  label,
  children,
  height = 320,
}: {
  label: string;
  children: ReactNode;
  height?: number;
}) {
  return (
    <View style={styles.frameColumn}>
      <Text style={styles.frameLabel}>{label}</Text>
      <View style={[styles.frame, { height }]} testID={`frame-${label}`}>
        {children}
      </View>
    </View>
  );
}

/**
 * In frame, position relative makes absolutely placed overlays measure from it, and overflow
 * hidden cuts off what slides past its edge.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 24, paddingHorizontal: 16 },
  title: { color: '#1c2025', fontSize: 20, fontWeight: 'bold', marginVertical: 12 },
  body: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  frameColumn: { width: 300 },
  frameLabel: { color: '#5e6d7a', fontSize: 13, marginBottom: 4 },
  frame: { backgroundColor: '#2a3a4b', borderRadius: 12, overflow: 'hidden', position: 'relative' },
});
