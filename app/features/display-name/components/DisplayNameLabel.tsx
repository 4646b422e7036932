/*
 * Draws a participant's name on one line in a half-transparent dark box.
 */
import { Text, View } from 'react-native';

const styles = {
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: { color: 'white', fontSize: 12 },
} as const;

/** A participant's name over their video. */
export default function DisplayNameLabel({ displayName }: { displayName?: string }) {
  // An empty name counts as missing; otherwise an empty box would remain over the video.
  if (!displayName) return null;
  return (
    <View style={styles.box}>
      <Text numberOfLines={1} style={styles.text}>
        {displayName}
      </Text>
    </View>
  );
}
