/*
 * Holds the fixed layout of dialogs and bottom sheets, and registers their colour-dependent styles
 * under the names `Dialog` and `BottomSheet`. Layout objects are imported directly by the
 * components, while the registered styles are looked up by name and reach them as resolved props.
 * Registration happens as the module loads, so it has to be imported before the first lookup; the
 * components get this by importing their layout from here.
 */
import { Platform } from 'react-native';
import { ColorSchemeRegistry, schemeColor } from '../../color-scheme';
import { BoxModel, ColorPalette, createStyleSheet } from '@app/visual/styles';

/** Underline of the input dialog's field on Android. */
export const FIELD_UNDERLINE = ColorPalette.transparent;

/**
 * Declared above the registrations because they read it while the module loads.
 */
const BUTTON_HEIGHT = 48;

/** Layout of the dialog frames; colors come from the `Dialog` scheme. */
export const dialogLayout = createStyleSheet({
  overlay: {
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    bottom: 0,
    justifyContent: 'center',
    left: 0,
    paddingHorizontal: 32,
    position: 'absolute',
    right: 0,
    top: 0,
  },
  mainWrapper: {
    alignSelf: 'stretch',
    padding: BoxModel.padding * 2,
  },
  fieldWrapper: {
    paddingBottom: BoxModel.padding,
  },
  formMessage: {
    alignSelf: 'flex-start',
    fontStyle: 'italic',
    fontWeight: 'bold',
    marginTop: BoxModel.margin,
  },
  buttonWrapper: {
    alignItems: 'stretch',
    borderTopWidth: 1,
    borderTopColor: '#e8e8e8',
    flexDirection: 'row',
  },
  buttonFarLeft: {
    borderBottomLeftRadius: 8,
  },
  buttonFarRight: {
    borderBottomRightRadius: 8,
  },
  boldDialogText: {
    fontWeight: 'bold',
  },
});

/** Layout of the bottom sheet. */
export const sheetLayout = createStyleSheet({
  sheetContainer: {
    alignItems: 'stretch',
    bottom: 0,
    flexDirection: 'column',
    justifyContent: 'flex-end',
    left: 0,
    position: 'absolute',
    right: 0,
    top: 0,
  },
  sheetAreaCover: {
    flex: 1,
  },
  sheetItemContainer: {
    flex: -1,
    maxHeight: 480,
    // In a browser the sheet's pans would otherwise scroll the page or select text.
    ...Platform.select({ web: { touchAction: 'none', userSelect: 'none' }, default: {} }),
  },
  scrollView: {
    paddingHorizontal: 0,
  },
});

// The box fills the width left by the overlay's padding of 32 on each side, up to 400: a 360-wide
// screen gives 296, a 500-wide one would give 436 and is held at 400. Buttons share their row
// equally through `flex: 1`. The box's radius of 8 matches the outer button corners in
// `dialogLayout`, so change them together.
ColorSchemeRegistry.register('Dialog', {
  button: {
    alignItems: 'center',
    backgroundColor: schemeColor('buttonBackground'),
    flex: 1,
    height: BUTTON_HEIGHT,
    justifyContent: 'center',
  },
  buttonLabel: {
    color: schemeColor('buttonLabel'),
    fontSize: 16,
    textAlign: 'center',
  },
  buttonSeparator: {
    borderRightColor: schemeColor('border'),
    borderRightWidth: 1,
  },
  dialog: {
    backgroundColor: schemeColor('background'),
    borderColor: schemeColor('border'),
    borderRadius: 8,
    borderWidth: 1,
    maxWidth: 400,
    minWidth: 260,
    overflow: 'hidden',
    width: '100%',
  },
  field: {
    borderBottomColor: schemeColor('border'),
    borderBottomWidth: 1,
    color: schemeColor('text'),
    fontSize: 16,
    paddingVertical: 6,
    ...Platform.select({ web: { outlineStyle: 'none' }, default: {} }),
  },
  fieldLabel: {
    color: schemeColor('text'),
    fontSize: 14,
    marginBottom: 6,
  },
  text: {
    color: schemeColor('text'),
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
  },
});

// Only the top corners are rounded, as the sheet rests on the bottom edge. `overflow: 'hidden'`
// clips rows scrolling beneath those corners.
ColorSchemeRegistry.register('BottomSheet', {
  expandIcon: {
    color: schemeColor('icon'),
    fontSize: 16,
  },
  sheet: {
    backgroundColor: schemeColor('background'),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
