/*
 * Keeps the state of one remote participant, filled from a server record at construction and then
 * changed through setters. Each setter compares first and returns false for an equal value, so a
 * caller can tell a real change from a repeated message. The properties, commands and tracks are
 * public and have no setter, so changes to them are not reported this way.
 */
import type { ParticipantRole } from './constants';
import type { CommandValue, ParticipantInfo, TrackInfo } from './protocol';
import type { KelvoRemoteTrack } from './tracks/remote-track';

/** Another participant of the conference, as the server describes it. */
export class KelvoParticipant {
  private displayName: string | undefined;
  private role: ParticipantRole;
  private botType: string | undefined;
  private status: string | undefined;
  /**
   * The server record has no such field, so every new participant starts as active until
   * `setConnectionStatus` is called.
   */
  private connectionStatus = 'active';
  readonly properties: Record<string, string>;
  readonly commands: Record<string, CommandValue>;
  /**
   * The track descriptions from the server, separate from the track objects in `tracks`; nothing
   * in this class keeps the two in step.
   */
  trackInfo: TrackInfo[];
  readonly tracks = new Map<string, KelvoRemoteTrack>();

  constructor(
    info: ParticipantInfo,
    private readonly conference: unknown,
  ) {
    this.displayName = info.displayName;
    this.role = info.role;
    this.botType = info.botType;
    this.status = info.status;
    // Properties and commands are shallow copies, so adding or removing a key here leaves the
    // record alone. `trackInfo` below keeps the record's own array.
    this.properties = { ...info.properties };
    this.commands = { ...info.commands };
    this.trackInfo = info.tracks;
    this.id = info.id;
    this.userId = info.userId;
    this.joinedAt = info.joinedAt;
  }

  readonly id: string;
  readonly userId: string | undefined;
  readonly joinedAt: number;

  getId(): string {
    return this.id;
  }
  getDisplayName(): string | undefined {
    return this.displayName;
  }
  getRole(): ParticipantRole {
    return this.role;
  }
  isModerator(): boolean {
    return this.role === 'moderator';
  }
  isHidden(): boolean {
    return false;
  }
  getBotType(): string | undefined {
    return this.botType;
  }
  getStatus(): string | undefined {
    return this.status;
  }
  getConnectionStatus(): string {
    return this.connectionStatus;
  }
  getProperty(name: string): string | undefined {
    return this.properties[name];
  }
  getTracks(): KelvoRemoteTrack[] {
    // A new array on each call, so the caller can add or remove tracks while looping over it.
    return [...this.tracks.values()];
  }
  getConference(): unknown {
    return this.conference;
  }

  /** Applies a change from the server; returns whether it changed anything. */
  setDisplayName(name: string | undefined): boolean {
    // `undefined` is compared like any other value: it clears an existing name and returns true,
    // and returns false if there was none.
    if (name === this.displayName) return false;
    this.displayName = name;
    return true;
  }
  setRole(role: ParticipantRole): boolean {
    if (role === this.role) return false;
    this.role = role;
    return true;
  }
  setBotType(botType: string | undefined): boolean {
    if (botType === this.botType) return false;
    this.botType = botType;
    return true;
  }
  setStatus(status: string | undefined): boolean {
    if (status === this.status) return false;
    this.status = status;
    return true;
  }
  setConnectionStatus(status: string): boolean {
    if (status === this.connectionStatus) return false;
    this.connectionStatus = status;
    return true;
  }
}
