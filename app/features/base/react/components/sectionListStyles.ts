/*
 * Fixed styles for the rows, section headers and empty piece of a section list; they do not follow
 * the colour scheme.
 */
import { BoxModel, ColorPalette } from '@app/visual/styles';

/**
 * `as const` keeps values such as 'row' and 'bold' as literal types, where plain `string` would
 * not fit the style props.
 */
export const sectionListStyles = {
  row: {
    alignItems: 'center',
    borderBottomColor: ColorPalette.lightGrey,
    borderBottomWidth: 1,
    flexDirection: 'row',
    padding: BoxModel.padding,
  },
  rowContent: { flex: 1 },
  rowTitle: { color: ColorPalette.black, fontSize: 16, fontWeight: 'bold' },
  rowLine: { color: ColorPalette.darkGrey, fontSize: 14, marginTop: 2 },
  slideAction: { color: ColorPalette.blue, fontSize: 14, marginLeft: BoxModel.margin },
  sectionHeader: {
    backgroundColor: '#EEEEEE',
    color: ColorPalette.darkGrey,
    fontSize: 14,
    paddingHorizontal: BoxModel.padding,
    paddingVertical: BoxModel.padding / 2,
  },
  empty: { alignItems: 'center', padding: BoxModel.padding * 3 },
  emptyText: { color: ColorPalette.darkGrey, fontSize: 14 },
} as const;
