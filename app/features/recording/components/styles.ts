/*
 * Registers the look of the start-recording dialog content under one key of the color scheme
 * registry. The text color is left to the scheme through schemeColor, while the button and switch
 * use fixed palette colors and spacing is scaled from BoxModel.padding.
 */
import { ColorSchemeRegistry, schemeColor } from '../../base/color-scheme';
import { BoxModel, ColorPalette } from '@app/visual/styles';

ColorSchemeRegistry.register('StartRecordingDialogContent', {
  container: { flex: 0, flexDirection: 'column' },
  controlDisabled: { opacity: 0.5 },
  header: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingBottom: BoxModel.padding * 1.5,
    paddingTop: BoxModel.padding * 1.5,
  },
  loggedIn: { paddingBottom: BoxModel.padding * 1.5 },
  recordingIcon: { height: 24, width: 24 },
  signButton: {
    backgroundColor: ColorPalette.blue,
    borderRadius: 5,
    color: ColorPalette.white,
    fontSize: 16,
    padding: BoxModel.padding * 0.5,
  },
  switch: { color: ColorPalette.white },
  text: { color: schemeColor('text') },
  title: {
    flex: 1,
    fontSize: 16,
    fontWeight: 'bold',
    paddingLeft: BoxModel.padding,
    textAlign: 'left',
  },
});
