/*
 * Shared look of the settings form: section headers, rows, labels, fields and their error text,
 * with spacing derived from the common box model.
 */
import { StyleSheet } from 'react-native';
import { BoxModel, ColorPalette } from '@app/visual/styles';

/**
 * Kept outside the sheet because React Native takes a placeholder colour as a prop of the input,
 * not as a style.
 */
export const PLACEHOLDER_COLOR = ColorPalette.lightGrey;

/**
 * `rowColumn` is laid over `row`, so it must restate only what differs; the minimum height and
 * padding still come from `row`.
 */
export default StyleSheet.create({
  scrollView: { flex: 1 },
  sectionHeader: {
    backgroundColor: 'rgb(242, 242, 242)',
    paddingHorizontal: BoxModel.padding * 1.5,
    paddingVertical: BoxModel.padding,
  },
  sectionHeaderText: { color: ColorPalette.darkGrey, fontSize: 13 },
  row: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: BoxModel.padding * 1.5,
    paddingVertical: BoxModel.padding / 2,
  },
  rowColumn: { alignItems: 'stretch', flexDirection: 'column' },
  rowSeparator: { borderBottomColor: 'rgba(0, 0, 0, 0.1)', borderBottomWidth: 1 },
  label: { color: 'rgb(28, 32, 37)', fontSize: 15 },
  labelColumn: { color: ColorPalette.darkGrey, fontSize: 13, marginBottom: 4 },
  field: {
    borderBottomColor: 'rgba(0, 0, 0, 0.2)',
    borderBottomWidth: 1,
    color: 'rgb(28, 32, 37)',
    fontSize: 15,
    paddingVertical: 6,
  },
  fieldError: { color: ColorPalette.red, fontSize: 12, marginTop: 4 },
  value: { color: ColorPalette.darkGrey, fontSize: 15 },
});
