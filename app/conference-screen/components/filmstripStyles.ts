/*
 * Holds the styles of the small tiles, the video grid, its page dots and the tile view. Those that
 * depend on the colour scheme are registered under `Thumbnail` and resolved from the store; the
 * rest are a plain style sheet.
 */
import { StyleSheet } from 'react-native';
import { ColorSchemeRegistry, schemeColor } from '../../features/base/color-scheme';
import { AVATAR_SIZE } from '../../features/large-video';

export { AVATAR_SIZE };

// Registration happens as a side effect of importing this module, so it must be loaded before
// anyone asks the registry for `Thumbnail`.
ColorSchemeRegistry.register('Thumbnail', {
  activeThumbnailTint: { backgroundColor: schemeColor('activeParticipantTint') },
  participantViewStyle: { height: 64, marginBottom: 14, alignItems: 'center', justifyContent: 'center' },
  thumbnailPinned: {},
});

export const DOT_BOTTOM_WITH_TOOLBOX = 90;
export const DOT_BOTTOM_WITHOUT_TOOLBOX = 35;
export const LABEL_RAISE_WITH_TOOLBOX = 50;

/**
 * Some numbers belong together. The `host` badge is 16 high and sits at -8, so half of it hangs
 * below its parent; the `marginBottom` of 14 on `participantViewStyle` leaves room for those 8.
 * `dot` and `activeDot` share one size, so changing pages shifts nothing. `quarter` with the
 * wrapping `slide` fits four to a page.
 */
export default StyleSheet.create({
  thumbnail: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', margin: 2 },
  host: { position: 'absolute', width: 16, height: 16, bottom: -8, alignSelf: 'center', zIndex: 2 },
  galleryLabel: { flexDirection: 'row', height: 20, alignItems: 'center', justifyContent: 'center' },
  galleryName: { maxWidth: 90, fontSize: 15, color: '#FFFFFF' },
  galleryAudioIcon: { marginLeft: 3 },
  gridContainer: { flex: 1 },
  largeVideoPage: { flex: 1, alignSelf: 'stretch' },
  slide: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', alignItems: 'flex-start' },
  quarter: { width: '50%', height: '50%' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 2, borderWidth: 1, borderColor: 'rgba(255, 255, 255, .7)' },
  activeDot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 2, borderWidth: 1, borderColor: 'rgba(255, 255, 255, .7)', backgroundColor: 'rgba(255, 255, 255, .5)' },
  thumbnailIndicatorContainer: {
    position: 'absolute',
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 90,
    height: 30,
    backgroundColor: 'rgba(0, 0, 0, .5)',
  },
  moderator: { width: 52, height: 30, lineHeight: 30, textAlign: 'center', fontSize: 14, color: '#FFFFFF', backgroundColor: '#262DD9' },
  gridName: { maxWidth: 100, marginLeft: 10, fontSize: 15, color: '#FFFFFF' },
  gridAudioIcon: { marginLeft: 3, marginRight: 7 },
  tileView: { flex: 1 },
  tileViewRows: { flexDirection: 'column', justifyContent: 'center', alignItems: 'center' },
  tileViewRow: { flexDirection: 'row', justifyContent: 'center' },
});
