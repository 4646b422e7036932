/*
 * Holds the style sheet for the welcome feature: page and header, join form, calendar and side
 * bar. It is created once, when the module loads, and most spacing is a multiple of the shared
 * BoxModel values, so changing those shifts these layouts together.
 */
import { StyleSheet } from 'react-native';
import { BoxModel, ColorPalette } from '@app/visual/styles';

/**
 * In layout points; exported so that code outside the sheet can use the same width as `sideBar`.
 */
export const SIDEBAR_WIDTH = 250;
const DARK = '#2D3033';
const BAR = '#26282B';

/**
 * With a BoxModel padding of 10, `sideBarHeader` gets 30 above and 20 below, and `sideBarItem` 15
 * at each side. `joinButtonDisabled` sets opacity alone, so it has to be combined with
 * `joinButton` rather than replace it.
 */
export default StyleSheet.create({
  page: { backgroundColor: DARK, flex: 1 },
  header: {
    alignItems: 'center',
    backgroundColor: BAR,
    flexDirection: 'row',
    height: 48,
    paddingHorizontal: BoxModel.padding,
  },
  headerTitle: { color: ColorPalette.white, flex: 1, fontSize: 18, textAlign: 'center' },
  headerSpacer: { width: 24 },
  joinBox: { padding: BoxModel.padding * 2 },
  joinLabel: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, marginBottom: BoxModel.margin },
  joinRow: { flexDirection: 'row' },
  roomField: {
    borderBottomColor: 'rgba(255, 255, 255, 0.4)',
    borderBottomWidth: 1,
    color: ColorPalette.white,
    flex: 1,
    fontSize: 18,
    paddingVertical: 6,
  },
  joinButton: {
    alignItems: 'center',
    backgroundColor: ColorPalette.blue,
    borderRadius: 4,
    justifyContent: 'center',
    marginLeft: BoxModel.margin,
    paddingHorizontal: BoxModel.padding * 2,
  },
  joinButtonDisabled: { opacity: 0.5 },
  joinButtonText: { color: ColorPalette.white, fontSize: 15 },
  calendarTitle: {
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 14,
    paddingHorizontal: BoxModel.padding * 2,
    paddingBottom: BoxModel.padding / 2,
  },
  calendar: { backgroundColor: ColorPalette.white, flex: 1 },
  sideBar: { backgroundColor: ColorPalette.white, width: SIDEBAR_WIDTH },
  sideBarHeader: {
    alignItems: 'center',
    backgroundColor: ColorPalette.blue,
    paddingBottom: BoxModel.padding * 2,
    paddingTop: BoxModel.padding * 3,
  },
  sideBarName: { color: ColorPalette.white, fontSize: 16, marginTop: BoxModel.margin },
  sideBarBody: { flex: 1 },
  sideBarItem: {
    alignItems: 'center',
    flexDirection: 'row',
    height: 48,
    paddingHorizontal: BoxModel.padding * 1.5,
  },
  sideBarItemText: { color: 'rgb(28, 32, 37)', fontSize: 15, marginLeft: BoxModel.margin * 1.5 },
  helpFrame: { flex: 1 },
});
