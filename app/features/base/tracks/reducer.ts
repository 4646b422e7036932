/*
 * Keeps local and remote tracks as records in one list. A local track normally enters as a
 * placeholder without `kelvoTrack`, then is replaced by its full record or dropped when creation
 * is cancelled or fails. Later changes find their record by the identity of `kelvoTrack`, audio
 * levels by participant id. The helpers hand back the incoming array when nothing changed, so
 * reference comparisons see no update.
 */
import type { UnknownAction } from 'redux';
import { PARTICIPANT_ID_CHANGED } from '../participants/actionTypes';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { assign } from '../redux/functions';
import {
  TRACK_ADDED,
  TRACK_AUDIO_CHANGE,
  TRACK_AUDIO_CHANGES,
  TRACK_CREATE_CANCELED,
  TRACK_CREATE_ERROR,
  TRACK_NO_DATA_FROM_SOURCE,
  TRACK_REMOVED,
  TRACK_UPDATED,
  TRACK_WILL_CREATE,
} from './actionTypes';
import { TRACKS_SLICE } from './constants';
import type { AudioLevelChange } from './actions';
import type { Track } from './types';

type TracksAction = UnknownAction & {
  track?: Partial<Track>;
  trackType?: string;
  audio?: AudioLevelChange;
  levels?: AudioLevelChange[];
  oldValue?: string;
  newValue?: string;
};

/** Each record through `update`; the identical list when no record changed. */
function mapTracks(state: Track[], update: (track: Track) => Track): Track[] {
  // Change is detected by reference: `update` must return the same object for an untouched record
  // and a new one otherwise, as a mutation in place would go unnoticed.
  let changed = false;
  const next = state.map(track => {
    const updated = update(track);
    if (updated !== track) changed = true;
    return updated;
  });
  return changed ? next : state;
}

function without(state: Track[], drop: (track: Track) => boolean): Track[] {
  const next = state.filter(track => !drop(track));
  // Filtering only removes, so equal lengths prove that nothing was dropped.
  return next.length === state.length ? state : next;
}

/** Every record of a participant named in `levels` takes that level (audio and video records alike). */
function withLevels(state: Track[], levels: AudioLevelChange[]): Track[] {
  // If an id occurs twice, the later level wins: 0.2 followed by 0.5 for one participant stores
  // 0.5.
  const byParticipant = new Map(levels.map(({ id, audioLevel }) => [id, audioLevel]));
  return mapTracks(state, other => {
    // Compared with undefined rather than tested for truth, so a level of 0 is still stored.
    const audioLevel = other.participantId === undefined ? undefined : byParticipant.get(other.participantId);
    return audioLevel === undefined ? other : assign(other, { audioLevel });
  });
}

ReducerRegistry.register<Track[]>(TRACKS_SLICE, (state = [], action: TracksAction) => {
  const { track } = action;
  switch (action.type) {
    case TRACK_WILL_CREATE:
      return track ? [...state, track as Track] : state;
    case TRACK_ADDED: {
      if (!track) return state;
      // At most one local record per media type survives an addition. With a local audio
      // placeholder and a remote video in the list, adding the local audio track gives remote
      // video, then local audio. Remote records are simply appended.
      const kept = track.local ? state.filter(other => !(other.local && other.mediaType === track.mediaType)) : state;
      return [...kept, track as Track];
    }
    case TRACK_CREATE_CANCELED:
    case TRACK_CREATE_ERROR:
      return without(state, other => other.local && other.mediaType === action.trackType);
    case TRACK_REMOVED:
      return without(state, other => other.kelvoTrack === track?.kelvoTrack);
    case TRACK_UPDATED:
      // The first check keeps placeholders out: their missing `kelvoTrack` would otherwise equal a
      // missing one in the action.
      return mapTracks(state, other => (other.kelvoTrack && other.kelvoTrack === track?.kelvoTrack ? assign(other, track) : other));
    case TRACK_AUDIO_CHANGE:
      return action.audio ? withLevels(state, [action.audio]) : state;
    case TRACK_AUDIO_CHANGES:
      return action.levels ? withLevels(state, action.levels) : state;
    case TRACK_NO_DATA_FROM_SOURCE:
      // The flag is read from the library track at this moment, because the action says only that
      // the flow changed.
      return mapTracks(state, other =>
        other.kelvoTrack && other.kelvoTrack === track?.kelvoTrack
          ? assign(other, { isReceivingData: other.kelvoTrack.isReceivingData() })
          : other,
      );
    case PARTICIPANT_ID_CHANGED:
      // Records under the old id follow the participant, so lookups and audio levels using the new
      // id still reach them.
      return mapTracks(state, other => (other.participantId === action.oldValue ? { ...other, participantId: action.newValue } : other));
    default:
      return state;
  }
});
