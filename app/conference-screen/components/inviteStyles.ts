/*
 * Spreads centred items evenly across a full-width row, each with small dark text.
 */
import { StyleSheet } from 'react-native';

export default StyleSheet.create({
  group: { flexDirection: 'row', width: '100%', justifyContent: 'space-around', paddingVertical: 20 },
  item: { alignItems: 'center' },
  itemText: { marginTop: 8, fontSize: 13, color: '#333' },
});
