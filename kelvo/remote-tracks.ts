/*
 * Keeps a participant's remote tracks, held one per media type, in step with signalling and with
 * media that comes and goes. Signalled info is stored on the participant, where media arriving
 * later looks up its mute state and video type. Every addition or removal changes the
 * participant's map first and is then announced.
 */
import type { KelvoParticipant } from './participant';
import type { TrackInfo } from './protocol';
import { KelvoRemoteTrack } from './tracks/remote-track';

/** How the conference hears of remote track changes. */
export interface TrackAnnouncer {
  added(track: KelvoRemoteTrack): void;
  removed(track: KelvoRemoteTrack): void;
  muteChanged(track: KelvoRemoteTrack): void;
}

/**
 * Applies a participant's signalled tracks. Without media the signalled tracks are the tracks;
 * with media a track appears when its media arrives, and signalling only updates it.
 */
export function applyTrackInfo(
  participant: KelvoParticipant,
  tracks: TrackInfo[],
  withMedia: boolean,
  announce: TrackAnnouncer,
): void {
  participant.trackInfo = tracks;
  for (const info of tracks) {
    const track = participant.tracks.get(info.type);
    if (track) {
      track.setVideoTypeFromSignal(info.videoType);
      if (track.setMutedFromSignal(info.muted)) announce.muteChanged(track);
    } else if (!withMedia) {
      add(participant, new KelvoRemoteTrack(participant.id, info.type, null, info), announce);
    }
  }
  for (const [type, track] of participant.tracks) {
    // A track that still has media outlives its signalled info; detachRemoteMedia removes it when
    // that media goes.
    if (!tracks.some(info => info.type === type) && !track.getTrack()) {
      participant.tracks.delete(type);
      announce.removed(track);
    }
  }
}

export function attachRemoteMedia(
  participant: KelvoParticipant,
  media: MediaStreamTrack,
  announce: TrackAnnouncer,
): void {
  const type = media.kind as 'audio' | 'video';
  const existing = participant.tracks.get(type);
  if (existing) {
    // New media goes into the existing track, so nothing is announced and the track object stays
    // the same.
    existing.setMedia(media);
    return;
  }
  const info = participant.trackInfo.find(each => each.type === type);
  const options = { muted: info?.muted ?? false, videoType: info?.videoType };
  add(participant, new KelvoRemoteTrack(participant.id, type, media, options), announce);
}

export function detachRemoteMedia(
  participant: KelvoParticipant,
  media: MediaStreamTrack,
  announce: TrackAnnouncer,
): void {
  const track = participant.tracks.get(media.kind);
  // After setMedia has swapped in newer media, a late removal of the old media no longer matches
  // and leaves the track alone.
  if (!track || track.getTrack() !== media) return;
  participant.tracks.delete(media.kind);
  announce.removed(track);
}

export function dropRemoteTracks(participant: KelvoParticipant, announce: TrackAnnouncer): void {
  // Read before the map is cleared, so the removed tracks can still be announced afterwards.
  const tracks = participant.getTracks();
  participant.tracks.clear();
  for (const track of tracks) announce.removed(track);
}

function add(
  participant: KelvoParticipant,
  track: KelvoRemoteTrack,
  announce: TrackAnnouncer,
): void {
  participant.tracks.set(track.getType(), track);
  announce.added(track);
}
