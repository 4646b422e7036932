import type { ParticipantRole } from '../constants';
import { KelvoConferenceEvents, type KelvoConferenceEvent } from '../events';
import type { MediaRoute, RoutedMediaEngine, VideoInterest } from '../media';
import { KelvoParticipant } from '../participant';
import type { CommandValue, ParticipantInfo, TrackInfo } from '../protocol';
import {
  applyTrackInfo,
  attachRemoteMedia,
  detachRemoteMedia,
  dropRemoteTracks,
  type TrackAnnouncer,
} from '../remote-tracks';

/** What the other participants need of their conference. */
export interface MembersHost {
  /** The conference, as each participant names it. */
  readonly face: unknown;
  readonly myId: string | undefined;
  readonly media: RoutedMediaEngine | null;
  readonly mediaRoute: MediaRoute | null;
  readonly videoInterest: VideoInterest;
  emit(event: KelvoConferenceEvent, ...args: unknown[]): void;
  fireCommand(name: string, value: CommandValue, senderId: string): void;
}

/** The other participants of the room and their remote tracks. */
export class RoomMembers {
  private readonly participants = new Map<string, KelvoParticipant>();

  constructor(private readonly host: MembersHost) {}

  get(id: string): KelvoParticipant | undefined {
    return this.participants.get(id);
  }

  has(id: string): boolean {
    return this.participants.has(id);
  }

  list(): KelvoParticipant[] {
    return [...this.participants.values()];
  }

  get size(): number {
    return this.participants.size;
  }

  /** `newer`: this user joined after the participant, which decides who offers media first. */
  add(info: ParticipantInfo, newer: boolean): void {
    if (this.participants.has(info.id) || info.id === this.host.myId) return;
    const participant = this.describe(info);
    this.participants.set(info.id, participant);
    this.host.emit(KelvoConferenceEvents.USER_JOINED, info.id, participant);
    for (const [name, value] of Object.entries(info.commands))
      this.host.fireCommand(name, value, info.id);
    // The newer participant offers, so each pair negotiates once.
    this.host.media?.addPeer(info.id, newer);
    if (!this.host.media) this.tracksChanged(info.id, info.tracks);
  }

  remove(id: string, announce = true): void {
    const participant = this.participants.get(id);
    if (!participant) return;
    dropRemoteTracks(participant, this.announceTrack);
    this.host.media?.removePeer(id);
    this.participants.delete(id);
    if (announce) this.host.emit(KelvoConferenceEvents.USER_LEFT, id, participant);
  }

  /** Everybody goes, unannounced: the meeting is over for this user. */
  clear(): void {
    for (const id of [...this.participants.keys()]) this.remove(id, false);
  }

  /** After a resume: who is no longer in `present` has left meanwhile. */
  keepOnly(present: Set<string>): void {
    for (const id of [...this.participants.keys()]) if (!present.has(id)) this.remove(id);
  }

  resumed(info: ParticipantInfo): void {
    if (!this.participants.has(info.id)) {
      this.add(info, false);
      return;
    }
    this.renegotiate(info, false);
    this.statusChanged(info.id, 'active');
  }

  /** Brings a known participant up to date and negotiates media with it on a fresh peer connection. */
  renegotiate(info: ParticipantInfo, offers: boolean): void {
    const participant = this.participants.get(info.id)!;
    if (participant.setDisplayName(info.displayName))
      this.host.emit(KelvoConferenceEvents.DISPLAY_NAME_CHANGED, info.id, info.displayName);
    if (participant.setRole(info.role))
      this.host.emit(KelvoConferenceEvents.USER_ROLE_CHANGED, info.id, info.role);
    const media = this.host.media;
    // Through the unit, media never went over the meeting server's line: nothing to negotiate again.
    if (!media || this.host.mediaRoute?.mode !== 'mesh') {
      this.tracksChanged(info.id, info.tracks);
      return;
    }
    participant.trackInfo = info.tracks;
    dropRemoteTracks(participant, this.announceTrack);
    media.removePeer(info.id);
    media.addPeer(info.id, offers);
  }

  /** Whether the role changed; this user's own role is the conference's. */
  roleChanged(id: string, role: ParticipantRole): boolean {
    return this.participants.get(id)?.setRole(role) ?? false;
  }

  statusChanged(id: string, status: string): void {
    if (this.participants.get(id)?.setConnectionStatus(status))
      this.host.emit(KelvoConferenceEvents.PARTICIPANT_CONN_STATUS_CHANGED, id, status);
  }

  tracksChanged(id: string, tracks: TrackInfo[]): void {
    const participant = this.participants.get(id);
    if (participant)
      applyTrackInfo(participant, tracks, this.host.media !== null, this.announceTrack);
  }

  mediaArrived(id: string, track: MediaStreamTrack): void {
    const participant = this.participants.get(id);
    if (participant) attachRemoteMedia(participant, track, this.announceTrack);
  }

  mediaEnded(id: string, track: MediaStreamTrack): void {
    const participant = this.participants.get(id);
    if (participant) detachRemoteMedia(participant, track, this.announceTrack);
  }

  /** A participant as the server described it, not (or no longer) among the members. */
  describe(info: ParticipantInfo): KelvoParticipant {
    return new KelvoParticipant(info, this.host.face);
  }

  /** The member, or a bare stand-in for one who has gone. */
  orStub(id: string): KelvoParticipant {
    return (
      this.participants.get(id) ??
      this.describe({
        id,
        role: 'participant',
        properties: {},
        commands: {},
        tracks: [],
        joinedAt: 0,
      })
    );
  }

  private readonly announceTrack: TrackAnnouncer = {
    added: track => {
      this.host.videoInterest.follow(track);
      this.host.emit(KelvoConferenceEvents.TRACK_ADDED, track);
    },
    removed: track => {
      this.host.videoInterest.unfollow(track);
      this.host.emit(KelvoConferenceEvents.TRACK_REMOVED, track);
    },
    muteChanged: track => this.host.emit(KelvoConferenceEvents.TRACK_MUTE_CHANGED, track),
  };
}
