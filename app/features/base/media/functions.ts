/*
 * Reads the media slice from whatever toState accepts and answers questions about muting and the
 * participants mode.
 */
import { toState, type Stateful } from '../redux/functions';
import { MEDIA_SLICE, VIDEO_MUTISM_AUTHORITY, type MediaState } from './constants';

export function getMediaState(stateful: Stateful): MediaState {
  return toState(stateful)[MEDIA_SLICE] as MediaState;
}

export function isLocalAudioMuted(stateful: Stateful): boolean {
  return getMediaState(stateful).audio.muted;
}

/** Muted by anyone (the user, audio-only mode, the app in the background, ...). */
export function isLocalVideoMuted(stateful: Stateful): boolean {
  return getMediaState(stateful).video.muted !== 0;
}

/**
 * With the user and audio-only bits set, 4 + 1 = 5, the mask leaves 4 and the answer is true; with
 * 1 alone it is false.
 */
export function isVideoMutedByUser(stateful: Stateful): boolean {
  return (getMediaState(stateful).video.muted & VIDEO_MUTISM_AUTHORITY.USER) !== 0;
}

export function isParticipantsMode(stateful: Stateful): boolean {
  return getMediaState(stateful).video.participantsMode;
}
