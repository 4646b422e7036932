import KelvoMeetJS, { KelvoTrackErrors, KelvoTrackEvents, type KelvoLocalTrack } from '../../../../kelvo';
import { showErrorNotification } from '../../notifications/actions';
import { getConferenceState, isRoomValid } from '../conference/functions';
import { getLogger } from '../logging';
import { setAudioMuted, setVideoMuted } from '../media/actions';
import { MEDIA_SLICE, MEDIA_TYPE, type MediaState } from '../media/constants';
import { setNoSrcDataNotificationUid } from '../no-src-data/actions';
import { getLocalParticipant } from '../participants/functions';
import type { Thunk } from '../redux/types';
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
import { getLocalTracks, getTrackByKelvoTrack, getTracks } from './functions';
import type { LibraryTrack, NoDataFromSourceInfo, Track } from './types';

const logger = getLogger('features/base/tracks');

const trackListeners = new WeakMap<LibraryTrack, { mute(): void; noData(): void }>();

export function trackUpdated(track: Partial<Track> & { kelvoTrack: LibraryTrack }) {
  return { type: TRACK_UPDATED, track } as const;
}

export function trackAudioChange(participantId: string, audioLevel: number) {
  return { type: TRACK_AUDIO_CHANGE, audio: { id: participantId, audioLevel } } as const;
}

export interface AudioLevelChange {
  id: string;
  audioLevel: number;
}

export function trackAudioChanges(levels: AudioLevelChange[]) {
  return { type: TRACK_AUDIO_CHANGES, levels } as const;
}

/**
 * The library reports each participant's level on its own, and a whole room's levels arrive
 * together: levels reported in one turn of the event loop reach the store as one action, so that
 * its listeners and the screen follow once per arrival rather than once per speaker.
 */
export function groupAudioLevelChanges(dispatch: (action: ReturnType<typeof trackAudioChanges>) => unknown) {
  let pending: Map<string, number> | undefined;
  const flush = () => {
    const levels = [...pending!].map(([id, audioLevel]) => ({ id, audioLevel }));
    pending = undefined;
    dispatch(trackAudioChanges(levels));
  };
  return (participantId: string, audioLevel: number): void => {
    if (!pending) {
      pending = new Map();
      queueMicrotask(flush);
    }
    pending.set(participantId, audioLevel);
  };
}

/** Records a library track and follows its mute changes and data flow. */
export function trackAdded(kelvoTrack: LibraryTrack): Thunk<void> {
  return (dispatch, getState) => {
    const local = kelvoTrack.isLocal();
    const listeners = {
      mute: () => dispatch(trackUpdated({ kelvoTrack, muted: kelvoTrack.isMuted() })),
      noData: () => dispatch({ type: TRACK_NO_DATA_FROM_SOURCE, track: { kelvoTrack } }),
    };
    kelvoTrack.on(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    kelvoTrack.on(KelvoTrackEvents.NO_DATA_FROM_SOURCE, listeners.noData);
    trackListeners.set(kelvoTrack, listeners);
    const mediaType = kelvoTrack.getType();
    const facing = kelvoTrack.getCameraFacingMode?.();
    dispatch({
      type: TRACK_ADDED,
      track: {
        kelvoTrack,
        local,
        mediaType,
        muted: kelvoTrack.isMuted(),
        participantId: local ? getLocalParticipant(getState())?.id : kelvoTrack.getParticipantId(),
        videoType: kelvoTrack.videoType,
        isReceivingData: kelvoTrack.isReceivingData(),
        ...(local && mediaType === MEDIA_TYPE.VIDEO && { mirror: facing === 'user' }),
      },
    });
  };
}

export function trackRemoved(kelvoTrack: LibraryTrack) {
  const listeners = trackListeners.get(kelvoTrack);
  if (listeners) {
    kelvoTrack.off(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    kelvoTrack.off(KelvoTrackEvents.NO_DATA_FROM_SOURCE, listeners.noData);
    trackListeners.delete(kelvoTrack);
  }
  return { type: TRACK_REMOVED, track: { kelvoTrack } } as const;
}

/**
 * Takes this device's tracks out of the list and stops them, so that the camera and microphone are
 * free again (the camera light goes off). Tracks still being created lose their placeholders.
 */
export function destroyLocalTracks(): Thunk<void> {
  return (dispatch, getState) => {
    const local = getLocalTracks(getTracks(getState()), true);
    for (const { kelvoTrack } of local) {
      if (!kelvoTrack) continue;
      dispatch(trackRemoved(kelvoTrack));
      kelvoTrack.dispose?.().catch(error => logger.warn('Could not release a local track:', (error as Error)?.message));
    }
    for (const trackType of new Set(local.filter(track => !track.kelvoTrack).map(track => track.mediaType))) {
      dispatch({ type: TRACK_CREATE_CANCELED, trackType });
    }
  };
}

/** Creates local tracks of the given media types; placeholders stand in the list meanwhile. */
export function createLocalTracksA({ devices }: { devices: string[] }): Thunk<Promise<void>> {
  return async (dispatch, getState) => {
    const media = getState()[MEDIA_SLICE] as MediaState | undefined;
    const meetingRoom = getConferenceState(getState()).room;
    for (const mediaType of devices) {
      dispatch({ type: TRACK_WILL_CREATE, track: { local: true, mediaType, muted: false } });
    }
    const create = (types: string[]) => KelvoMeetJS.createLocalTracks({ devices: types, facingMode: media?.video.facingMode });
    const failed = (trackType: string, error: unknown) => {
      logger.warn(`Could not create the local ${trackType} track:`, (error as Error).message);
      dispatch({ type: TRACK_CREATE_ERROR, trackType, permissionDenied: (error as Error).name === KelvoTrackErrors.PERMISSION_DENIED });
      // The toolbox shows the device as off: there is nothing live behind it.
      dispatch(trackType === MEDIA_TYPE.AUDIO ? setAudioMuted(true) : setVideoMuted(true));
    };
    let created: KelvoLocalTrack[];
    try {
      created = await create(devices);
    } catch (error) {
      if (devices.length < 2) {
        failed(devices[0], error);
        return;
      }
      // One refused device fails a combined request: ask for each alone, so the allowed one is kept.
      created = [];
      for (const trackType of devices) {
        try {
          created.push(...(await create([trackType])));
        } catch (alone) {
          failed(trackType, alone);
        }
      }
    }
    // The meeting they were made for was left meanwhile: nobody is to see or hear them.
    if (isRoomValid(meetingRoom) && !isRoomValid(getConferenceState(getState()).room)) {
      for (const trackType of devices) dispatch({ type: TRACK_CREATE_CANCELED, trackType });
      await Promise.all(created.map(kelvoTrack => kelvoTrack.dispose()));
      return;
    }
    // As the media settings stand now: an unmute pressed while the track was being made counts.
    const wanted = getState()[MEDIA_SLICE] as MediaState | undefined;
    for (const kelvoTrack of created) {
      const muted = kelvoTrack.getType() === MEDIA_TYPE.AUDIO ? wanted?.audio.muted : Boolean(wanted?.video.muted);
      if (muted) await kelvoTrack.mute();
      dispatch(trackAdded(kelvoTrack));
    }
  };
}

/** The local tracks the media settings ask for: the microphone, and the camera unless audio only. */
export function createDesiredLocalTracks(): Thunk<Promise<void>> {
  return (dispatch, getState) => {
    const audioOnly = Boolean((getState()['features/base/config'] as { startAudioOnly?: boolean } | undefined)?.startAudioOnly);
    const pending = new Set(getTracks(getState()).filter(track => track.local).map(track => track.mediaType));
    const devices = [MEDIA_TYPE.AUDIO, ...(audioOnly ? [] : [MEDIA_TYPE.VIDEO])].filter(type => !pending.has(type));
    return devices.length ? dispatch(createLocalTracksA({ devices })) : Promise.resolve();
  };
}

export function trackNoDataFromSourceNotificationInfoChanged(kelvoTrack: LibraryTrack, info: NoDataFromSourceInfo | undefined) {
  return trackUpdated({ kelvoTrack, noDataFromSourceNotificationInfo: info });
}

/** Tells the user that the camera delivers nothing. */
export function showNoDataFromSourceVideoError(kelvoTrack: LibraryTrack): Thunk<void> {
  return (dispatch, getState) => {
    const record = getTrackByKelvoTrack(getTracks(getState()), kelvoTrack);
    if (!record || record.noDataFromSourceNotificationInfo?.uid) return;
    const { uid } = dispatch(
      showErrorNotification({ titleKey: 'dialog.cameraNotSendingDataTitle', descriptionKey: 'dialog.cameraNotSendingData' }),
    );
    dispatch(trackNoDataFromSourceNotificationInfoChanged(kelvoTrack, { uid }));
    dispatch(setNoSrcDataNotificationUid(uid));
  };
}
