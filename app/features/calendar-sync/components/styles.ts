/*
 * Styles for the calendar's permission message and the meeting banner, whose look is put together
 * from a base, a placement and a colour.
 */
import { StyleSheet } from 'react-native';
import { BoxModel, ColorPalette } from '@app/visual/styles';

/**
 * `banner` is absolute and has no position of its own, so it needs `bannerTop` or `bannerSide`
 * beside it. The first sets left and right, so its width follows the screen; the second is fixed
 * at 220.
 */
export default StyleSheet.create({
  permissionBox: { alignItems: 'center', padding: BoxModel.padding * 2 },
  permissionMessage: { color: ColorPalette.darkGrey, fontSize: 14, textAlign: 'center' },
  permissionButton: {
    backgroundColor: ColorPalette.blue,
    borderRadius: 4,
    marginTop: BoxModel.margin * 1.5,
    paddingHorizontal: BoxModel.padding * 2,
    paddingVertical: BoxModel.padding,
  },
  permissionButtonText: { color: ColorPalette.white, fontSize: 15 },
  banner: {
    alignItems: 'center',
    borderRadius: 6,
    flexDirection: 'row',
    padding: BoxModel.padding,
    position: 'absolute',
  },
  // Below the navigation bar on a wide screen; along the side on a narrow one.
  bannerTop: { left: BoxModel.margin * 2, right: BoxModel.margin * 2, top: 64 },
  bannerSide: { right: BoxModel.margin, top: 120, width: 220 },
  bannerOngoing: { backgroundColor: 'rgba(64, 177, 131, 0.95)' },
  bannerUpcoming: { backgroundColor: 'rgba(23, 160, 219, 0.95)' },
  bannerText: { flex: 1, marginRight: BoxModel.margin },
  bannerTitle: { color: ColorPalette.white, fontSize: 14, fontWeight: 'bold' },
  bannerLine: { color: ColorPalette.white, fontSize: 13, marginTop: 2 },
});
