import type { MediaType, VideoType } from '../constants';
import { KelvoTrack } from './track';

/** A track of another participant: mute state and levels come from that participant's signalling. */
export class KelvoRemoteTrack extends KelvoTrack {
  constructor(
    private readonly participantId: string,
    type: MediaType,
    mediaTrack: MediaStreamTrack | null,
    options: { muted: boolean; videoType?: VideoType },
  ) {
    super(type, mediaTrack, options);
  }

  isLocal(): boolean {
    return false;
  }

  getParticipantId(): string {
    return this.participantId;
  }

  setMutedFromSignal(muted: boolean): boolean {
    return this.applyMuted(muted);
  }

  setVideoTypeFromSignal(videoType: VideoType | undefined): void {
    if (this.type === 'video' && videoType) this.videoType = videoType;
  }

  setMedia(track: MediaStreamTrack): void {
    this.replaceMedia(track);
    // Remote mute is signalled, not taken from the track: keep it enabled for playback.
    track.enabled = true;
  }
}
