/*
 * Builds the redux actions that carry recording and live-stream sessions to the store and to the
 * user's notices. Plain creators wrap session data, the stream key and notification uids, while
 * the thunks pair a notice with its stored uid so that a later call can find and hide it. Pending
 * notices are tracked by mode and upload notices by session id, both read back through
 * getRecordingState. A notice that replaces another needs the old uid read from the store before
 * the new one is written over it.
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
  SET_UPLOAD_NOTIFICATION_UID,
} from './actionTypes';
import { getRecordingState, isStreamMode } from './functions';
import type { LibrarySession, SessionRecord, UploadRecord } from './types';

/** The session record read from the library's session object. */
export function updateRecordingSessionData(session: LibrarySession) {
  // Read once, so the stored status and the timestamp test work from the same value. Only 'on'
  // gets a timestamp, the clock divided by 1000: a now() of 5000 is stored as 5.
  const status = session.getStatus();
  const sessionData: SessionRecord = {
    error: session.getError(),
    id: session.getID(),
    initiator: session.getInitiator(),
    liveStreamViewURL: session.getLiveStreamViewURL(),
    mode: session.getMode(),
    status,
    terminator: session.getTerminator(),
    upload: session.getUpload?.(),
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
 * Prefixes the key by mode: 'offBy' becomes 'liveStreaming.offBy' for a stream mode and
 * 'recording.offBy' for any other.
 */
const textKeyOf = (mode: string, key: string) =>
  `${isStreamMode(mode) ? 'liveStreaming' : 'recording'}.${key}`;

/** A notice the user cannot dismiss, kept until the session starts or ends. */
export function showPendingRecordingNotification(mode: string) {
  return (dispatch: AppDispatch) => {
    // The dispatched action is kept for its uid, the handle by which
    // hidePendingRecordingNotification later takes down this undismissable notice.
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
    // With no uid stored for the mode there is nothing to hide, so a repeated call dispatches
    // nothing.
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
 * A missing or empty name selects the 'off' text instead of 'offBy', which is the one meant to be
 * filled with a name.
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

function setUploadNotificationUid(sessionId: string, uid: string | undefined) {
  return { type: SET_UPLOAD_NOTIFICATION_UID, sessionId, uid } as const;
}

const STORAGE_NAMES: Record<string, string> = { dropbox: 'Dropbox' };

/** A refused sign-in is the user's to mend; any other failure is the line's or the storage's. */
const uploadErrorKey = (error: string | undefined) =>
  error === 'upload-unauthorized' ? 'recording.uploadUnauthorized' : 'recording.uploadFailed';

/**
 * Returns the notice for an upload status, or undefined for a status outside the three cases,
 * which tells showUploadNotification to change nothing.
 */
function uploadNotice(upload: UploadRecord) {
  const service = STORAGE_NAMES[upload.service] ?? upload.service;
  const titleKey = 'dialog.recording';
  switch (upload.status) {
    case 'uploading': {
      const { sentBytes = 0, totalBytes = 0 } = upload;
      // Rounding down keeps 100 back until sentBytes reaches totalBytes: 199 of 200 gives 99. A
      // missing or zero total gives 0 and avoids a division by zero.
      const percent = totalBytes > 0 ? Math.floor((100 * sentBytes) / totalBytes) : 0;
      return showNotification({
        isDismissAllowed: false,
        titleKey,
        descriptionKey: 'recording.uploading',
        descriptionArguments: { service, percent },
      });
    }
    case 'uploaded':
      return showNotification(
        { titleKey, descriptionKey: 'recording.uploaded', descriptionArguments: { service } },
        NOTIFICATION_TIMEOUT,
      );
    case 'failed':
      return showErrorNotification({
        titleKey,
        descriptionKey: uploadErrorKey(upload.error),
        descriptionArguments: { service },
      });
    default:
      return undefined;
  }
}

/** The upload's one notice: its progress replaced as it moves on, then how it ended. */
export function showUploadNotification(sessionId: string, upload: UploadRecord) {
  return (dispatch: AppDispatch, getState: GetState) => {
    const notice = uploadNotice(upload);
    if (!notice) return;
    const shown = getRecordingState(getState()).uploadNotificationUids[sessionId];
    // The earlier progress notice goes before its successor is shown, so one session does not pile
    // up a notice per progress step.
    if (shown) dispatch(hideNotification(shown));
    dispatch(notice);
    // Only a progress notice keeps its uid. Once the upload has ended the entry is set to
    // undefined, so hideUploadNotifications no longer reaches the final notice.
    dispatch(
      setUploadNotificationUid(sessionId, upload.status === 'uploading' ? notice.uid : undefined),
    );
  };
}

export function hideUploadNotifications() {
  return (dispatch: AppDispatch, getState: GetState) => {
    // Object.entries builds its list before the loop starts, so the dispatches inside can change
    // the stored uids without disturbing the iteration.
    for (const [sessionId, uid] of Object.entries(
      getRecordingState(getState()).uploadNotificationUids,
    )) {
      dispatch(hideNotification(uid));
      dispatch(setUploadNotificationUid(sessionId, undefined));
    }
  };
}
