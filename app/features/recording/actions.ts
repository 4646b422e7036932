/*
 * Turns recording events into store actions and user notices, for file recordings and live streams
 * alike. Session updates copy a library session into a plain record, while the notice creators
 * choose their title and text by mode. The pending notice spans two calls: showing it stores its
 * uid under the mode, and hiding it looks that uid up again.
 */
import { now } from '../base/platform/timers';
import type { AppDispatch, GetState } from '../base/redux/types';
import {
  hideNotification,
  showErrorNotification,
  showNotification,
} from '../notifications/actions';
import { NOTIFICATION_TIMEOUT, type NotificationRequest } from '../notifications/constants';
import {
  CLEAR_RECORDING_SESSIONS,
  RECORDING_SESSION_UPDATED,
  SET_PENDING_RECORDING_NOTIFICATION_UID,
  SET_STREAM_KEY,
} from './actionTypes';
import { getRecordingState, isStreamMode } from './functions';
import type { LibrarySession, SessionRecord } from './types';

/** The session record read from the library's session object. */
export function updateRecordingSessionData(session: LibrarySession) {
  const status = session.getStatus();
  // Only a session that is 'on' gets a timestamp, in seconds: now() is divided by 1000, so 5000
  // becomes 5. Any other status leaves it undefined.
  const sessionData: SessionRecord = {
    error: session.getError(),
    id: session.getID(),
    initiator: session.getInitiator(),
    liveStreamViewURL: session.getLiveStreamViewURL(),
    mode: session.getMode(),
    status,
    terminator: session.getTerminator(),
    timestamp: status === 'on' ? now() / 1000 : undefined,
  };
  return { type: RECORDING_SESSION_UPDATED, sessionData } as const;
}

export function clearRecordingSessions() {
  return { type: CLEAR_RECORDING_SESSIONS } as const;
}

export function setLiveStreamKey(streamKey: string | undefined) {
  return { type: SET_STREAM_KEY, streamKey } as const;
}

function setPendingRecordingNotificationUid(streamType: string, uid: string | undefined) {
  return { type: SET_PENDING_RECORDING_NOTIFICATION_UID, streamType, uid } as const;
}

const titleKeyOf = (mode: string) =>
  isStreamMode(mode) ? 'dialog.liveStreaming' : 'dialog.recording';
/**
 * Builds the text key from a prefix chosen by mode: 'pending' becomes 'liveStreaming.pending' for
 * a stream and 'recording.pending' for anything else.
 */
const textKeyOf = (mode: string, key: string) =>
  `${isStreamMode(mode) ? 'liveStreaming' : 'recording'}.${key}`;

/** A notice the user cannot dismiss, kept until the session starts or ends. */
export function showPendingRecordingNotification(mode: string) {
  return (dispatch: AppDispatch) => {
    // The notice goes first because its dispatch returns the action with the uid that the second
    // dispatch stores; without that uid the notice could not be found and hidden later.
    const action = dispatch(
      showNotification({
        isDismissAllowed: false,
        titleKey: titleKeyOf(mode),
        descriptionKey: textKeyOf(mode, 'pending'),
      }),
    );
    dispatch(setPendingRecordingNotificationUid(mode, action.uid));
  };
}

export function hidePendingRecordingNotification(mode: string) {
  return (dispatch: AppDispatch, getState: GetState) => {
    const uid =
      getRecordingState(getState()).pendingNotificationUids[mode as SessionRecord['mode']];
    // No uid means no pending notice is recorded for this mode, so there is nothing to hide.
    if (!uid) return;
    dispatch(hideNotification(uid));
    dispatch(setPendingRecordingNotificationUid(mode, undefined));
  };
}

export function showStartedRecordingNotification(mode: string, name: string | undefined) {
  return showNotification(
    {
      titleKey: titleKeyOf(mode),
      descriptionKey: textKeyOf(mode, 'onBy'),
      descriptionArguments: { name },
    },
    NOTIFICATION_TIMEOUT,
  );
}

/**
 * A missing or empty name switches the text from 'offBy' to 'off', so the notice never names an
 * unknown person.
 */
export function showStoppedRecordingNotification(mode: string, name: string | undefined) {
  return showNotification(
    {
      titleKey: titleKeyOf(mode),
      descriptionKey: textKeyOf(mode, name ? 'offBy' : 'off'),
      descriptionArguments: { name },
    },
    NOTIFICATION_TIMEOUT,
  );
}

export function showRecordingError(props: NotificationRequest) {
  return showErrorNotification(props);
}
