/*
 * Turns the recorder events of a conference into session updates, and session updates into notices
 * and sounds. Joining subscribes to the conference, whose events are dispatched as updates; when
 * such an update passes through here, the record held before it is compared with the new one to
 * decide what the user is told. The sounds exist from app mount to unmount, and leaving the
 * conference takes down the standing notices before the sessions are cleared.
 */
import type { UnknownAction } from 'redux';
import { KelvoConferenceEvents } from '../../../kelvo/events';
import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from '../base/app/actionTypes';
import { CONFERENCE_LEFT, CONFERENCE_WILL_JOIN } from '../base/conference/actionTypes';
import type { Conference } from '../base/conference/types';
import { translateText } from '../base/i18n';
import { getLocalParticipant, getParticipantDisplayName } from '../base/participants/functions';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../base/redux/types';
import { playSound, registerSound, unregisterSound } from '../base/sounds/actions';
import { RECORDING_SESSION_UPDATED } from './actionTypes';
import {
  clearRecordingSessions,
  hidePendingRecordingNotification,
  hideUploadNotifications,
  showPendingRecordingNotification,
  showRecordingError,
  showStartedRecordingNotification,
  showStoppedRecordingNotification,
  showUploadNotification,
  updateRecordingSessionData,
} from './actions';
import {
  LIVE_STREAMING_OFF_SOUND_ID,
  LIVE_STREAMING_ON_SOUND_ID,
  RECORDING_OFF_SOUND_ID,
  RECORDING_ON_SOUND_ID,
} from './constants';
import { getSessionById, isStreamMode } from './functions';
import type { LibrarySession, SessionRecord } from './types';

const SOUNDS: Array<[string, string]> = [
  [RECORDING_ON_SOUND_ID, 'recordingOn.wav'],
  [RECORDING_OFF_SOUND_ID, 'recordingOff.wav'],
  [LIVE_STREAMING_ON_SOUND_ID, 'liveStreamingOn.wav'],
  [LIVE_STREAMING_OFF_SOUND_ID, 'liveStreamingOff.wav'],
];

/** The library's error codes that mean the service itself is not there. */
const UNAVAILABLE_ERRORS = new Set(['service-unavailable']);

/**
 * An unavailable service wins over wasOn. Otherwise wasOn separates a session that broke from one
 * that never ran: a stream failing while pending gives 'liveStreaming.failedToStart', after 'on'
 * it gives 'liveStreaming.error'.
 */
function errorKey(session: SessionRecord, wasOn: boolean): string {
  const prefix = isStreamMode(session.mode) ? 'liveStreaming' : 'recording';
  if (UNAVAILABLE_ERRORS.has(session.error ?? '')) return `${prefix}.unavailable`;
  return wasOn ? `${prefix}.error` : `${prefix}.failedToStart`;
}

/** Tells the user what changed: pending, started by someone, stopped by someone, or broken. */
function announce(
  { dispatch, getState }: MiddlewareAPI,
  before: SessionRecord | undefined,
  after: SessionRecord,
): void {
  // Upload progress arrives as further updates of a session that is already off. Without this
  // check each of them would repeat the stop notice.
  if (before?.status === after.status) return;
  const { mode } = after;
  const stream = isStreamMode(mode);
  const nameOf = (id: string | undefined) =>
    id ? getParticipantDisplayName(getState(), id) : undefined;
  switch (after.status) {
    case 'pending':
      dispatch(showPendingRecordingNotification(mode));
      break;
    case 'on':
      dispatch(hidePendingRecordingNotification(mode));
      dispatch(
        showStartedRecordingNotification(
          mode,
          nameOf(after.initiator) ?? translateText('notify.somebody'),
        ),
      );
      dispatch(playSound(stream ? LIVE_STREAMING_ON_SOUND_ID : RECORDING_ON_SOUND_ID));
      break;
    case 'off':
      // A session first seen as off was never announced here, so there is no pending notice to
      // hide and no stop to report.
      if (!before) return;
      dispatch(hidePendingRecordingNotification(mode));
      if (after.error) {
        dispatch(
          showRecordingError({
            titleKey: stream ? 'dialog.liveStreaming' : 'dialog.recording',
            descriptionKey: errorKey(after, before.status === 'on'),
          }),
        );
      } else {
        dispatch(showStoppedRecordingNotification(mode, nameOf(after.terminator)));
      }
      // A session that went from pending straight to off never played its start sound, so it gets
      // no stop sound either.
      if (before.status === 'on')
        dispatch(playSound(stream ? LIVE_STREAMING_OFF_SOUND_ID : RECORDING_OFF_SOUND_ID));
      break;
  }
}

/** The initiator hears how the file it chose a storage for gets there. */
function announceUpload(
  { dispatch, getState }: MiddlewareAPI,
  before: SessionRecord | undefined,
  after: SessionRecord,
): void {
  const { upload } = after;
  if (!upload) return;
  // Both status and byte count must be unchanged to stay silent: 0 to 455 bytes is news although
  // the status is still 'uploading'.
  if (before?.upload?.status === upload.status && before.upload.sentBytes === upload.sentBytes)
    return;
  // The first test matters when neither side has an id, since two undefined values would otherwise
  // count as a match.
  if (!after.initiator || after.initiator !== getLocalParticipant(getState())?.id) return;
  dispatch(showUploadNotification(after.id, upload));
}

/**
 * Held weakly, so remembering a conference here does not keep it in memory after it is left.
 */
const wired = new WeakSet<Conference>();

MiddlewareRegistry.register(store => next => (action: UnknownAction) => {
  switch (action.type) {
    case APP_WILL_MOUNT: {
      const result = next(action);
      for (const [id, file] of SOUNDS) store.dispatch(registerSound(id, file));
      return result;
    }
    case APP_WILL_UNMOUNT: {
      const result = next(action);
      for (const [id] of SOUNDS) store.dispatch(unregisterSound(id));
      return result;
    }
    case CONFERENCE_WILL_JOIN: {
      const result = next(action);
      const conference = action.conference as Conference;
      // A join retried after a password prompt runs this step again on the same conference.
      if (wired.has(conference)) return result;
      wired.add(conference);
      conference.on(KelvoConferenceEvents.RECORDER_STATE_CHANGED, ((session: LibrarySession) =>
        store.dispatch(updateRecordingSessionData(session))) as (...args: never[]) => void);
      return result;
    }
    case CONFERENCE_LEFT: {
      const result = next(action);
      // No further session update can be relied on to hide these once the conference is left, so
      // both modes are cleared explicitly.
      store.dispatch(hidePendingRecordingNotification('file'));
      store.dispatch(hidePendingRecordingNotification('stream'));
      store.dispatch(hideUploadNotifications());
      store.dispatch(clearRecordingSessions());
      return result;
    }
    case RECORDING_SESSION_UPDATED: {
      const after = (action as ReturnType<typeof updateRecordingSessionData>).sessionData;
      // Must be read before next(action), because the reducer then stores the new record. Read
      // afterwards, both statuses would be equal and announce would stay silent.
      const before = getSessionById(store.getState(), after.id);
      const result = next(action);
      announce(store, before, after);
      announceUpload(store, before, after);
      return result;
    }
    default:
      return next(action);
  }
});
