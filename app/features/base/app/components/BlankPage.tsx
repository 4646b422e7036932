/*
 * Shows a fixed title and hint centred on a dark full-screen background; it takes no props and
 * reads no state, so mounting it needs no setup.
 */
import { StyleSheet, Text, View } from 'react-native';

/** What the root view shows while no meeting is set. */
export default function BlankPage() {
  return (
    <View style={styles.page} testID="blank-page">
      <Text style={styles.title}>视频会议</Text>
      <Text style={styles.hint}>没有要加入的会议</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2D3033' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  hint: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, marginTop: 12 },
});
