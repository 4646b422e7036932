/*
 * Draws whoever the large-video slice names, on the themed background. It only reads that choice;
 * the feature's state listener makes it, and `ParticipantView` decides between video and avatar.
 */
import { TouchableWithoutFeedback, View } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import type { AppState } from '../../base/redux';
import { getLargeVideoState } from '../functions';
import ParticipantView from './ParticipantView';
import { AVATAR_SIZE } from './styles';

interface Props {
  onClick?: () => void;
  /**
   * Undefined while nobody is selected; no video is drawn then.
   */
  _participantId?: string;
  _styles: ResolvedStyles;
}

/** The selected participant over the whole area; a tap goes to `onClick`. */
function LargeVideo({ onClick, _participantId, _styles }: Props) {
  return (
    <TouchableWithoutFeedback onPress={onClick} testID="large-video">
      <View style={_styles.largeVideo}>
        <ParticipantView avatarSize={AVATAR_SIZE} participantId={_participantId} zOrder={0} />
      </View>
    </TouchableWithoutFeedback>
  );
}

function mapStateToProps(state: AppState) {
  // The styles come from the entry registered under the same name in `styles.ts`, which must have
  // been loaded by then.
  return { _participantId: getLargeVideoState(state).participantId, _styles: ColorSchemeRegistry.get(state, 'LargeVideo') };
}

export default connect(mapStateToProps)(LargeVideo);
