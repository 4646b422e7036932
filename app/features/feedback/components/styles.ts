/*
 * Styles for the body of the feedback dialog. starChosen holds just a colour and is laid over
 * star, so a chosen star keeps the size and spacing of the others.
 */
import { StyleSheet } from 'react-native';

export default StyleSheet.create({
  body: { alignItems: 'stretch' },
  title: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  star: { fontSize: 32, color: '#D8D8D8', marginHorizontal: 4 },
  starChosen: { color: '#F5A623' },
  error: { marginTop: 8, fontSize: 12, color: '#E04757' },
  message: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: '#E8E8E8',
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: '#333',
  },
});
