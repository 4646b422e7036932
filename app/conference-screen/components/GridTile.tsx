import { Text, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../features/base/color-scheme';
import type { Participant } from '../../features/base/participants';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { ParticipantView } from '../../features/large-video';
import { isToolboxVisible } from '../../features/toolbox';
import styles, { LABEL_RAISE_WITH_TOOLBOX } from './filmstripStyles';
import TileMicrophone from './TileMicrophone';
import { mapTileState, pressTile, sameTileProps, type TileStateProps } from './tileState';

interface OwnProps {
  participant: Participant;
  /** Place on its page: 0 top left, 1 top right, 2 bottom left, 3 bottom right. */
  index: number;
  /** Whether its page is on screen: a tile scrolled away follows no audio level, which would redraw its icon several times a second for nobody. */
  onScreen?: boolean;
  style?: StyleProp<ViewStyle>;
}

interface Props extends OwnProps, TileStateProps {
  dispatch: AppDispatch;
  _styles: ResolvedStyles;
  _toolboxVisible: boolean;
}

/** A quarter of a grid page: video (never a shared screen) or avatar, and a label strip. */
function GridTile({ dispatch, index, onScreen, participant, style, _audioMuted, _participantName, _renderModeratorIndicator, _screenShare, _styles, _toolboxVisible }: Props) {
  const raised = index >= 2 && _toolboxVisible;
  return (
    <TouchableWithoutFeedback onPress={() => pressTile(dispatch, participant, false)} testID={`grid-tile-${participant.id}`}>
      <View style={style}>
        <ParticipantView
          avatarSize={65}
          disableVideo={_screenShare}
          participantId={participant.id}
          style={[_styles.participantViewStyle, fullHeight]}
          zOrder={1}
        />
        <View style={[styles.thumbnailIndicatorContainer, { bottom: raised ? LABEL_RAISE_WITH_TOOLBOX : 0 }]} testID="grid-tile-label">
          {_renderModeratorIndicator ? <Text style={styles.moderator}>主持人</Text> : null}
          <Text ellipsizeMode="middle" numberOfLines={1} style={styles.gridName}>
            {_participantName}
          </Text>
          <TileMicrophone muted={_audioMuted} onScreen={onScreen} participantId={participant.id} style={styles.gridAudioIcon} />
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * Stands last in the style array, so its height and margin win over the same keys of the registry
 * style.
 */
const fullHeight = { height: '100%', marginBottom: 0 } as const;

function mapStateToProps(state: AppState, { participant }: OwnProps) {
  // Toolbox visibility is mapped for upper tiles too, so showing or hiding the toolbox redraws
  // them although their label stays put.
  return { ...mapTileState(state, participant), _styles: ColorSchemeRegistry.get(state, 'Thumbnail'), _toolboxVisible: isToolboxVisible(state) };
}

export default connect(mapStateToProps, null, null, { areOwnPropsEqual: sameTileProps })(GridTile);
