/*
 * Holds the fixed look of the conference screen and its top bar, and registers a 'Conference'
 * entry with the colour scheme registry. The registration is a side effect of importing the
 * module, so the import has to run before that entry is looked up. The bar colour is shared with
 * the toolbox styles, which keeps both bars alike.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import { ColorSchemeRegistry, schemeColor } from '../../features/base/color-scheme';
import { BoxModel, ColorPalette, fixAndroidViewClipping } from '../../visual/styles';

/**
 * STATUS_BAR_COLORS.TOOLBOX in constants.ts repeats this value as its own literal, so change both
 * together or the status bar stops matching the bars.
 */
export const NAVBAR_DARK = '#26282B';

/** Both stops are one colour: the bars draw flat. */
export const NAVBAR_GRADIENT_COLORS = [NAVBAR_DARK, NAVBAR_DARK];

/** Styles of the conference screen and its navigation bar. */
export default StyleSheet.create({
  conference: fixAndroidViewClipping({ flex: 1, alignSelf: 'stretch', backgroundColor: '#2D3033' }) as ViewStyle,
  navBarWrapper: {
    flexDirection: 'row',
    height: 44,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    backgroundColor: NAVBAR_DARK,
  },
  btnGroup: { flexDirection: 'row', height: 44, alignItems: 'center' },
  roomNameWrapper: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  roomName: { color: ColorPalette.white, fontSize: 17, fontWeight: '400' },
  roomTimer: { color: ColorPalette.white, fontSize: 12, opacity: 0.5 },
  navBarSafeView: { position: 'absolute', top: 0, left: 0, right: 0 },
  toolboxAndFilmstripContainer: {
    position: 'absolute',
    top: BoxModel.margin * 3,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'column',
    justifyContent: 'flex-end',
  },
});

/** The small controls on the left of the navigation bar. */
export const navBarButton = {
  iconStyle: { color: ColorPalette.white, fontSize: 24 },
  style: { width: 22, height: 22, marginRight: 15, borderWidth: 0 },
  underlayColor: 'transparent',
};

/** The red "离开会议" text button. */
export const navBarTextButton = {
  labelStyle: { height: 44, lineHeight: 44, fontSize: 14, color: ColorPalette.red },
};

// Colours here are given by name through `schemeColor`, whereas the styles above hold literal or
// palette values.
ColorSchemeRegistry.register('Conference', {
  lonelyButton: { backgroundColor: schemeColor('inviteButtonBackground') },
  lonelyMessage: { color: schemeColor('onVideoText') },
});
