import type { RecordingMode } from './constants';
import { KELVO_CONFERENCE_URL_KEY, SERVER_SENDER_ID } from './constants';
import { Emitter } from './emitter';
import { LevelReporter } from './level-reporter';
import { KelvoConferenceErrors, KelvoError } from './errors';
import { KelvoConferenceEvents, KelvoTrackEvents, type KelvoConferenceEvent } from './events';
import { createMediaEngine, VideoInterest, type MediaRoute, type RoutedMediaEngine } from './media';
import { CdrStatsCollector, type CdrStats } from './cdr-stats';
import { CommandListeners, type CommandHandler } from './commands';
import {
  applyTrackInfo,
  attachRemoteMedia,
  detachRemoteMedia,
  dropRemoteTracks,
  type TrackAnnouncer,
} from './remote-tracks';
import { KelvoParticipant } from './participant';
import {
  parseServerBody,
  type ClientRequest,
  type CommandValue,
  type ParticipantInfo,
  type ServerMessage,
  type ServerMessageOf,
  type SessionInfo,
  type TrackInfo,
} from './protocol';
import { logger } from './logger';
import { KelvoRecordingSession } from './recording-session';
import { SessionCapture, canCapture, chunkURL } from './media/session-capture';
import type { KelvoLocalTrack } from './tracks/local-track';

/** The server configuration record plus what the app adds (Part of createConference). */
export interface ConferenceOptions {
  iceServers?: RTCIceServer[];
  loopbackIceOnly?: boolean;
  statisticsDisplayName?: string;
  statisticsId?: string;
  [key: string]: unknown;
}

/** What a conference needs of the connection it was made on. */
export interface ConferenceConnection {
  readonly options: { iceServers?: RTCIceServer[]; loopbackIceOnly?: boolean; websocket?: string };
  send(message: ClientRequest): void;
  request(message: ClientRequest): Promise<unknown>;
}

export type { CommandHandler } from './commands';
export type { CdrStats } from './cdr-stats';

type State = 'new' | 'joining' | 'joined' | 'left';

/** One room on a connection: join, members, commands, chat, moderation, recordings, tracks. */
export class KelvoConference extends Emitter<KelvoConferenceEvent> {
  readonly room = { locked: false };
  startAudioMuted = false;
  startVideoMuted = false;
  [KELVO_CONFERENCE_URL_KEY]?: unknown;

  private state: State = 'new';
  /** Room notices that arrived while the join's answer was still on its way to `joined`. */
  private early: ServerMessage[] = [];
  private everJoined = false;
  private leftEmitted = false;
  private myId: string | undefined;
  private myRole: 'moderator' | 'participant' = 'participant';
  private displayName: string | undefined;
  private subject = '';
  private readonly participants = new Map<string, KelvoParticipant>();
  private readonly localTracks: KelvoLocalTrack[] = [];
  private readonly localProperties: Record<string, string> = {};
  private readonly localCommands: Record<string, CommandValue> = {};
  private readonly commandListeners = new CommandListeners();
  private readonly sessions = new Map<string, KelvoRecordingSession>();
  /** Sessions whose media this browser records, by session id. */
  private readonly captures = new Map<string, SessionCapture>();
  private media: RoutedMediaEngine | null = null;
  /** What the server last said about this room's media; null: it is on the unit, this participant's notice to come. */
  private mediaRoute: MediaRoute | null = { mode: 'mesh' };
  private readonly videoInterest = new VideoInterest((id, wanted) =>
    this.media?.setVideoWanted(id, wanted),
  );
  private joinedAt = 0;
  private readonly stats = new CdrStatsCollector();
  // This user's level goes to the app and to the others together.
  private readonly levels = new LevelReporter(
    () => this.localTracks.find(track => track.getType() === 'audio')?.getAudioLevel() ?? 0,
    level => {
      this.emit(KelvoConferenceEvents.TRACK_AUDIO_LEVEL_CHANGED, this.myId, level);
      this.sendSeated({ t: 'audioLevel', level });
    },
  );
  private readonly trackListeners = new Map<
    KelvoLocalTrack,
    { mute(): void; level(level: number): void }
  >();

  constructor(
    private readonly connection: ConferenceConnection,
    private readonly name: string,
    readonly options: ConferenceOptions,
  ) {
    super();
  }

  // --- joining and leaving

  join(password?: string): void {
    if (this.state === 'joining' || this.state === 'joined') return;
    this.state = 'joining';
    this.connection
      .request({
        t: 'join',
        room: this.name,
        password: password || undefined,
        displayName: this.displayName,
        statsId: this.options.statisticsId,
        properties: this.localProperties,
        commands: this.localCommands,
        tracks: this.trackInfo(),
      })
      .then(data => this.joined(parseServerBody('joined', data)))
      .catch((error: Error) => {
        this.early = [];
        if (this.state === 'joining') this.state = 'new';
        this.emit(KelvoConferenceEvents.CONFERENCE_FAILED, error.name, error.message);
      });
  }

  async leave(): Promise<void> {
    const wasInRoom = this.state === 'joined' || this.state === 'joining';
    this.state = 'left';
    // A level waiting for its interval must not follow the leave request: the server would refuse it.
    this.levels.stop();
    if (wasInRoom) await this.connection.request({ t: 'leave' }).catch(() => undefined);
    this.endMeeting();
  }

  isJoined(): boolean {
    return this.state === 'joined';
  }

  getName(): string {
    return this.name;
  }

  getConnection(): ConferenceConnection {
    return this.connection;
  }

  myUserId(): string | undefined {
    return this.myId;
  }

  getRole(): string {
    return this.myRole;
  }

  isModerator(): boolean {
    return this.myRole === 'moderator';
  }

  isHidden(): boolean {
    return false;
  }

  isE2EESupported(): boolean {
    return false;
  }

  // The meeting server keeps every rating beside the call detail records.
  isCallstatsEnabled(): boolean {
    return true;
  }

  getParticipants(): KelvoParticipant[] {
    return [...this.participants.values()];
  }

  getParticipantById(id: string): KelvoParticipant | undefined {
    return this.participants.get(id);
  }

  /** Everybody in the room, this user included. */
  getParticipantCount(): number {
    return this.participants.size + (this.state === 'joined' ? 1 : 0);
  }

  getSubject(): string {
    return this.subject;
  }

  // --- local tracks

  getLocalTracks(): KelvoLocalTrack[] {
    return [...this.localTracks];
  }

  async addTrack(track: KelvoLocalTrack): Promise<void> {
    if (this.localTracks.includes(track)) return;
    if (this.localTracks.some(each => each.getType() === track.getType())) {
      throw new Error(`Cannot add a second ${track.getType()} track; replace it instead`);
    }
    this.localTracks.push(track);
    track.participantId = this.myId;
    const listeners = {
      mute: () => this.localMuteChanged(track),
      level: () => {
        if (this.state === 'joined') this.levels.changed();
      },
    };
    this.trackListeners.set(track, listeners);
    track.on(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    if (track.getType() === 'audio')
      track.on(KelvoTrackEvents.TRACK_AUDIO_LEVEL_CHANGED, listeners.level);
    track.onMediaReplaced = (previous, next) => {
      if (previous) void this.media?.replaceLocalTrack(previous, next);
    };
    const media = track.getTrack();
    if (media) this.media?.addLocalTrack(media);
    this.sendTrackInfo();
    this.emit(KelvoConferenceEvents.TRACK_ADDED, track);
  }

  async removeTrack(track: KelvoLocalTrack): Promise<void> {
    const index = this.localTracks.indexOf(track);
    if (index < 0) return;
    this.localTracks.splice(index, 1);
    const listeners = this.trackListeners.get(track);
    if (listeners) {
      track.off(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
      track.off(KelvoTrackEvents.TRACK_AUDIO_LEVEL_CHANGED, listeners.level);
      this.trackListeners.delete(track);
    }
    track.onMediaReplaced = undefined;
    const media = track.getTrack();
    if (media) this.media?.removeLocalTrack(media);
    this.sendTrackInfo();
    this.emit(KelvoConferenceEvents.TRACK_REMOVED, track);
  }

  async replaceTrack(
    oldTrack: KelvoLocalTrack | null,
    newTrack: KelvoLocalTrack | null,
  ): Promise<void> {
    if (oldTrack) await this.removeTrack(oldTrack);
    if (newTrack) await this.addTrack(newTrack);
  }

  // --- participant data

  setDisplayName(name: string): void {
    this.displayName = name;
    if (this.state === 'joined') this.connection.send({ t: 'presence', displayName: name });
  }

  setSubject(subject: string): void {
    if (this.state === 'joined') this.requestOrReport({ t: 'subject', subject: subject ?? '' });
  }

  setStartMutedPolicy(policy: { audio?: boolean; video?: boolean }): void {
    if (this.state === 'joined')
      this.requestOrReport({
        t: 'startMuted',
        audio: Boolean(policy.audio),
        video: Boolean(policy.video),
      });
  }

  setLocalParticipantProperty(name: string, value: unknown): void {
    const text = String(value);
    this.localProperties[name] = text;
    if (this.state === 'joined') this.connection.send({ t: 'property', name, value: text });
  }

  getLocalParticipantProperty(name: string): string | undefined {
    return this.localProperties[name];
  }

  // --- commands

  addCommandListener(command: string, handler: CommandHandler): void {
    this.commandListeners.add(command, handler);
  }

  removeCommandListener(command: string, handler?: CommandHandler): void {
    this.commandListeners.remove(command, handler);
  }

  /** A command that stays with this participant; who joins later receives it too. */
  sendCommand(name: string, value: CommandValue): void {
    this.localCommands[name] = value;
    if (this.state !== 'joined') return;
    this.connection.send({ t: 'command', name, value });
    this.fireCommand(name, value, this.myId!);
  }

  sendCommandOnce(name: string, value: CommandValue): void {
    if (this.state !== 'joined') return;
    this.connection.send({ t: 'command', name, value, once: true });
    this.fireCommand(name, value, this.myId!);
  }

  removeCommand(name: string): void {
    delete this.localCommands[name];
    if (this.state === 'joined') this.connection.send({ t: 'removeCommand', name });
  }

  // --- messages

  sendTextMessage(text: string): void {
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
    this.media?.sendTones(tones, duration, pause);
  }

  setReceiverVideoConstraint(height: number): void {
    this.media?.setReceiverVideoConstraint(height);
  }

  // --- moderation (the server refuses it from anyone but a moderator)

  lock(password: string): Promise<void> {
    return this.connection.request({ t: 'lock', password: password ?? '' }).then(() => undefined);
  }

  kickParticipant(id: string): Promise<void> {
    return this.connection.request({ t: 'kick', id }).then(() => undefined);
  }

  muteParticipant(id: string, mediaType: 'audio' | 'video' = 'audio'): Promise<void> {
    return this.connection.request({ t: 'mute', id, mediaType }).then(() => undefined);
  }

  /** Ends the meeting for everyone. */
  destroyRoom(): Promise<void> {
    // The server empties the room, this user's seat included.
    return this.connection.request({ t: 'destroy' }).then(() => this.seatEnded());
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
    // Updates may have overtaken the answer: keep the newer state.
    const session = this.sessions.get(info.id) ?? this.updateSession(info, false);
    if (upload && session.getStatus() !== 'off') this.captureSession(info.id, upload.secret);
    return session;
  }

  /** The server asked this initiator's browser to record the meeting and send it in chunks. */
  private captureSession(sessionId: string, secret: string): void {
    const { websocket } = this.connection.options;
    if (!websocket || !canCapture()) {
      logger.warn('This client cannot record media; the session will end without it');
      return;
    }
    const capture = new SessionCapture({
      uploadURL: chunkURL(websocket),
      sessionId,
      secret,
      sources: () =>
        [...this.localTracks, ...this.getParticipants().flatMap(each => each.getTracks())].flatMap(
          track => {
            const media = track.getTrack();
            return media ? [{ kind: track.getType(), track: media, muted: track.isMuted() }] : [];
          },
        ),
      onFailure: () => this.forgetCapture(sessionId),
    });
    this.captures.set(sessionId, capture);
    // The recording draws every camera, shown on this page or not.
    this.videoInterest.wantEveryone(true);
  }

  private endCapture(sessionId: string): void {
    const capture = this.captures.get(sessionId);
    if (!capture) return;
    this.forgetCapture(sessionId);
    void capture.stop();
  }

  private forgetCapture(sessionId: string): void {
    this.captures.delete(sessionId);
    if (this.captures.size === 0) this.videoInterest.wantEveryone(false);
  }

  stopRecording(sessionId: string): Promise<void> {
    return this.connection.request({ t: 'recordingStop', sessionId }).then(() => undefined);
  }

  getRecordingSessions(): KelvoRecordingSession[] {
    return [...this.sessions.values()];
  }

  // --- statistics

  startCDRStats(): void {
    this.stats.start(this.media);
  }

  /** Seconds in the meeting, and the last collected media figures where there is media. */
  getCDRStats(): CdrStats {
    return this.stats.read(this.joinedAt);
  }

  // --- from the connection

  handleServerError(code: string, message: string): void {
    this.emit(KelvoConferenceEvents.CONFERENCE_ERROR, code, message);
  }

  /** The line dropped; the seat, the others and the media wait for the reconnect. */
  connectionInterrupted(): void {
    this.levels.stop();
  }

  /** Whether there is a seat to take back after a reconnect. */
  holdsSeat(): boolean {
    return this.state === 'joined';
  }

  /** Takes the seat back on the new line, catches up on what changed meanwhile, and renegotiates media. */
  async resume(): Promise<void> {
    const data = await this.connection.request({
      t: 'resume',
      room: this.name,
      displayName: this.displayName,
      properties: this.localProperties,
      commands: this.localCommands,
      tracks: this.trackInfo(),
    });
    if (this.state !== 'joined') return;
    this.resumed(parseServerBody('joined', data));
  }

  connectionLost(): void {
    this.levels.stop();
    if (this.state === 'joined' || this.state === 'joining') this.state = 'new';
    this.media?.close();
    this.media = null;
    this.mediaRoute = { mode: 'mesh' };
  }

  handleServerMessage(message: ServerMessage): void {
    // The room's media route may be told before the answer to the join has been handled.
    if (message.t === 'media' && (this.state === 'joined' || this.state === 'joining')) {
      this.routeMedia(message);
      return;
    }
    // Notices that came with the join's answer, before it was handled: theirs is the room joined.
    if (this.state === 'joining') {
      this.early.push(message);
      return;
    }
    if (this.state !== 'joined') return;
    switch (message.t) {
      case 'participantJoined':
        this.addParticipant(message.participant, false);
        break;
      case 'participantLeft':
        this.removeParticipant(message.id);
        break;
      case 'participantInterrupted':
        this.connectionStatusChanged(message.id, 'interrupted');
        break;
      case 'participantResumed':
        this.participantResumed(message.participant);
        break;
      case 'presence':
        this.presence(message);
        break;
      case 'role':
        this.roleChanged(message.id, message.role);
        break;
      case 'property': {
        const participant = this.participants.get(message.id);
        if (!participant) break;
        const previous = participant.properties[message.name];
        participant.properties[message.name] = message.value;
        this.emit(
          KelvoConferenceEvents.PARTICIPANT_PROPERTY_CHANGED,
          participant,
          message.name,
          previous,
          message.value,
        );
        break;
      }
      case 'command':
        if (!this.participants.has(message.from)) break;
        this.participants.get(message.from)!.commands[message.name] = message.value;
        this.fireCommand(message.name, message.value, message.from);
        break;
      case 'commandRemoved':
        delete this.participants.get(message.from)?.commands[message.name];
        break;
      case 'subject':
        this.subject = message.subject;
        this.emit(KelvoConferenceEvents.SUBJECT_CHANGED, message.subject);
        break;
      case 'lock':
        this.room.locked = message.locked;
        this.emit(KelvoConferenceEvents.LOCK_STATE_CHANGED, message.locked);
        break;
      case 'startMuted':
        this.emit(KelvoConferenceEvents.START_MUTED_POLICY_CHANGED, {
          audio: message.audio,
          video: message.video,
        });
        break;
      case 'chat':
        this.emit(
          KelvoConferenceEvents.MESSAGE_RECEIVED,
          message.from,
          message.text,
          message.ts,
          message.nick,
        );
        break;
      case 'privateChat':
        this.emit(
          KelvoConferenceEvents.PRIVATE_MESSAGE_RECEIVED,
          message.from,
          message.text,
          message.ts,
        );
        break;
      case 'endpoint': {
        const sender = this.participants.get(message.from);
        if (sender)
          this.emit(KelvoConferenceEvents.ENDPOINT_MESSAGE_RECEIVED, sender, message.payload);
        break;
      }
      case 'kicked':
        this.kicked(message.kicker, message.kicked);
        break;
      case 'muted':
        void this.mutedBy(message.by, message.mediaType);
        break;
      case 'destroyed':
        this.seatEnded();
        this.emit(KelvoConferenceEvents.MODERATOR_DESTROY_ROOM, this.participantOrStub(message.by));
        break;
      case 'otherTerminal':
        this.seatEnded();
        this.emit(
          KelvoConferenceEvents.OTHER_TERMINAL_JOINED,
          new KelvoParticipant(message.participant, this),
        );
        break;
      case 'tracks':
        this.remoteTracksChanged(message.id, message.tracks);
        break;
      case 'audioLevels':
        for (const [id, level] of Object.entries(message.levels)) {
          // This user's own level was reported here already, when it was measured.
          if (id !== this.myId && this.participants.has(id))
            this.emit(KelvoConferenceEvents.TRACK_AUDIO_LEVEL_CHANGED, id, level);
        }
        break;
      case 'dominantSpeaker':
        this.emit(KelvoConferenceEvents.DOMINANT_SPEAKER_CHANGED, message.id);
        break;
      case 'signal':
        if (this.participants.has(message.from))
          void this.media?.handleSignal(message.from, message.payload);
        break;
      case 'recording':
        this.updateSession(message.session, true);
        break;
      default:
        break;
    }
  }

  // --- inside

  private joined(data: Omit<ServerMessageOf<'joined'>, 't' | 'rid'>): void {
    if (this.state !== 'joining') {
      this.early = [];
      // Left while the join was under way: tell the server too.
      this.connection.send({ t: 'leave' });
      return;
    }
    this.state = 'joined';
    this.everJoined = true;
    this.leftEmitted = false;
    this.myId = data.self.id;
    this.myRole = data.self.role;
    this.joinedAt = Date.now();
    this.subject = data.subject;
    this.room.locked = data.locked;
    this.startAudioMuted = data.startMuted.audio;
    this.startVideoMuted = data.startMuted.video;
    for (const track of this.localTracks) track.participantId = this.myId;
    // The others are on the unit already (or go there with this join): a mesh would only be torn down.
    if (data.media === 'sfu' && this.mediaRoute?.mode !== 'sfu') this.mediaRoute = null;
    this.media = createMediaEngine(
      {
        localId: this.myId,
        // The server's configuration may reach the library through the connection only.
        iceServers: this.options.iceServers ?? this.connection.options.iceServers ?? [],
        loopbackOnly: Boolean(
          this.options.loopbackIceOnly ?? this.connection.options.loopbackIceOnly,
        ),
        sendSignal: (to, payload) => this.sendSeated({ t: 'signal', to, payload }),
        onRemoteTrack: (id, track) => {
          const participant = this.participants.get(id);
          if (participant) attachRemoteMedia(participant, track, this.announceTrack);
        },
        onRemoteTrackEnded: (id, track) => {
          const participant = this.participants.get(id);
          if (participant) detachRemoteMedia(participant, track, this.announceTrack);
        },
        onConnectionStatus: (id, status) => this.connectionStatusChanged(id, status),
        onNegotiationFailed: () =>
          this.emit(
            KelvoConferenceEvents.CONFERENCE_ERROR,
            KelvoConferenceErrors.OFFER_ANSWER_FAILED,
          ),
      },
      this.mediaRoute,
    );
    for (const track of this.localTracks) {
      const media = track.getTrack();
      if (media) this.media?.addLocalTrack(media);
    }
    this.emit(KelvoConferenceEvents.CONFERENCE_JOINED);
    this.emit(KelvoConferenceEvents.CONFERENCE_CREATED_TIMESTAMP, data.createdAt);
    if (data.subject) this.emit(KelvoConferenceEvents.SUBJECT_CHANGED, data.subject);
    for (const [name, value] of Object.entries(data.commands ?? {}))
      this.fireCommand(name, value, SERVER_SENDER_ID);
    for (const info of data.participants) this.addParticipant(info, true);
    for (const info of data.recordings) this.updateSession(info, true);
    if (data.dominantSpeaker)
      this.emit(KelvoConferenceEvents.DOMINANT_SPEAKER_CHANGED, data.dominantSpeaker);
    if (this.startAudioMuted || this.startVideoMuted)
      this.emit(KelvoConferenceEvents.STARTED_MUTED);
    this.levels.reset();
    this.levels.changed();
    for (const message of this.early.splice(0)) this.handleServerMessage(message);
  }

  /** The server moved this room's media (to the forwarding unit); nobody leaves for it. */
  private routeMedia(message: ServerMessageOf<'media'>): void {
    if (message.mode === 'sfu' && !message.sfu) {
      logger.warn('Ignoring a forwarding unit notice without the unit');
      return;
    }
    this.mediaRoute =
      message.mode === 'sfu' && message.sfu ? { mode: 'sfu', sfu: message.sfu } : { mode: 'mesh' };
    this.media?.useRoute(this.mediaRoute);
  }

  /** Messages only a seated participant may send; once the seat is gone the server would refuse them. */
  private sendSeated(message: ClientRequest): void {
    if (this.state === 'joined') this.connection.send(message);
  }

  /** The server took this user's seat away: nothing more is to be sent for it. */
  private seatEnded(): void {
    this.state = 'left';
    this.levels.stop();
  }

  private resumed(data: Omit<ServerMessageOf<'joined'>, 't' | 'rid'>): void {
    // The room moved to the unit while this line was down: its notice comes again.
    if (data.media === 'sfu' && this.mediaRoute?.mode === 'mesh') {
      this.mediaRoute = null;
      this.media?.awaitRoute();
    }
    this.roleChanged(this.myId!, data.self.role);
    if (data.subject !== this.subject) {
      this.subject = data.subject;
      this.emit(KelvoConferenceEvents.SUBJECT_CHANGED, data.subject);
    }
    if (data.locked !== this.room.locked) {
      this.room.locked = data.locked;
      this.emit(KelvoConferenceEvents.LOCK_STATE_CHANGED, data.locked);
    }
    const present = new Set(data.participants.map(info => info.id));
    for (const id of [...this.participants.keys()])
      if (!present.has(id)) this.removeParticipant(id);
    for (const info of data.participants) {
      // This side is back: it offers to everyone, as a newcomer does.
      if (this.participants.has(info.id)) this.renegotiate(info, true);
      else this.addParticipant(info, true);
    }
    for (const info of data.recordings) this.updateSession(info, true);
    if (data.dominantSpeaker)
      this.emit(KelvoConferenceEvents.DOMINANT_SPEAKER_CHANGED, data.dominantSpeaker);
    this.levels.reset();
    this.levels.changed();
  }

  private participantResumed(info: ParticipantInfo): void {
    if (!this.participants.has(info.id)) {
      this.addParticipant(info, false);
      return;
    }
    this.renegotiate(info, false);
    this.connectionStatusChanged(info.id, 'active');
  }

  /** Brings a known participant up to date and negotiates media with it on a fresh peer connection. */
  private renegotiate(info: ParticipantInfo, offers: boolean): void {
    const participant = this.participants.get(info.id)!;
    if (participant.setDisplayName(info.displayName))
      this.emit(KelvoConferenceEvents.DISPLAY_NAME_CHANGED, info.id, info.displayName);
    if (participant.setRole(info.role))
      this.emit(KelvoConferenceEvents.USER_ROLE_CHANGED, info.id, info.role);
    // Through the unit, media never went over the meeting server's line: nothing to negotiate again.
    if (!this.media || this.mediaRoute?.mode !== 'mesh') {
      this.remoteTracksChanged(info.id, info.tracks);
      return;
    }
    participant.trackInfo = info.tracks;
    dropRemoteTracks(participant, this.announceTrack);
    this.media.removePeer(info.id);
    this.media.addPeer(info.id, offers);
  }

  private connectionStatusChanged(id: string, status: string): void {
    if (this.participants.get(id)?.setConnectionStatus(status))
      this.emit(KelvoConferenceEvents.PARTICIPANT_CONN_STATUS_CHANGED, id, status);
  }

  private endMeeting(): void {
    for (const id of [...this.captures.keys()]) this.endCapture(id);
    this.stats.stop();
    this.levels.stop();
    for (const id of [...this.participants.keys()]) this.removeParticipant(id, false);
    this.media?.close();
    this.media = null;
    this.mediaRoute = { mode: 'mesh' };
    if (this.everJoined && !this.leftEmitted) {
      this.leftEmitted = true;
      this.emit(KelvoConferenceEvents.CONFERENCE_LEFT);
    }
  }

  /** `newer`: this user joined after the participant, which decides who offers media first. */
  private addParticipant(info: ParticipantInfo, newer: boolean): void {
    if (this.participants.has(info.id) || info.id === this.myId) return;
    const participant = new KelvoParticipant(info, this);
    this.participants.set(info.id, participant);
    this.emit(KelvoConferenceEvents.USER_JOINED, info.id, participant);
    for (const [name, value] of Object.entries(info.commands))
      this.fireCommand(name, value, info.id);
    // The newer participant offers, so each pair negotiates once.
    this.media?.addPeer(info.id, newer);
    if (!this.media) this.remoteTracksChanged(info.id, info.tracks);
  }

  private removeParticipant(id: string, announce = true): void {
    const participant = this.participants.get(id);
    if (!participant) return;
    dropRemoteTracks(participant, this.announceTrack);
    this.media?.removePeer(id);
    this.participants.delete(id);
    if (announce) this.emit(KelvoConferenceEvents.USER_LEFT, id, participant);
  }

  private presence(message: ServerMessageOf<'presence'>): void {
    const participant = this.participants.get(message.id);
    if (!participant) return;
    if ('displayName' in message && participant.setDisplayName(message.displayName)) {
      this.emit(KelvoConferenceEvents.DISPLAY_NAME_CHANGED, message.id, message.displayName);
    }
    if ('botType' in message && participant.setBotType(message.botType)) {
      this.emit(KelvoConferenceEvents.BOT_TYPE_CHANGED, message.id, message.botType);
    }
    if ('status' in message && participant.setStatus(message.status)) {
      this.emit(KelvoConferenceEvents.USER_STATUS_CHANGED, message.id, message.status);
    }
  }

  private roleChanged(id: string, role: 'moderator' | 'participant'): void {
    if (id === this.myId) {
      if (this.myRole === role) return;
      this.myRole = role;
    } else if (!this.participants.get(id)?.setRole(role)) {
      return;
    }
    this.emit(KelvoConferenceEvents.USER_ROLE_CHANGED, id, role);
  }

  private kicked(kickerId: string, kickedId: string): void {
    const kicker = this.participantOrStub(kickerId);
    if (kickedId === this.myId) {
      this.seatEnded();
      this.emit(KelvoConferenceEvents.KICKED, kicker);
      return;
    }
    const kicked = this.participants.get(kickedId);
    if (kicked) this.emit(KelvoConferenceEvents.PARTICIPANT_KICKED, kicker, kicked);
  }

  private async mutedBy(byId: string, mediaType: 'audio' | 'video'): Promise<void> {
    const track = this.localTracks.find(each => each.getType() === mediaType);
    if (!track || track.isMuted()) return;
    const listeners = this.trackListeners.get(track);
    // Announce the change once, with the moderator who asked for it.
    if (listeners) track.off(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    await track.mute();
    if (listeners) track.on(KelvoTrackEvents.TRACK_MUTE_CHANGED, listeners.mute);
    this.sendTrackInfo();
    this.emit(KelvoConferenceEvents.TRACK_MUTE_CHANGED, track, this.participantOrStub(byId));
  }

  private participantOrStub(id: string): KelvoParticipant {
    return (
      this.participants.get(id) ??
      new KelvoParticipant(
        { id, role: 'participant', properties: {}, commands: {}, tracks: [], joinedAt: 0 },
        this,
      )
    );
  }

  private fireCommand(name: string, value: CommandValue, senderId: string): void {
    this.commandListeners.fire(name, value, senderId);
  }

  private updateSession(info: SessionInfo, announce: boolean): KelvoRecordingSession {
    let session = this.sessions.get(info.id);
    if (session) session.update(info);
    else this.sessions.set(info.id, (session = new KelvoRecordingSession(info)));
    if (info.status === 'off') this.endCapture(info.id);
    if (announce) this.emit(KelvoConferenceEvents.RECORDER_STATE_CHANGED, session);
    return session;
  }

  private trackInfo(): TrackInfo[] {
    return this.localTracks.map(track => ({
      type: track.getType(),
      muted: track.isMuted(),
      videoType: track.getVideoType(),
    }));
  }

  private sendTrackInfo(): void {
    this.sendSeated({ t: 'tracks', tracks: this.trackInfo() });
  }

  private localMuteChanged(track: KelvoLocalTrack): void {
    this.sendTrackInfo();
    this.emit(KelvoConferenceEvents.TRACK_MUTE_CHANGED, track);
  }

  private readonly announceTrack: TrackAnnouncer = {
    added: track => {
      this.videoInterest.follow(track);
      this.emit(KelvoConferenceEvents.TRACK_ADDED, track);
    },
    removed: track => {
      this.videoInterest.unfollow(track);
      this.emit(KelvoConferenceEvents.TRACK_REMOVED, track);
    },
    muteChanged: track => this.emit(KelvoConferenceEvents.TRACK_MUTE_CHANGED, track),
  };

  private remoteTracksChanged(id: string, tracks: TrackInfo[]): void {
    const participant = this.participants.get(id);
    if (participant) applyTrackInfo(participant, tracks, this.media !== null, this.announceTrack);
  }

  private requestOrReport(message: ClientRequest): void {
    this.connection.request(message).catch((error: KelvoError) => {
      this.emit(KelvoConferenceEvents.CONFERENCE_ERROR, error.name, error.message);
    });
  }

  private chatRequest(message: ClientRequest): void {
    this.connection.request(message).catch((error: KelvoError) => {
      this.emit(
        KelvoConferenceEvents.CONFERENCE_ERROR,
        KelvoConferenceErrors.CHAT_ERROR,
        error.message,
      );
    });
  }
}
