/*
 * Holds the look of the participants panel: blue header, rounded speaking line, white list and a
 * footer fixed to the bottom. The footer lies over the list instead of taking space from it, so
 * the two have to agree on its height.
 */
import { StyleSheet } from 'react-native';

export const PANEL_BLUE = '#262DD9';
/**
 * Used for the footer and for the empty `listEnd` after the last row, so that row can be scrolled
 * clear of the footer. Changing only one of them would hide rows or leave a gap.
 */
export const FOOTER_HEIGHT = 74;

/** The row's "私聊" button: a small glyph and its label in the panel's blue. */
export const privateMessageButtonStyles = {
  style: { alignItems: 'center', flexDirection: 'row', height: 22 },
  iconStyle: { color: PANEL_BLUE, fontSize: 18 },
  labelStyle: { color: PANEL_BLUE, fontSize: 14, marginLeft: 4 },
} as const;

/**
 * `row`, `rowPress`, `rowMain` and `rowEnd` are all 55 high, and the last two carry the same
 * bottom border, so the line runs on beneath the private message button. `back` is positioned
 * absolutely, which keeps it out of the flow and the title centred in the full width of the
 * header.
 */
export default StyleSheet.create({
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  headerBar: { height: 44, backgroundColor: PANEL_BLUE, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 20, top: 10 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
  body: { flex: 1, backgroundColor: '#262dd9' },
  speaking: {
    height: 40,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    backgroundColor: '#e9eafb',
    justifyContent: 'center',
    paddingHorizontal: 15,
  },
  speakingText: { fontSize: 16, color: '#666' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  listEnd: { height: FOOTER_HEIGHT },
  row: { height: 55, flexDirection: 'row', alignItems: 'center' },
  rowPress: { flex: 1, height: 55, flexDirection: 'row', alignItems: 'center' },
  rowEnd: { height: 55, justifyContent: 'center', paddingRight: 15, borderBottomWidth: 1, borderBottomColor: '#E8E8E8' },
  avatarColumn: { width: 64, alignItems: 'center' },
  rowMain: { flex: 1, height: 55, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: '#E8E8E8' },
  name: { maxWidth: 100, fontSize: 16, color: '#333' },
  tags: { fontSize: 16, color: '#333' },
  icons: { flexDirection: 'row', marginLeft: 'auto', marginRight: 15 },
  icon: { marginLeft: 15 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#E8E8E8',
    justifyContent: 'center',
    paddingHorizontal: 15,
  },
  footerButton: { height: 44, borderRadius: 10, backgroundColor: '#262dd9', alignItems: 'center', justifyContent: 'center' },
  footerText: { color: '#FFFFFF', fontSize: 16 },
});
