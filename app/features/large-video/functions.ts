import { MEDIA_TYPE } from '../base/media';
import { getParticipants } from '../base/participants';
import { toState, type Stateful } from '../base/redux';
import { getTrackByMediaTypeAndParticipant, getTracks } from '../base/tracks';
import { LARGE_VIDEO_SLICE, type LargeVideoState } from './constants';

export function getLargeVideoState(stateful: Stateful): LargeVideoState {
  return (toState(stateful)[LARGE_VIDEO_SLICE] as LargeVideoState | undefined) ?? {};
}

/**
 * The pinned participant, else the dominant speaker, else a remote one, else the local user. The
 * local user speaking loudest still watches the others.
 */
export function selectParticipantForLargeVideo(stateful: Stateful): string | undefined {
  const participants = getParticipants(stateful);
  const chosen =
    participants.find(participant => participant.pinned) ??
    participants.find(participant => participant.dominantSpeaker && !participant.local) ??
    participants.find(participant => !participant.local) ??
    participants[0];
  return chosen?.id;
}

/** Whether the participant's video is there to draw: an unmuted camera or screen track. */
export function shouldRenderParticipantVideo(stateful: Stateful, participantId: string | undefined): boolean {
  if (participantId === undefined) return false;
  const track = getTrackByMediaTypeAndParticipant(getTracks(stateful), MEDIA_TYPE.VIDEO, participantId);
  return Boolean(track && !track.muted && track.kelvoTrack);
}
