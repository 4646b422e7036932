import { toState, type Stateful } from '../redux/functions';
import { TRACKS_SLICE } from './constants';
import type { LibraryTrack, Track } from './types';

export function getTracks(stateful: Stateful): Track[] {
  return (toState(stateful)[TRACKS_SLICE] as Track[] | undefined) ?? [];
}

export function getLocalTracks(tracks: Track[], includePending = false): Track[] {
  return tracks.filter(track => track.local && (includePending || track.kelvoTrack));
}

/** The local record of a media type; one still being created only with `includePending`. */
export function getLocalTrack(tracks: Track[], mediaType: string, includePending = false): Track | undefined {
  return getLocalTracks(tracks, includePending).find(track => track.mediaType === mediaType);
}

export function getTrackByKelvoTrack(tracks: Track[], kelvoTrack: LibraryTrack | undefined): Track | undefined {
  return kelvoTrack ? tracks.find(track => track.kelvoTrack === kelvoTrack) : undefined;
}

export function getTrackByMediaTypeAndParticipant(tracks: Track[], mediaType: string, participantId: string | undefined): Track | undefined {
  return tracks.find(track => track.mediaType === mediaType && track.participantId === participantId);
}

/**
 * Whether an unmute must wait for a user gesture. A host app may unmute freely; the app layer
 * knows of no platform that forbids it.
 */
export function isUserInteractionRequiredForUnmute(_stateful: Stateful): boolean {
  return false;
}

/** Mutes or unmutes a library track; a failure is reported by the returned promise. */
export function setTrackMuted(track: LibraryTrack, muted: boolean): Promise<void> {
  if (track.isMuted() === muted) return Promise.resolve();
  const change = muted ? track.mute : track.unmute;
  return change ? change.call(track) : Promise.reject(new Error('The track cannot change its mute state'));
}
