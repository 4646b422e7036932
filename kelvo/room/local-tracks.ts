/*
 * Keeps this user's tracks, at most one per type, and carries their changes to the media engine,
 * the server and the app. Tracks may be added before there is a seat or an engine: the sends are
 * then dropped, and `seated` hands the media over once the engine exists. The server gets the
 * complete list from `info` after an add, a removal or a mute change, and the same list goes out
 * with a join or resume.
 */
import { KelvoConferenceEvents, KelvoTrackEvents, type KelvoConferenceEvent } from '../events';
import { LevelReporter } from '../level-reporter';
import type { RoutedMediaEngine } from '../media';
import type { KelvoParticipant } from '../participant';
import type { ClientRequest, TrackInfo } from '../protocol';
import type { KelvoLocalTrack } from '../tracks/local-track';

/** What this user's tracks need of their conference. */
export interface LocalTracksHost {
  readonly myId: string | undefined;
  readonly media: RoutedMediaEngine | null;
  isJoined(): boolean;
  emit(event: KelvoConferenceEvent, ...args: unknown[]): void;
  /** Sent only while this user has a seat. */
  sendSeated(message: ClientRequest): void;
}

/**
 * The callbacks put on one track, kept because `off` needs the very functions that were given to
 * `on`.
 */
interface TrackListeners {
  mute(): void;
  level(): void;
}

/** This user's tracks in the room: their media, their mute state as the others see it, and the audio level. */
export class LocalTracks {
  private readonly tracks: KelvoLocalTrack[] = [];
  private readonly listeners = new Map<KelvoLocalTrack, TrackListeners>();
  // This user's level goes to the app and to the others together.
  readonly levels = new LevelReporter(
    () => this.tracks.find(track => track.getType() === 'audio')?.getAudioLevel() ?? 0,
    level => {
      this.host.emit(KelvoConferenceEvents.TRACK_AUDIO_LEVEL_CHANGED, this.host.myId, level);
      this.host.sendSeated({ t: 'audioLevel', level });
    },
  );

  constructor(private readonly host: LocalTracksHost) {}

  list(): KelvoLocalTrack[] {
    return [...this.tracks];
  }

  add(track: KelvoLocalTrack): void {
    if (this.tracks.includes(track)) return;
    // Checked before anything is stored, so a refused track leaves the list, listeners and engine
    // untouched: with one audio track present, a second audio track throws while a first video
    // track passes.
    if (this.tracks.some(each => each.getType() === track.getType())) {
      throw new Error(`Cannot add a second ${track.getType()} track; replace it instead`);
    }
    this.tracks.push(track);
    track.participantId = this.host.myId;
    const listeners = {
      mute: () => this.muteChanged(track),
      level: () => {
        // Levels measured before the seat is taken, or after it is gone, are not passed to the
        // reporter.
        if (this.host.isJoined()) this.levels.changed();
      },
    };
    this.listeners.set(track, listeners);
    track.on(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    if (track.getType() === 'audio')
      track.on(KelvoTrackEvents.TRACK_AUDIO_LEVEL_CHANGED, listeners.level);
    track.onMediaReplaced = (previous, next) => {
      if (previous) void this.host.media?.replaceLocalTrack(previous, next);
    };
    const media = track.getTrack();
    // Without an engine this does nothing; `seated` adds the media later.
    if (media) this.host.media?.addLocalTrack(media);
    this.sendInfo();
    this.host.emit(KelvoConferenceEvents.TRACK_ADDED, track);
  }

  remove(track: KelvoLocalTrack): void {
    const index = this.tracks.indexOf(track);
    if (index < 0) return;
    // Taken out of the list first, so that the `sendInfo` below no longer names it.
    this.tracks.splice(index, 1);
    const listeners = this.listeners.get(track);
    if (listeners) {
      track.off(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
      track.off(KelvoTrackEvents.TRACK_AUDIO_LEVEL_CHANGED, listeners.level);
      this.listeners.delete(track);
    }
    track.onMediaReplaced = undefined;
    const media = track.getTrack();
    if (media) this.host.media?.removeLocalTrack(media);
    this.sendInfo();
    this.host.emit(KelvoConferenceEvents.TRACK_REMOVED, track);
  }

  /** Seated: the tracks are this participant's, and their media goes to the new engine. */
  seated(): void {
    for (const track of this.tracks) {
      // Set again because a track added before the join got its `participantId` while `myId` was
      // still undefined.
      track.participantId = this.host.myId;
      const media = track.getTrack();
      if (media) this.host.media?.addLocalTrack(media);
    }
  }

  info(): TrackInfo[] {
    return this.tracks.map(track => ({
      type: track.getType(),
      muted: track.isMuted(),
      videoType: track.getVideoType(),
    }));
  }

  /** `moderator` is asked for once the track is muted. */
  async mutedBy(moderator: () => KelvoParticipant, mediaType: 'audio' | 'video'): Promise<void> {
    const track = this.tracks.find(each => each.getType() === mediaType);
    // No track of that type, or one already muted: nothing is sent and no event is emitted.
    if (!track || track.isMuted()) return;
    const listeners = this.listeners.get(track);
    // Announce the change once, with the moderator who asked for it.
    if (listeners) track.off(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    await track.mute();
    if (listeners) track.on(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    // With the mute listener detached, `muteChanged` did not run, so the server is told here.
    this.sendInfo();
    this.host.emit(KelvoConferenceEvents.TRACK_MUTE_CHANGED, track, moderator());
  }

  private sendInfo(): void {
    this.host.sendSeated({ t: 'tracks', tracks: this.info() });
  }

  private muteChanged(track: KelvoLocalTrack): void {
    this.sendInfo();
    this.host.emit(KelvoConferenceEvents.TRACK_MUTE_CHANGED, track);
  }
}
