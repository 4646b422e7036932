/*
 * Draws a participant's tile from three sources: the record its parent passes, the state shared
 * with other tiles through mapTileState, and the colour scheme with the large video's participant.
 * A tap goes to pressTile, which chooses between toggling the bars and pinning. The audio level is
 * left to TileMicrophone, so a level change need not redraw the tile.
 */
import { Text, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../features/base/color-scheme';
import type { Participant } from '../../features/base/participants';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { AVATAR_SIZE, ParticipantView, getLargeVideoState } from '../../features/large-video';
import { Icon, IconModerator } from '../../visual/icons';
import styles from './filmstripStyles';
import TileMicrophone from './TileMicrophone';
import { mapTileState, pressTile, sameTileProps, type TileStateProps } from './tileState';

interface OwnProps {
  participant: Participant;
  tileView?: boolean;
  disableTint?: boolean;
  styleOverrides?: StyleProp<ViewStyle>;
}

interface Props extends OwnProps, TileStateProps {
  dispatch: AppDispatch;
  _styles: ResolvedStyles;
  _largeVideoParticipantId?: string;
}

/** A small tile: avatar (never video), host badge, name and audio icon. */
function Thumbnail({ disableTint, dispatch, participant, styleOverrides, tileView, _audioMuted, _largeVideoParticipantId, _participantName, _renderModeratorIndicator, _styles }: Props) {
  // A pinned participant gets the pinned style outside the tile view only, matching pressTile,
  // where a tap pins nothing in the tile view.
  const pinned = participant.pinned && !tileView;
  return (
    <TouchableWithoutFeedback onPress={() => pressTile(dispatch, participant, tileView)} testID={`thumbnail-${participant.id}`}>
      <View style={[styles.thumbnail, pinned ? _styles.thumbnailPinned : null, styleOverrides]}>
        <ParticipantView
          avatarSize={AVATAR_SIZE}
          disableVideo
          participantId={participant.id}
          style={_styles.participantViewStyle}
          tintEnabled={participant.id === _largeVideoParticipantId && !disableTint}
          tintStyle={_styles.activeThumbnailTint}
          zOrder={1}>
          {_renderModeratorIndicator ? <Icon color="#262DD9" size={16} src={IconModerator} style={styles.host} testID="host-badge" /> : null}
        </ParticipantView>
        <View style={styles.galleryLabel}>
          <Text ellipsizeMode="middle" numberOfLines={1} style={styles.galleryName}>
            {_participantName}
          </Text>
          <TileMicrophone muted={_audioMuted} participantId={participant.id} style={styles.galleryAudioIcon} />
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * Reads the id of the participant on the large video, so a switch there moves the tint from one
 * tile to another.
 */
function mapStateToProps(state: AppState, { participant }: OwnProps) {
  return {
    ...mapTileState(state, participant),
    _styles: ColorSchemeRegistry.get(state, 'Thumbnail'),
    _largeVideoParticipantId: getLargeVideoState(state).participantId,
  };
}

/**
 * sameTileProps compares the record by its listed fields and the other own props by reference. A
 * field newly drawn here must join that list, or its change may not redraw the tile; a
 * styleOverrides object built anew on each parent render defeats the comparison.
 */
export default connect(mapStateToProps, null, null, { areOwnPropsEqual: sameTileProps })(Thumbnail);
