/*
 * Shows the line-lost notice while the store records an interrupted connection, and nothing
 * otherwise. The connected wrapper reduces the state to one boolean, so store changes that leave
 * it the same do not render the banner again.
 */
import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { BoxModel, ColorPalette } from '@app/visual/styles';
import type { AppState } from '../../base/redux';
import { LINE_LOST_TEXT } from '../constants';
import { isLineLost } from '../functions';

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    backgroundColor: ColorPalette.warning,
    borderRadius: BoxModel.margin / 2,
    marginTop: BoxModel.margin / 2,
    paddingHorizontal: BoxModel.padding,
    paddingVertical: BoxModel.padding / 2,
  },
  text: { color: ColorPalette.white, fontSize: 14 },
});

interface Props {
  _lineLost: boolean;
}

/** A notice over the meeting while its line is lost; it takes no touches, so the meeting stays usable. */
function LineLostBanner({ _lineLost }: Props) {
  // Returning null removes the view entirely, so the alert is mounted afresh each time a line is
  // lost.
  if (!_lineLost) return null;
  return (
    <View
      accessibilityRole="alert"
      pointerEvents="none"
      style={styles.banner}
      testID="line-lost-banner"
    >
      <Text style={styles.text}>{LINE_LOST_TEXT}</Text>
    </View>
  );
}

export default connect((state: AppState) => ({ _lineLost: isLineLost(state) }))(LineLostBanner);
