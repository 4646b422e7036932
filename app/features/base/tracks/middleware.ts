/*
 * Connects store actions to the real local devices: mute and camera actions are carried over to
 * the library track, and leaving a room releases the tracks. It also watches for a local camera
 * that delivers nothing, keeping the running timer or the shown notification's id in the track's
 * own record. Whether a case calls `next` before or after its work matters, since the handlers
 * read track records that the reducer changes.
 */
import type { UnknownAction } from 'redux';
import { hideNotification } from '../../notifications/actions';
import { getLogger } from '../logging';
import { SET_AUDIO_MUTED, SET_CAMERA_FACING_MODE, SET_VIDEO_MUTED, TOGGLE_CAMERA_FACING_MODE } from '../media/actionTypes';
import { toggleCameraFacingMode } from '../media/actions';
import { CAMERA_FACING_MODE, MEDIA_TYPE, VIDEO_MUTISM_AUTHORITY, VIDEO_TYPE } from '../media/constants';
import { SET_ROOM } from '../conference/actionTypes';
import { isRoomValid } from '../conference/functions';
import { clearTimer, setTimer } from '../platform/timers';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import type { MiddlewareAPI, Next } from '../redux/types';
import { TRACK_NO_DATA_FROM_SOURCE, TRACK_REMOVED } from './actionTypes';
import {
  createLocalTracksA,
  destroyLocalTracks,
  showNoDataFromSourceVideoError,
  trackNoDataFromSourceNotificationInfoChanged,
  trackUpdated,
} from './actions';
import { NO_DATA_FROM_SOURCE_TIMEOUT } from './constants';
import { getLocalTrack, getTrackByKelvoTrack, getTracks, isUserInteractionRequiredForUnmute, setTrackMuted } from './functions';
import type { LibraryTrack } from './types';

const logger = getLogger('features/base/tracks');

type MuteAction = UnknownAction & { muted: boolean; ensureTrack?: boolean; authority?: number; mediaType?: string };

/**
 * Carries a mute action over to the local track of its media type. The library call is not
 * awaited: the action moves on at once and a failure is only logged.
 */
function applyMute(store: MiddlewareAPI, next: Next, action: MuteAction): unknown {
  // A refused unmute is swallowed without `next`, so the reducers never see it.
  if (!action.muted && isUserInteractionRequiredForUnmute(store.getState())) return undefined;
  const mediaType = action.type === SET_AUDIO_MUTED ? MEDIA_TYPE.AUDIO : (action.mediaType ?? MEDIA_TYPE.VIDEO);
  // Pending records count here: a placeholder has no `kelvoTrack`, so neither branch below runs
  // and a second unmute during creation does not request another track.
  const record = getLocalTrack(getTracks(store.getState()), mediaType, true);
  if (record?.kelvoTrack) {
    const desktop = record.videoType === VIDEO_TYPE.DESKTOP;
    // A shared screen ignores ordinary video mutes and follows only those made by the audio-only
    // authority.
    if (!desktop || action.authority === VIDEO_MUTISM_AUTHORITY.AUDIO_ONLY) {
      setTrackMuted(record.kelvoTrack, action.muted).catch(error =>
        logger.error(`Could not ${action.muted ? 'mute' : 'unmute'} the local ${mediaType} track:`, (error as Error).message),
      );
    }
  } else if (!record && !action.muted && action.ensureTrack) {
    void store.dispatch(createLocalTracksA({ devices: [mediaType] }));
  }
  return next(action);
}

/**
 * The mirror flag is read after the switch has finished, because only then does the track report
 * its new facing mode. If the switch fails, the record keeps its old flag.
 */
async function switchCamera(store: MiddlewareAPI, kelvoTrack: LibraryTrack): Promise<void> {
  try {
    await kelvoTrack._switchCamera?.();
  } catch (error) {
    logger.error('Could not switch the camera:', (error as Error).message);
    return;
  }
  store.dispatch(trackUpdated({ kelvoTrack, mirror: kelvoTrack.getCameraFacingMode?.() === CAMERA_FACING_MODE.USER }));
}

/**
 * Runs whenever a track reports a change in its data flow, and asks the track which way it went.
 * Silence from a camera starts one timer; if data returns before it ends, the timer is cancelled
 * and the user sees nothing. Once the timer has fired, the record holds `uid` instead of
 * `timeout`, and returning data hides that notification.
 */
function noDataFromSource(store: MiddlewareAPI, kelvoTrack: LibraryTrack): void {
  const record = getTrackByKelvoTrack(getTracks(store.getState()), kelvoTrack);
  if (!record?.local) return;
  const info = record.noDataFromSourceNotificationInfo;
  if (kelvoTrack.isReceivingData()) {
    if (record.mediaType === MEDIA_TYPE.VIDEO && info?.timeout !== undefined) {
      clearTimer(info.timeout);
      store.dispatch(trackNoDataFromSourceNotificationInfoChanged(kelvoTrack, undefined));
    }
    if (info?.uid) store.dispatch(hideNotification(info.uid));
    return;
  }
  // A stored timeout means a countdown is already running, so repeated reports do not start a
  // second one.
  if (record.mediaType !== MEDIA_TYPE.VIDEO || info?.timeout !== undefined) return;
  const timeout = setTimer(() => store.dispatch(showNoDataFromSourceVideoError(kelvoTrack)), NO_DATA_FROM_SOURCE_TIMEOUT);
  // The handle is kept in the record so that a later report can find and cancel it.
  store.dispatch(trackNoDataFromSourceNotificationInfoChanged(kelvoTrack, { timeout }));
}

MiddlewareRegistry.register(store => next => action => {
  switch (action.type) {
    case SET_AUDIO_MUTED:
    case SET_VIDEO_MUTED:
      return applyMute(store, next, action as MuteAction);
    case SET_CAMERA_FACING_MODE: {
      const video = getLocalTrack(getTracks(store.getState()), MEDIA_TYPE.VIDEO)?.kelvoTrack;
      const wanted = (action as UnknownAction & { cameraFacingMode?: string }).cameraFacingMode;
      // Toggling is enough to reach the wanted mode, and a camera already there is left alone. The
      // toggle is dispatched first, so the explicit mode is what the reducers receive last.
      if (video && video.getCameraFacingMode?.() !== wanted) store.dispatch(toggleCameraFacingMode());
      return next(action);
    }
    case TOGGLE_CAMERA_FACING_MODE: {
      const video = getLocalTrack(getTracks(store.getState()), MEDIA_TYPE.VIDEO)?.kelvoTrack;
      if (video) void switchCamera(store, video);
      return next(action);
    }
    case TRACK_NO_DATA_FROM_SOURCE: {
      // The reducer goes first, so the record's `isReceivingData` is refreshed before the timer or
      // notification logic runs.
      const result = next(action);
      const kelvoTrack = (action as UnknownAction & { track?: { kelvoTrack?: LibraryTrack } }).track?.kelvoTrack;
      if (kelvoTrack) noDataFromSource(store, kelvoTrack);
      return result;
    }
    case SET_ROOM: {
      // No room: the meeting is left, and the camera and microphone go with it.
      const result = next(action);
      // A creation still in progress has only a placeholder to remove here; `createLocalTracksA`
      // notices the missing room itself and disposes of what it receives.
      if (!isRoomValid((action as UnknownAction & { room?: unknown }).room)) store.dispatch(destroyLocalTracks());
      return result;
    }
    case TRACK_REMOVED: {
      const kelvoTrack = (action as UnknownAction & { track?: { kelvoTrack?: LibraryTrack } }).track?.kelvoTrack;
      // Looked up before `next`, since the reducer drops the record and the notification id with
      // it. A countdown still running needs no handling: when it fires, it finds no record and
      // shows nothing.
      const record = getTrackByKelvoTrack(getTracks(store.getState()), kelvoTrack);
      const info = record?.noDataFromSourceNotificationInfo;
      if (kelvoTrack && info?.uid) {
        store.dispatch(hideNotification(info.uid));
        store.dispatch(trackNoDataFromSourceNotificationInfoChanged(kelvoTrack, undefined));
      }
      return next(action);
    }
    default:
      return next(action);
  }
});
