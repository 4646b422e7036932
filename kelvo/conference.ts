import type { RecordingMode } from './constants';
import { KELVO_CONFERENCE_URL_KEY } from './constants';
import { Emitter } from './emitter';
import { KelvoConferenceErrors, KelvoError } from './errors';
import { KelvoConferenceEvents, type KelvoConferenceEvent } from './events';
import type { CdrStats } from './cdr-stats';
import type { CommandHandler } from './commands';
import type { KelvoParticipant } from './participant';
import {
  parseServerBody,
  type ClientRequest,
  type CommandValue,
  type ServerMessage,
} from './protocol';
import type { KelvoRecordingSession } from './recording-session';
import { ConferenceCore, type ConferenceConnection, type ConferenceOptions } from './room/core';
import { Joining, seatDetails } from './room/joining';
import { handleRoomMessage } from './room/messages/dispatch';
import { resumeSeat } from './room/messages/seats';
import type { KelvoLocalTrack } from './tracks/local-track';

export type { ConferenceConnection, ConferenceOptions } from './room/core';
export type { CommandHandler } from './commands';
export type { CdrStats } from './cdr-stats';

/**
 * One room on a connection: join, members, commands, chat, moderation, recordings, tracks. What the
 * server tells of the room is handled by type in `room/messages/`.
 */
export class KelvoConference extends Emitter<KelvoConferenceEvent> {
  readonly room = { locked: false };
  startAudioMuted = false;
  startVideoMuted = false;
  [KELVO_CONFERENCE_URL_KEY]?: unknown;

  private readonly core: ConferenceCore;
  private readonly joining: Joining;

  constructor(
    private readonly connection: ConferenceConnection,
    private readonly name: string,
    readonly options: ConferenceOptions,
  ) {
    super();
    this.core = new ConferenceCore(this, connection, options, (event, ...args) =>
      this.emit(event, ...args),
    );
    this.joining = new Joining(this.core, name);
  }

  // --- joining and leaving

  join(password?: string): void {
    const { core } = this;
    if (core.seat === 'joining' || core.seat === 'joined') return;
    core.seat = 'joining';
    this.joining.start(password);
  }

  async leave(): Promise<void> {
    const { core } = this;
    const wasInRoom = core.seat === 'joined' || core.seat === 'joining';
    core.seat = 'left';
    // A level waiting for its interval must not follow the leave request: the server would refuse it.
    core.local.levels.stop();
    if (wasInRoom) await this.connection.request({ t: 'leave' }).catch(() => undefined);
    core.endMeeting();
  }

  isJoined(): boolean {
    return this.core.isJoined();
  }

  getName(): string {
    return this.name;
  }

  getConnection(): ConferenceConnection {
    return this.connection;
  }

  myUserId(): string | undefined {
    return this.core.myId;
  }

  getRole(): string {
    return this.core.myRole;
  }

  isModerator(): boolean {
    return this.core.myRole === 'moderator';
  }

  isHidden(): boolean {
    return false;
  }

  isE2EESupported(): boolean {
    return false;
  }

  /** Whether the server's configuration says it keeps call statistics (and ratings with them). */
  isCallstatsEnabled(): boolean {
    return this.connection.options.callStatsEnabled === true;
  }

  getParticipants(): KelvoParticipant[] {
    return this.core.members.list();
  }

  getParticipantById(id: string): KelvoParticipant | undefined {
    return this.core.members.get(id);
  }

  /** Everybody in the room, this user included. */
  getParticipantCount(): number {
    return this.core.members.size + (this.core.isJoined() ? 1 : 0);
  }

  getSubject(): string {
    return this.core.subject;
  }

  // --- local tracks

  getLocalTracks(): KelvoLocalTrack[] {
    return this.core.local.list();
  }

  async addTrack(track: KelvoLocalTrack): Promise<void> {
    this.core.local.add(track);
  }

  async removeTrack(track: KelvoLocalTrack): Promise<void> {
    this.core.local.remove(track);
  }

  async replaceTrack(
    oldTrack: KelvoLocalTrack | null,
    newTrack: KelvoLocalTrack | null,
  ): Promise<void> {
    // Removal comes first, since `addTrack` would throw while a track of the same type is still
    // there. With null on one side this is a plain add or a plain remove.
    if (oldTrack) await this.removeTrack(oldTrack);
    if (newTrack) await this.addTrack(newTrack);
  }

  // --- participant data

  setDisplayName(name: string): void {
    this.core.displayName = name;
    if (this.core.isJoined()) this.connection.send({ t: 'presence', displayName: name });
  }

  setSubject(subject: string): void {
    if (this.core.isJoined()) this.requestOrReport({ t: 'subject', subject: subject ?? '' });
  }

  setStartMutedPolicy(policy: { audio?: boolean; video?: boolean }): void {
    if (this.core.isJoined())
      this.requestOrReport({
        t: 'startMuted',
        audio: Boolean(policy.audio),
        video: Boolean(policy.video),
      });
  }

  setLocalParticipantProperty(name: string, value: unknown): void {
    const text = String(value);
    this.core.localProperties[name] = text;
    if (this.core.isJoined()) this.connection.send({ t: 'property', name, value: text });
  }

  getLocalParticipantProperty(name: string): string | undefined {
    return this.core.localProperties[name];
  }

  // --- commands

  addCommandListener(command: string, handler: CommandHandler): void {
    this.core.commandListeners.add(command, handler);
  }

  removeCommandListener(command: string, handler?: CommandHandler): void {
    this.core.commandListeners.remove(command, handler);
  }

  /** A command that stays with this participant; who joins later receives it too. */
  sendCommand(name: string, value: CommandValue): void {
    this.core.localCommands[name] = value;
    if (!this.core.isJoined()) return;
    this.connection.send({ t: 'command', name, value });
    this.core.fireCommand(name, value, this.core.myId!);
  }

  sendCommandOnce(name: string, value: CommandValue): void {
    if (!this.core.isJoined()) return;
    this.connection.send({ t: 'command', name, value, once: true });
    this.core.fireCommand(name, value, this.core.myId!);
  }

  removeCommand(name: string): void {
    delete this.core.localCommands[name];
    if (this.core.isJoined()) this.connection.send({ t: 'removeCommand', name });
  }

  // --- messages

  sendTextMessage(text: string): void {
    // A refusal comes back as a CONFERENCE_ERROR event with the chat error code, not as an
    // exception to the caller.
    this.chatRequest({ t: 'chat', text });
  }

  sendPrivateTextMessage(id: string, text: string): void {
    this.chatRequest({ t: 'privateChat', to: id, text });
  }

  /** An endpoint message to one participant. */
  sendEndpointMessage(to: string, payload: unknown): void {
    this.requestOrReport({ t: 'endpoint', to, payload });
  }

  /** An endpoint message to everybody else. */
  broadcastEndpointMessage(payload: unknown): void {
    this.requestOrReport({ t: 'endpoint', payload });
  }

  sendFeedback(score: number, message: string): Promise<void> {
    return this.connection
      .request({ t: 'feedback', score: Number(score), message: message ?? '' })
      .then(() => undefined);
  }

  sendTones(tones: string, duration = 200, pause = 200): void {
    this.core.media?.sendTones(tones, duration, pause);
  }

  setReceiverVideoConstraint(height: number): void {
    this.core.media?.setReceiverVideoConstraint(height);
  }

  // --- moderation (the server refuses it from anyone but a moderator)

  lock(password: string): Promise<void> {
    // `room.locked` stays as it is here; it follows the server's `lock` message. A refusal rejects
    // the returned promise.
    return this.connection.request({ t: 'lock', password: password ?? '' }).then(() => undefined);
  }

  kickParticipant(id: string): Promise<void> {
    return this.connection.request({ t: 'kick', id }).then(() => undefined);
  }

  /**
   * The muting itself happens at the other end: a client that receives `muted` mutes its own track
   * in `mutedBy`.
   */
  muteParticipant(id: string, mediaType: 'audio' | 'video' = 'audio'): Promise<void> {
    return this.connection.request({ t: 'mute', id, mediaType }).then(() => undefined);
  }

  /** Ends the meeting for everyone. */
  destroyRoom(): Promise<void> {
    // The server empties the room, this user's seat included.
    return this.connection.request({ t: 'destroy' }).then(() => this.core.seatEnded());
  }

  // --- recordings

  /** Starts a file recording or a live stream; resolves with its session once the server accepted it. */
  async startRecording(options: {
    mode: RecordingMode;
    appData?: string;
    streamId?: string;
  }): Promise<KelvoRecordingSession> {
    const data = await this.connection.request({
      t: 'recordingStart',
      mode: options.mode,
      appData: options.appData,
      streamId: options.streamId,
    });
    const { session: info, upload } = parseServerBody('recording', data);
    const { recordings } = this.core;
    // Updates may have overtaken the answer: keep the newer state.
    const session = recordings.get(info.id) ?? recordings.update(info, false);
    if (upload && session.getStatus() !== 'off') recordings.capture(info.id, upload.secret);
    return session;
  }

  stopRecording(sessionId: string): Promise<void> {
    return this.connection.request({ t: 'recordingStop', sessionId }).then(() => undefined);
  }

  getRecordingSessions(): KelvoRecordingSession[] {
    return this.core.recordings.list();
  }

  // --- statistics

  startCDRStats(): void {
    this.core.stats.start(this.core.media);
  }

  /** Seconds in the meeting, and the last collected media figures where there is media. */
  getCDRStats(): CdrStats {
    return this.core.stats.read(this.core.joinedAt);
  }

  // --- from the connection

  handleServerError(code: string, message: string): void {
    this.emit(KelvoConferenceEvents.CONFERENCE_ERROR, code, message);
  }

  /** The line dropped; the seat, the others and the media (or the join under way) wait for the reconnect. */
  connectionInterrupted(): void {
    this.core.local.levels.stop();
    this.joining.interrupted();
  }

  /** Whether there is a seat to take back, or a join to finish, after a reconnect. */
  holdsSeat(): boolean {
    return this.core.isJoined() || this.joining.waiting;
  }

  /** Takes the seat back on the new line, catches up on what changed meanwhile, and renegotiates media. */
  async resume(): Promise<void> {
    const { core } = this;
    if (this.joining.waiting) return this.joining.finish();
    this.joining.restored();
    const data = await this.connection.request({ t: 'resume', ...seatDetails(core, this.name) });
    if (!core.isJoined()) return;
    resumeSeat(core, parseServerBody('joined', data));
  }

  connectionLost(): void {
    this.core.connectionLost();
    this.joining.lost();
  }

  handleServerMessage(message: ServerMessage): void {
    handleRoomMessage(this.core, message);
  }

  // --- inside

  private requestOrReport(message: ClientRequest): void {
    this.connection.request(message).catch((error: KelvoError) => {
      this.emit(KelvoConferenceEvents.CONFERENCE_ERROR, error.name, error.message);
    });
  }

  // The error itself, so that a listener can tell refusals apart by their code (its `name`).
  private chatRequest(message: ClientRequest): void {
    this.connection.request(message).catch((error: KelvoError) => {
      this.emit(KelvoConferenceEvents.CONFERENCE_ERROR, KelvoConferenceErrors.CHAT_ERROR, error);
    });
  }
}
