/*
 * Draws one participant in layers: the video or avatar at the bottom, then an optional tint, then
 * the caller's children on top. The store lookup passes a track down only when the video should
 * play, and the component falls back to the avatar when no track arrives or the caller disables
 * video.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { connect } from 'react-redux';
import { MEDIA_TYPE } from '../../base/media';
import { getParticipantById, type Participant } from '../../base/participants';
import type { AppState } from '../../base/redux';
import { getTrackByMediaTypeAndParticipant, getTracks } from '../../base/tracks';
import { StatelessAvatar } from '@app/visual/avatar';
import { shouldRenderParticipantVideo } from '../functions';
import TintedView from './TintedView';
import Video from './Video';
import type { VideoSource } from './videoTypes';

export interface ParticipantViewProps {
  participantId?: string;
  avatarSize?: number;
  /** Draw the avatar even when a video plays (thumbnails, shared screens in tiles). */
  disableVideo?: boolean;
  style?: StyleProp<ViewStyle>;
  tintEnabled?: boolean;
  tintStyle?: StyleProp<ViewStyle>;
  zOrder?: number;
  children?: ReactNode;
}

interface Props extends ParticipantViewProps {
  /**
   * May be undefined when the lookup finds nobody; the view still draws, with an avatar lacking an
   * address and a test id ending in "none".
   */
  _participant?: Participant;
  _videoTrack?: VideoSource;
  _mirror: boolean;
}

/** A participant's playing video, or its avatar when there is none to play. */
function ParticipantView({ avatarSize = 64, children, disableVideo, style, tintEnabled, tintStyle, zOrder, _mirror, _participant, _videoTrack }: Props) {
  // Holds the track itself or a falsy value, so the one test below both picks the branch and
  // narrows the type for Video.
  const video = !disableVideo && _videoTrack;
  return (
    <View style={[styles.participantView, style]} testID={`participant-view-${_participant?.id ?? 'none'}`}>
      {video ? (
        <Video mirror={_mirror} track={video} zOrder={zOrder} />
      ) : (
        <View style={styles.avatarContainer}>
          <StatelessAvatar size={avatarSize} url={_participant?.avatarURL} />
        </View>
      )}
      {tintEnabled ? <TintedView style={tintStyle} /> : null}
      {children}
    </View>
  );
}

function mapStateToProps(state: AppState, { participantId }: ParticipantViewProps) {
  const track = getTrackByMediaTypeAndParticipant(getTracks(state), MEDIA_TYPE.VIDEO, participantId);
  // A track may exist and still not be due to play. `_videoTrack` is then left undefined, which is
  // what brings up the avatar.
  const playing = shouldRenderParticipantVideo(state, participantId);
  // Mirroring needs a local track whose own mirror flag is set, so a remote picture is never
  // flipped. Boolean turns a missing track into false.
  return {
    _participant: getParticipantById(state, participantId),
    _videoTrack: playing ? (track?.kelvoTrack as VideoSource | undefined) : undefined,
    _mirror: Boolean(track?.local && track.mirror),
  };
}

export default connect(mapStateToProps)(ParticipantView);

const styles = StyleSheet.create({
  participantView: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  avatarContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
