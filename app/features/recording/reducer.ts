/*
 * Keeps the recording slice of the store: the session records, the notice uids and the stream key.
 * An update puts its session record into the list by id, while the two uid actions share one
 * helper that differs only in the map and key it is given. Unknown actions return the state they
 * got, so subscribers comparing by reference see no change.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { set } from '../base/redux/functions';
import {
  CLEAR_RECORDING_SESSIONS,
  RECORDING_SESSION_UPDATED,
  SET_PENDING_RECORDING_NOTIFICATION_UID,
  SET_STREAM_KEY,
  SET_UPLOAD_NOTIFICATION_UID,
} from './actionTypes';
import { RECORDING_SLICE } from './constants';
import type { RecordingMode } from '../../../kelvo/constants';
import type { RecordingState, SessionRecord } from './types';

const DEFAULT_STATE: RecordingState = {
  sessionDatas: [],
  pendingNotificationUids: {},
  uploadNotificationUids: {},
};

function updateSessions(sessions: SessionRecord[], record: SessionRecord): SessionRecord[] {
  const at = sessions.findIndex(each => each.id === record.id);
  if (at < 0) return [...sessions, record];
  // The new record replaces the old one whole, with no merging, so a field it leaves out is gone.
  // With ids a, b, c and a record for b, `at` is 1 and the order stays a, b, c; a record for d
  // gives -1 and is appended.
  return sessions.map((each, index) => (index === at ? record : each));
}

/** A notice uid kept (or, without one, dropped) under its key in one of the uid maps. */
function withUid<K extends 'pendingNotificationUids' | 'uploadNotificationUids'>(
  state: RecordingState,
  map: K,
  key: string,
  action: UnknownAction,
): RecordingState {
  const uids = set(
    state[map] as Record<string, string | undefined>,
    key,
    action.uid as string | undefined,
  );
  // When `set` hands back the very same map, the old state goes back too, so no new reference is
  // made.
  return uids === state[map] ? state : { ...state, [map]: uids };
}

ReducerRegistry.register<RecordingState>(
  RECORDING_SLICE,
  (state = DEFAULT_STATE, action: UnknownAction) => {
    switch (action.type) {
      case RECORDING_SESSION_UPDATED:
        return {
          ...state,
          sessionDatas: updateSessions(state.sessionDatas, action.sessionData as SessionRecord),
        };
      case CLEAR_RECORDING_SESSIONS:
        // Clearing an empty list keeps the current state object instead of making an equal copy.
        return state.sessionDatas.length ? { ...state, sessionDatas: [] } : state;
      case SET_PENDING_RECORDING_NOTIFICATION_UID:
        return withUid(
          state,
          'pendingNotificationUids',
          action.streamType as RecordingMode,
          action,
        );
      case SET_UPLOAD_NOTIFICATION_UID:
        return withUid(state, 'uploadNotificationUids', action.sessionId as string, action);
      case SET_STREAM_KEY:
        return set(state, 'streamKey', action.streamKey as string | undefined);
      default:
        return state;
    }
  },
);
