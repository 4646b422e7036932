/*
 * Builds the plain actions that the media reducer turns into its audio and video state. None of
 * them checks its arguments or reads the store, and the toggles carry no value, so the new value
 * is worked out from the state when the reducer runs.
 */
import {
  SET_AUDIO_MUTED,
  SET_CAMERA_FACING_MODE,
  SET_PARTICIPANTS_MODE,
  SET_VIDEO_MUTED,
  STORE_VIDEO_TRANSFORM,
  TOGGLE_CAMERA_FACING_MODE,
  TOGGLE_SCREEN_SHARING_MODE,
} from './actionTypes';
import { MEDIA_TYPE, VIDEO_MUTISM_AUTHORITY, type CameraFacingMode, type MediaType, type VideoTransform } from './constants';

export function setAudioMuted(muted: boolean, ensureTrack = false) {
  return { type: SET_AUDIO_MUTED, muted, ensureTrack } as const;
}

/**
 * With muted alone the action stands for the user's own camera mute; unmuting this way gives up
 * only the user's hold.
 */
export function setVideoMuted(
  muted: boolean,
  mediaType: MediaType = MEDIA_TYPE.VIDEO,
  authority: number = VIDEO_MUTISM_AUTHORITY.USER,
  ensureTrack = false,
) {
  return { type: SET_VIDEO_MUTED, muted, mediaType, authority, ensureTrack } as const;
}

export function setCameraFacingMode(cameraFacingMode: CameraFacingMode) {
  return { type: SET_CAMERA_FACING_MODE, cameraFacingMode } as const;
}

export function toggleCameraFacingMode() {
  return { type: TOGGLE_CAMERA_FACING_MODE } as const;
}

export function setParticipantsMode(participantsMode: boolean) {
  return { type: SET_PARTICIPANTS_MODE, participantsMode } as const;
}

export function toggleScreenSharingMode() {
  return { type: TOGGLE_SCREEN_SHARING_MODE } as const;
}

export function storeVideoTransform(participantId: string, transform: VideoTransform) {
  return { type: STORE_VIDEO_TRANSFORM, participantId, transform } as const;
}
