import { isParticipantModerator, pinParticipant, type Participant } from '../../features/base/participants';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { toggleToolboxVisible } from '../../features/toolbox';
import { getDisplayName, getParticipantMedia } from '../functions';

export interface TileStateProps {
  _audioMuted: boolean;
  /** A shared screen is drawn as the avatar in a tile. The record itself would change with every level. */
  _screenShare: boolean;
  _renderModeratorIndicator: boolean;
  _participantName: string;
}

/** What a grid tile and a thumbnail read of their participant; the level their microphone reads itself. */
export function mapTileState(state: AppState, participant: Participant): TileStateProps {
  const media = getParticipantMedia(state, participant.id);
  return {
    _audioMuted: media.audioMuted,
    _screenShare: media.isScreenShare,
    _renderModeratorIndicator: isParticipantModerator(participant),
    _participantName: getDisplayName(state, participant.id),
  };
}

/** In the tile view a tap shows or hides the bars; elsewhere it pins, or unpins the pinned one. */
export function pressTile(dispatch: AppDispatch, participant: Participant, tileView: boolean | undefined): void {
  if (tileView) dispatch(toggleToolboxVisible());
  else dispatch(pinParticipant(participant.pinned ? null : participant.id));
}

// What a tile draws of its participant record: other fields (the speaker flag) change often.
const TILE_FIELDS = ['id', 'pinned', 'role', 'local', 'avatarURL', 'name'] as const;

/** Own properties are equal when the style, place and drawn fields of the record are. */
export function sameTileProps<P extends { participant: Participant }>(next: P, previous: P): boolean {
  const keys = new Set([...Object.keys(next), ...Object.keys(previous)]) as Set<keyof P>;
  for (const key of keys) {
    if (key === 'participant') continue;
    if (next[key] !== previous[key]) return false;
  }
  return TILE_FIELDS.every(field => next.participant[field] === previous.participant[field]);
}
