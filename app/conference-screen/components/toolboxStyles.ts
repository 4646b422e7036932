/*
 * Holds the looks of the bottom bar and of the sheets that open from the conference screen.
 * Importing it has a side effect: the bar's button styles are registered under 'Toolbox' in the
 * colour scheme registry. The sheet styles are plain exports that components import directly.
 */
import { StyleSheet } from 'react-native';
import { ColorSchemeRegistry } from '../../features/base/color-scheme';
import type { ButtonStyleSet } from '../../features/base/toolbox';
import { BoxModel, ColorPalette } from '../../visual/styles';
import { NAVBAR_DARK } from './styles';

const icon = { alignSelf: 'center', color: ColorPalette.white, fontSize: 24 };
/**
 * The height equals that of the toolbar below, so a button fills the bar from top to bottom;
 * change the two together.
 */
const box = { borderWidth: 0, width: 60, height: 50, flexDirection: 'column', alignItems: 'center', justifyContent: 'center' };
const label = { fontSize: 10, color: ColorPalette.white };

// The toggled set repeats the normal one, so these styles alone do not mark a toggled button; the
// chat override adds a blue background for that state.
ColorSchemeRegistry.register('Toolbox', {
  buttonStyles: { iconStyle: icon, style: box, labelStyle: label },
  toggledButtonStyles: { iconStyle: icon, style: box, labelStyle: label },
  buttonStylesBorderless: { iconStyle: icon, style: box },
  chatButtonOverride: { toggled: { backgroundColor: ColorPalette.blue } },
});

/**
 * A choice is 54 high, from a line of 22 and padding of 16 above and below, which matches the
 * fixed height of cancel. endMeet adds a hairline on top, so it suits rows after the first.
 */
export default StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    height: 50,
    marginHorizontal: BoxModel.margin,
    backgroundColor: NAVBAR_DARK,
  },
  wrapToolbox: { marginBottom: -1 },
  leaveGroup: { width: '100%', alignItems: 'center' },
  leaveItem: { width: '100%', paddingVertical: 16, alignItems: 'center' },
  leaveItemText: { lineHeight: 22, fontSize: 16, color: '#333' },
  moreItem: { alignSelf: 'stretch' },
  endMeet: { borderTopWidth: 0.5, borderTopColor: '#e8e8e8' },
  endMeetText: { color: '#E32D2D' },
  divider: { height: 10, width: '100%', backgroundColor: '#F6F9FD' },
  cancel: { height: 54, width: '100%', alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, color: '#333' },
});

/** A control in the "更多" sheet: its icon and label centred in one full-width row. */
export const sheetButton: ButtonStyleSet = {
  iconStyle: { color: '#333', fontSize: 22, marginRight: 10 },
  labelStyle: { lineHeight: 22, fontSize: 16, color: '#333' },
  style: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    borderBottomWidth: 0.5,
    borderBottomColor: '#e8e8e8',
  },
  underlayColor: '#F6F9FD',
};

/** A greyed control keeps its dark text on the white sheet. */
export const sheetButtonDisabled: ButtonStyleSet = {
  iconStyle: { opacity: 0.4 },
  labelStyle: { opacity: 0.4 },
};
