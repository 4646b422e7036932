import { randomUUID } from 'node:crypto';
import { AUDIO_LEVEL_INTERVAL_MS, CDR_TOPIC } from '../../kelvo/constants';
import { KelvoConferenceErrors, KelvoConnectionErrors } from '../../kelvo/errors';
import {
  PROTOCOL_VERSION,
  ProtocolError,
  parseClientMessage,
  type ClientMessage,
  type ClientMessageOf,
  type CommandValue,
  type ParticipantInfo,
  type ServerMessage,
  type SessionInfo,
  type TrackInfo,
} from '../../kelvo/protocol';
import { createLogger } from '../logger';
import { checkPassword } from './login';
import { RateLimiter } from './rate-limit';
import { isActive, type RecorderBackend } from './recording';
import {
  createRoom,
  longestPresent,
  queueLevel,
  sendTo,
  stopLevels,
  takesOverSpeaking,
  toOthers,
  toRoom,
  type ClientLink,
  type Member,
  type Room,
  type Session,
} from './room';
import type { MeetingSettings } from './settings';
import { validateCdr, type MeetingStore } from './store';
import { verifyToken } from './token';

const logger = createLogger('meeting');

class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (code: string, message: string): never => {
  throw new RequestError(code, message);
};

export const ErrorCodes = {
  NOT_ALLOWED: KelvoConferenceErrors.NOT_ALLOWED_ERROR,
  NOT_IN_ROOM: 'notInRoom',
  NOT_FOUND: 'notFound',
  BAD_REQUEST: 'badRequest',
  RATE_LIMITED: 'rateLimited',
  HELLO_FIRST: 'helloFirst',
  VERSION: 'versionMismatch',
  BUSY: 'busy',
} as const;

type Handler = (session: Session, message: ClientMessage) => unknown;

/** Rooms, roles and relaying: everything that concerns other people is decided here. */
export class MeetingHub {
  private readonly rooms = new Map<string, Room>();
  private joinOrder = 0;

  constructor(
    private readonly settings: MeetingSettings,
    private readonly store: MeetingStore,
    private readonly recorder: RecorderBackend,
  ) {}

  open(link: ClientLink): Session {
    return {
      id: randomUUID(),
      link,
      rate: new RateLimiter(this.settings.messagesPerSecond, this.settings.messageBurst),
      ready: false,
      authenticated: false,
      tokenModerator: false,
    };
  }

  receive(session: Session, text: string, bytes = Buffer.byteLength(text)): void {
    if (!session.rate.take()) {
      sendTo(session, {
        t: 'error',
        code: ErrorCodes.RATE_LIMITED,
        message: 'Too many messages; this one was dropped',
      });
      return;
    }
    let message: ClientMessage;
    try {
      message = parseClientMessage(text, bytes);
    } catch (error) {
      const problem = error as ProtocolError;
      sendTo(session, {
        t: 'error',
        rid: problem.requestId,
        code: problem.code,
        message: problem.message,
      });
      return;
    }
    try {
      if (!session.ready && message.t !== 'hello')
        refuse(ErrorCodes.HELLO_FIRST, 'Say hello first');
      const handler = this.handlers[message.t] as Handler;
      const data = handler(session, message);
      if (message.rid !== undefined && message.t !== 'hello')
        sendTo(session, { t: 'result', rid: message.rid, data });
    } catch (error) {
      if (!(error instanceof RequestError)) {
        logger.error('Handling a message failed:', message.t, error);
      }
      const { code, message: text } =
        error instanceof RequestError ? error : { code: 'serverError', message: 'Internal error' };
      sendTo(session, { t: 'error', rid: message.rid, code, message: text });
    }
  }

  closed(session: Session): void {
    if (session.member) this.removeMember(session.member, 'disconnected');
  }

  roomCount(): number {
    return this.rooms.size;
  }

  close(): void {
    for (const room of this.rooms.values()) {
      for (const session of room.recordings.values())
        if (isActive(session)) void this.recorder.stop(session).catch(() => undefined);
    }
    this.rooms.clear();
  }

  // --- handlers, one per message type

  private readonly handlers: {
    [T in ClientMessage['t']]: (session: Session, message: ClientMessageOf<T>) => unknown;
  } = {
    hello: (session, message) => this.hello(session, message),
    join: (session, message) => this.join(session, message),
    leave: session => {
      if (session.member) this.removeMember(session.member, 'left');
    },
    presence: (session, message) => {
      const member = this.memberOf(session);
      const update: ServerMessage = { t: 'presence', id: member.info.id };
      for (const field of ['displayName', 'botType', 'status'] as const) {
        if (field in message) {
          member.info[field] = message[field];
          update[field] = message[field];
        }
      }
      toOthers(member, update);
    },
    property: (session, { name, value }) => {
      const member = this.memberOf(session);
      if (!(name in member.info.properties) && Object.keys(member.info.properties).length >= 32) {
        refuse(ErrorCodes.BAD_REQUEST, 'Too many properties');
      }
      member.info.properties[name] = value;
      toOthers(member, { t: 'property', id: member.info.id, name, value });
    },
    command: (session, { name, value, once }) => {
      const member = this.memberOf(session);
      if (!once) {
        if (!(name in member.info.commands) && Object.keys(member.info.commands).length >= 16) {
          refuse(ErrorCodes.BAD_REQUEST, 'Too many commands');
        }
        member.info.commands[name] = value;
      }
      toOthers(member, { t: 'command', from: member.info.id, name, value });
    },
    removeCommand: (session, { name }) => {
      const member = this.memberOf(session);
      if (!(name in member.info.commands)) return;
      delete member.info.commands[name];
      toOthers(member, { t: 'commandRemoved', from: member.info.id, name });
    },
    subject: (session, { subject }) => {
      const member = this.memberOf(session);
      member.room.subject = subject;
      toRoom(member.room, { t: 'subject', subject });
    },
    startMuted: (session, { audio, video }) => {
      const member = this.memberOf(session);
      member.room.startMuted = { audio, video };
      toOthers(member, { t: 'startMuted', audio, video });
    },
    chat: (session, { text }) => {
      const member = this.memberOf(session);
      toRoom(member.room, {
        t: 'chat',
        from: member.info.id,
        text,
        ts: Date.now(),
        nick: member.info.displayName,
      });
    },
    privateChat: (session, { to, text }) => {
      const member = this.memberOf(session);
      sendTo(this.peerOf(member, to).session, {
        t: 'privateChat',
        from: member.info.id,
        text,
        ts: Date.now(),
      });
    },
    endpoint: (session, { to, payload }) => {
      const member = this.memberOf(session);
      const message: ServerMessage = { t: 'endpoint', from: member.info.id, payload };
      if (to) sendTo(this.peerOf(member, to).session, message);
      else toOthers(member, message);
    },
    kick: (session, { id }) => {
      const member = this.moderatorOf(session);
      const target = this.peerOf(member, id);
      toRoom(member.room, { t: 'kicked', kicker: member.info.id, kicked: id });
      this.removeMember(target, 'kicked');
    },
    mute: (session, { id, mediaType }) => {
      const member = this.moderatorOf(session);
      sendTo(this.peerOf(member, id).session, { t: 'muted', by: member.info.id, mediaType });
    },
    lock: (session, { password }) => {
      const member = this.moderatorOf(session);
      member.room.password = password;
      toRoom(member.room, { t: 'lock', locked: password !== '', by: member.info.id });
    },
    destroy: session => {
      const member = this.moderatorOf(session);
      const room = member.room;
      for (const other of room.members.values()) {
        if (other !== member) sendTo(other.session, { t: 'destroyed', by: member.info.id });
        other.session.member = undefined;
      }
      room.members.clear();
      this.endRoom(room);
      logger.info('Room ended by its moderator:', room.name);
    },
    tracks: (session, { tracks }) => {
      const member = this.memberOf(session);
      member.info.tracks = tracks as TrackInfo[];
      toOthers(member, { t: 'tracks', id: member.info.id, tracks: member.info.tracks });
    },
    audioLevel: (session, { level }) => {
      const member = this.memberOf(session);
      if (level === member.level) return;
      member.level = level;
      if (takesOverSpeaking(member)) member.room.dominantSpeaker = member.info.id;
      queueLevel(member, AUDIO_LEVEL_INTERVAL_MS);
    },
    signal: (session, { to, payload }) => {
      const member = this.memberOf(session);
      // Media negotiation crosses departures: a signal for someone who just left is dropped quietly.
      const peer = member.room.members.get(to);
      if (peer && peer !== member)
        sendTo(peer.session, { t: 'signal', from: member.info.id, payload });
    },
    recordingStart: (session, request) => this.startRecording(session, request),
    recordingStop: (session, { sessionId }) => {
      const member = this.moderatorOf(session);
      const recording = member.room.recordings.get(sessionId);
      if (!recording || !isActive(recording))
        refuse(ErrorCodes.NOT_FOUND, 'No such running session');
      this.updateRecording(member.room, recording!, { status: 'off', terminator: member.info.id });
      void this.recorder
        .stop(recording!)
        .catch(error => logger.warn('Stopping a recorder failed:', error));
    },
    topic: (session, { topic, text }) => {
      if (topic !== CDR_TOPIC) refuse(ErrorCodes.NOT_FOUND, 'Unknown topic');
      const report = validateCdr(text);
      if (typeof report === 'string')
        refuse(ErrorCodes.BAD_REQUEST, `Call detail record refused: ${report}`);
      return {
        stored: this.store.addCdr(report as Exclude<typeof report, string>, this.roomOf(session)),
      };
    },
    feedback: (session, { score, message }) => {
      this.store.addFeedback({
        room: this.roomOf(session),
        participantId: session.member?.info.id ?? session.id,
        score,
        message,
      });
    },
    ping: session => sendTo(session, { t: 'pong' }),
  };

  // --- connection and joining

  private hello(session: Session, message: ClientMessageOf<'hello'>): void {
    const fail = (code: string, text: string) => {
      sendTo(session, { t: 'error', rid: message.rid, code, message: text });
      session.link.close(4001, code);
    };
    if (session.ready) refuse(ErrorCodes.BAD_REQUEST, 'Already connected');
    if (message.v !== PROTOCOL_VERSION)
      return fail(ErrorCodes.VERSION, `This server speaks version ${PROTOCOL_VERSION}`);
    if (this.settings.loginUsers) {
      const stored = message.login ? this.settings.loginUsers[message.login.id] : undefined;
      if (!message.login || !checkPassword(message.login.password, stored)) {
        return fail(KelvoConnectionErrors.PASSWORD_REQUIRED, 'Login required');
      }
      session.authenticated = true;
    }
    session.userId = message.userId;
    if (message.token && this.settings.tokenSecret) {
      const claims = verifyToken(message.token, this.settings.tokenSecret);
      if (!claims) return fail(KelvoConnectionErrors.OTHER_ERROR, 'The token does not hold');
      session.authenticated = true;
      session.tokenModerator = claims.moderator;
      session.tokenRoom = claims.room;
      if (claims.userId) session.userId = claims.userId;
    }
    session.ready = true;
    sendTo(session, {
      t: 'welcome',
      v: PROTOCOL_VERSION,
      sessionId: session.id,
      serverTime: Date.now(),
    });
  }

  private join(session: Session, message: ClientMessageOf<'join'>): unknown {
    if (session.member) refuse(ErrorCodes.BAD_REQUEST, 'Already in a room');
    if (session.tokenRoom && session.tokenRoom !== message.room)
      refuse(ErrorCodes.NOT_ALLOWED, 'The token is for another room');
    let room = this.rooms.get(message.room);
    if (!room && this.settings.authenticatedHostRequired && !session.authenticated) {
      refuse(
        KelvoConferenceErrors.AUTHENTICATION_REQUIRED,
        'The room waits for an authenticated host',
      );
    }
    if (room?.password && message.password !== room.password) {
      refuse(KelvoConferenceErrors.PASSWORD_REQUIRED, 'The room is locked');
    }
    if (!room) {
      room = createRoom(message.room);
      this.rooms.set(room.name, room);
    }
    const previous = session.userId
      ? [...room.members.values()].find(each => each.info.userId === session.userId)
      : undefined;
    const info: ParticipantInfo = {
      id: session.id.slice(0, 8) + (this.joinOrder + 1).toString(36),
      userId: session.userId,
      displayName: message.displayName,
      botType: message.botType,
      role: room.members.size === 0 || session.tokenModerator ? 'moderator' : 'participant',
      properties: { ...message.properties },
      commands: { ...(message.commands as Record<string, CommandValue>) },
      tracks: (message.tracks ?? []) as TrackInfo[],
      joinedAt: Date.now(),
    };
    const member: Member = { session, room, info, order: ++this.joinOrder, level: 0 };
    if (previous) {
      sendTo(previous.session, { t: 'otherTerminal', participant: info });
      // The newer session takes the seat: the room stays, and so do the user's role and seniority.
      this.removeMember(previous, 'otherTerminal', true);
      if (previous.info.role === 'moderator') info.role = 'moderator';
      member.order = previous.order;
    }
    const others = [...room.members.values()].map(each => each.info);
    room.members.set(info.id, member);
    session.member = member;
    session.lastRoom = room.name;
    toOthers(member, { t: 'participantJoined', participant: info });
    return {
      self: info,
      participants: others,
      subject: room.subject,
      locked: room.password !== '',
      createdAt: room.createdAt,
      startMuted: room.startMuted,
      recordings: [...room.recordings.values()],
      dominantSpeaker: room.dominantSpeaker,
    };
  }

  private removeMember(
    member: Member,
    reason: 'left' | 'kicked' | 'otherTerminal' | 'disconnected',
    seatTaken = false,
  ): void {
    const { room } = member;
    if (!room.members.delete(member.info.id)) return;
    member.session.member = undefined;
    toRoom(room, { t: 'participantLeft', id: member.info.id, reason });
    if (room.dominantSpeaker === member.info.id) room.dominantSpeaker = undefined;
    if (room.announcedSpeaker === member.info.id) room.announcedSpeaker = undefined;
    if (seatTaken) return;
    if (room.members.size === 0) {
      this.endRoom(room);
      return;
    }
    if (
      member.info.role === 'moderator' &&
      ![...room.members.values()].some(each => each.info.role === 'moderator')
    ) {
      const successor = longestPresent(room);
      successor.info.role = 'moderator';
      toRoom(room, { t: 'role', id: successor.info.id, role: 'moderator' });
    }
  }

  private endRoom(room: Room): void {
    stopLevels(room);
    for (const recording of room.recordings.values()) {
      if (isActive(recording)) void this.recorder.stop(recording).catch(() => undefined);
    }
    this.rooms.delete(room.name);
  }

  // --- recordings

  private startRecording(session: Session, request: ClientMessageOf<'recordingStart'>): unknown {
    const member = this.moderatorOf(session);
    const { room } = member;
    if ([...room.recordings.values()].some(each => each.mode === request.mode && isActive(each))) {
      refuse(ErrorCodes.BUSY, 'A session of this kind is already running');
    }
    const recording: SessionInfo = {
      id: randomUUID(),
      mode: request.mode,
      status: 'pending',
      initiator: member.info.id,
    };
    room.recordings.set(recording.id, recording);
    toOthers(member, { t: 'recording', session: { ...recording } });
    this.recorder
      .start(recording, { room: room.name, appData: request.appData, streamId: request.streamId })
      .then(({ liveStreamViewURL }) => {
        if (recording.status === 'pending')
          this.updateRecording(room, recording, { status: 'on', liveStreamViewURL });
      })
      .catch((error: Error) => {
        if (recording.status !== 'off')
          this.updateRecording(room, recording, {
            status: 'off',
            error: error.message.slice(0, 256),
          });
      });
    return { session: { ...recording } };
  }

  private updateRecording(room: Room, recording: SessionInfo, change: Partial<SessionInfo>): void {
    Object.assign(recording, change);
    if (this.rooms.get(room.name) === room)
      toRoom(room, { t: 'recording', session: { ...recording } });
  }

  // --- helpers

  private roomOf(session: Session): string | null {
    return session.member?.room.name ?? session.lastRoom ?? null;
  }

  private memberOf(session: Session): Member {
    if (!session.member) refuse(ErrorCodes.NOT_IN_ROOM, 'Join a room first');
    return session.member!;
  }

  private moderatorOf(session: Session): Member {
    const member = this.memberOf(session);
    if (member.info.role !== 'moderator')
      refuse(ErrorCodes.NOT_ALLOWED, 'Only a moderator may do that');
    return member;
  }

  private peerOf(member: Member, id: string): Member {
    const peer = member.room.members.get(id);
    if (!peer || peer === member) refuse(ErrorCodes.NOT_FOUND, 'No such participant in this room');
    return peer!;
  }
}
