/*
 * Holds the local audio and video state and answers with the same object when an action changes
 * nothing, so that reference checks on the slice see no update. Video changes go through
 * withVideo, which does that comparison; audio is compared in its own case. The video mute is a
 * set of bits, one for each holder, while the audio mute is a single flag.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { equals } from '../redux/functions';
import {
  SET_AUDIO_MUTED,
  SET_CAMERA_FACING_MODE,
  SET_PARTICIPANTS_MODE,
  SET_VIDEO_MUTED,
  STORE_VIDEO_TRANSFORM,
  TOGGLE_CAMERA_FACING_MODE,
  TOGGLE_SCREEN_SHARING_MODE,
} from './actionTypes';
import type {
  setAudioMuted,
  setCameraFacingMode,
  setParticipantsMode,
  setVideoMuted,
  storeVideoTransform,
} from './actions';
import { CAMERA_FACING_MODE, MEDIA_SLICE, MEDIA_TYPE, type MediaState } from './constants';

const INITIAL: MediaState = {
  audio: { muted: false },
  video: { muted: 0, facingMode: CAMERA_FACING_MODE.USER, participantsMode: false, sharingMode: false, transforms: {} },
};

/**
 * Compares one level deep with !==, so a caller that passes a rebuilt object, such as transforms,
 * must rule out equal content itself.
 */
function withVideo(state: MediaState, video: Partial<MediaState['video']>): MediaState {
  const changed = (Object.keys(video) as Array<keyof MediaState['video']>).some(key => state.video[key] !== video[key]);
  return changed ? { ...state, video: { ...state.video, ...video } } : state;
}

function media(state: MediaState = INITIAL, action: UnknownAction): MediaState {
  switch (action.type) {
    case SET_AUDIO_MUTED: {
      const { muted } = action as unknown as ReturnType<typeof setAudioMuted>;
      return state.audio.muted === muted ? state : { ...state, audio: { muted } };
    }
    case SET_VIDEO_MUTED: {
      const { muted, mediaType, authority } = action as unknown as ReturnType<typeof setVideoMuted>;
      // Presenter and audio media types leave the video bits alone.
      if (mediaType !== MEDIA_TYPE.VIDEO) return state;
      // Muting sets the authority's bit, unmuting clears just that one: 4 | 1 = 5, 5 & ~4 = 1, and
      // 1 & ~1 = 0 is unmuted.
      const bits = muted ? state.video.muted | authority : state.video.muted & ~authority;
      return withVideo(state, { muted: bits });
    }
    case SET_CAMERA_FACING_MODE:
      return withVideo(state, { facingMode: (action as unknown as ReturnType<typeof setCameraFacingMode>).cameraFacingMode });
    case TOGGLE_CAMERA_FACING_MODE:
      return withVideo(state, {
        facingMode: state.video.facingMode === CAMERA_FACING_MODE.USER ? CAMERA_FACING_MODE.ENVIRONMENT : CAMERA_FACING_MODE.USER,
      });
    case SET_PARTICIPANTS_MODE:
      return withVideo(state, { participantsMode: (action as unknown as ReturnType<typeof setParticipantsMode>).participantsMode });
    case TOGGLE_SCREEN_SHARING_MODE:
      return withVideo(state, { sharingMode: !state.video.sharingMode });
    case STORE_VIDEO_TRANSFORM: {
      const { participantId, transform } = action as unknown as ReturnType<typeof storeVideoTransform>;
      // The spread below makes a new record each time, so an equal zoom must be caught here.
      if (equals(state.video.transforms[participantId], transform)) return state;
      return withVideo(state, { transforms: { ...state.video.transforms, [participantId]: transform } });
    }
    default:
      return state;
  }
}

ReducerRegistry.register(MEDIA_SLICE, media);
