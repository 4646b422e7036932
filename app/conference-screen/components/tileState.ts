import { isParticipantModerator, pinParticipant, type Participant } from '../../features/base/participants';
import type { AppDispatch, AppState } from '../../features/base/redux';
import type { Track } from '../../features/base/tracks';
import { toggleToolboxVisible } from '../../features/toolbox';
import { getDisplayName, getParticipantMedia } from '../functions';

export interface TileStateProps {
  _audioMuted: boolean;
  _audioLevel: number;
  _videoTrack?: Track;
  _renderModeratorIndicator: boolean;
  _participantName: string;
}

/** What a grid tile and a thumbnail read of their participant. */
export function mapTileState(state: AppState, participant: Participant): TileStateProps {
  const media = getParticipantMedia(state, participant.id);
  return {
    _audioMuted: media.audioMuted,
    _audioLevel: media.audioLevel,
    _videoTrack: media.videoTrack,
    _renderModeratorIndicator: isParticipantModerator(participant),
    _participantName: getDisplayName(state, participant.id),
  };
}

/** In the tile view a tap shows or hides the bars; elsewhere it pins, or unpins the pinned one. */
export function pressTile(dispatch: AppDispatch, participant: Participant, tileView: boolean | undefined): void {
  if (tileView) dispatch(toggleToolboxVisible());
  else dispatch(pinParticipant(participant.pinned ? null : participant.id));
}
