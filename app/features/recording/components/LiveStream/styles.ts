/*
 * Holds the styles shared by the account panel, the broadcast list and the key field of the
 * live-stream dialog. Spacing is mostly derived from BoxModel.padding: a padding of 16 would give
 * rows 12 above and below. The picked variants are layered over the plain row styles.
 */
import { StyleSheet } from 'react-native';
import { BoxModel, ColorPalette } from '@app/visual/styles';

export default StyleSheet.create({
  panel: { alignItems: 'center', paddingBottom: BoxModel.padding },
  text: { color: 'rgb(28, 32, 37)', fontSize: 14, paddingBottom: BoxModel.padding / 2 },
  warning: { color: ColorPalette.red, fontSize: 13 },
  link: { color: ColorPalette.blue, fontSize: 13, paddingTop: BoxModel.padding / 2 },
  row: { paddingHorizontal: BoxModel.padding, paddingVertical: BoxModel.padding * 0.75 },
  rowPicked: { backgroundColor: ColorPalette.blue },
  rowText: { color: 'rgb(28, 32, 37)', fontSize: 15 },
  rowTextPicked: { color: ColorPalette.white },
  field: { borderBottomColor: '#e8e8e8', borderBottomWidth: 1, fontSize: 16, paddingVertical: 6 },
  label: { color: 'rgb(28, 32, 37)', fontSize: 14, marginBottom: 6 },
  keyField: { paddingTop: BoxModel.padding },
});
