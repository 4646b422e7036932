import { randomBytes, randomUUID } from 'node:crypto';
import {
  AUDIO_LEVEL_INTERVAL_MS,
  CDR_TOPIC,
  KelvoCommands,
  MAX_CHAT_MESSAGE_LENGTH,
} from '../../kelvo/constants';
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
  type ServerMessageOf,
  type SessionInfo,
  type TrackInfo,
} from '../../kelvo/protocol';
import { createLogger } from '../logger';
import { AttemptLimiter } from './attempts';
import type { RemoteSessionFields, RoomDirectory, RoomRecord, SecretStore } from './directory';
import { roomCommands } from './documents';
import { LoginUsers } from './login';
import { RateLimiter } from './rate-limit';
import { ReconnectSecrets, type Resumed } from './reconnect';
import { isActive, RecordingErrors, type RecorderBackend } from './recording';
import {
  createRoom,
  isLocked,
  longestPresent,
  passwordDigest,
  passwordMatches,
  queueLevel,
  sendTo,
  shownSpeaker,
  speakerLeft,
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
import type { MediaRouting } from './sfu';
import { validateCdr, type MeetingStore } from './store';
import { verifyToken, type VerifiedToken } from './token';
import { Transcriber } from './transcriber';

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
  TOO_LONG: 'messageTooLong',
} as const;

function checkChatLength(text: string): void {
  // Counted in characters, not UTF-16 units: an emoji is one.
  if (text.length > MAX_CHAT_MESSAGE_LENGTH && [...text].length > MAX_CHAT_MESSAGE_LENGTH) {
    refuse(
      ErrorCodes.TOO_LONG,
      `A chat message holds at most ${MAX_CHAT_MESSAGE_LENGTH} characters`,
    );
  }
}

type Handler = (session: Session, message: ClientMessage) => unknown;

/** How long a refused connection has to close before it is dropped. */
const CLOSE_GRACE_MS = 1000;

/** What a member sees of its room on joining or resuming. */
function roomView(
  member: Member,
  clientConfig: Record<string, unknown>,
  onUnit = false,
): Omit<ServerMessageOf<'joined'>, 't' | 'rid'> {
  const { room } = member;
  return {
    self: member.info,
    participants: [...room.members.values()].flatMap(each => (each === member ? [] : [each.info])),
    subject: room.subject,
    locked: isLocked(room),
    createdAt: room.createdAt,
    startMuted: room.startMuted,
    recordings: [...room.recordings.values()],
    dominantSpeaker: shownSpeaker(room),
    commands: roomCommands(room, clientConfig),
    ...(onUnit && { media: 'sfu' as const }),
  };
}

/**
 * After its answer, a member hears which of the others are reconnecting: the room's view lists them
 * all alike, and it may have missed their lines dropping (it came later, or was away itself).
 */
function tellSeatsAway(member: Member): void {
  if (member.session.member !== member) return;
  for (const each of member.room.members.values())
    if (each !== member && each.away !== undefined)
      sendTo(member.session, { t: 'participantInterrupted', id: each.info.id });
}

function withTokenAvatar(
  commands: Record<string, CommandValue>,
  avatarURL: string | undefined,
): Record<string, CommandValue> {
  if (avatarURL && !commands[KelvoCommands.AVATAR_URL_COMMAND]) {
    commands[KelvoCommands.AVATAR_URL_COMMAND] = { value: avatarURL };
  }
  return commands;
}

function lockOf(password: string): { salt: string; digest: string } {
  const salt = randomBytes(16).toString('base64url');
  return { salt, digest: passwordDigest(salt, password) };
}

/** Rooms, roles and relaying: everything that concerns other people is decided here. */
export class MeetingHub {
  private readonly rooms = new Map<string, Room>();
  private joinOrder = 0;
  private readonly logins?: LoginUsers;
  private readonly failedLogins: AttemptLimiter;
  private readonly wrongRoomPasswords: { byConnection: AttemptLimiter; byAddress: AttemptLimiter };
  private secrets: SecretStore;
  private readonly transcriber?: Transcriber;
  private directory?: RoomDirectory;

  constructor(
    private readonly settings: MeetingSettings,
    private readonly store: MeetingStore,
    private readonly recorder: RecorderBackend,
    /** Moves big rooms to the forwarding unit; none: every room on the mesh. */
    private readonly media?: MediaRouting,
  ) {
    if (settings.loginUsers) this.logins = new LoginUsers(settings.loginUsers);
    const limiter = (max: number) =>
      new AttemptLimiter(max, settings.attemptWindowMs, settings.attemptBlockMs);
    this.failedLogins = limiter(settings.failedLoginsPerAddress);
    this.wrongRoomPasswords = {
      byConnection: limiter(settings.wrongRoomPasswordsPerConnection),
      byAddress: limiter(settings.wrongRoomPasswordsPerAddress),
    };
    this.secrets = new ReconnectSecrets(settings.reconnectWindowMs);
    if (settings.transcriber?.enabled) {
      this.transcriber = new Transcriber(settings.transcriber, {
        seat: (room, displayName, botType) => this.seatBot(room, displayName, botType),
        unseat: member => this.removeMember(member, 'left'),
      });
    }
  }

  open(link: ClientLink, address: string): Session {
    return {
      id: randomUUID(),
      link,
      address,
      rate: new RateLimiter(this.settings.messagesPerSecond, this.settings.messageBurst),
      ready: false,
      loginPending: false,
      shut: false,
      closed: false,
      wasSeated: false,
      authenticated: false,
      tokenModerator: false,
    };
  }

  receive(session: Session, text: string, bytes = Buffer.byteLength(text)): void {
    if (session.shut) return;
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
    if (session.ready && this.directory?.route(session, message, text)) return;
    this.dispatch(session, message);
  }

  /** Handles a message read and admitted (here, or on the node its socket is on). */
  dispatch(session: Session, message: ClientMessage): void {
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
      // A notice sent without a request id (a level, a media signal) that crossed the end of its
      // sender's seat (removed, the meeting ended) wants no answer: the sender is told of the end.
      if (code === ErrorCodes.NOT_IN_ROOM && message.rid === undefined && session.lastRoom) return;
      sendTo(session, { t: 'error', rid: message.rid, code, message: text });
    }
  }

  /**
   * `code`: the close code the client sent. A page closed or left (1000, 1001) has gone; a line that
   * dropped (no close frame) keeps its seat for the grace period.
   */
  closed(session: Session, code?: number): void {
    session.closed = true;
    this.directory?.closed(session, code);
    const { member } = session;
    if (member && (code === 1000 || code === 1001)) this.removeMember(member, 'disconnected');
    else if (member) this.holdSeat(member);
    if (session.reconnectHandle) this.secrets.release(session.reconnectHandle, session.wasSeated);
    this.wrongRoomPasswords.byConnection.forget(session.id);
  }

  roomCount(): number {
    return this.rooms.size;
  }

  close(): void {
    for (const room of this.rooms.values()) {
      for (const session of room.recordings.values())
        if (isActive(session)) void this.recorder.stop(session).catch(() => undefined);
    }
    this.transcriber?.close();
    this.rooms.clear();
  }

  // --- handlers, one per message type

  private readonly handlers: {
    [T in ClientMessage['t']]: (session: Session, message: ClientMessageOf<T>) => unknown;
  } = {
    hello: (session, message) => this.hello(session, message),
    join: (session, message) => this.join(session, message),
    resume: (session, message) => this.resume(session, message),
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
      if ('displayName' in message) this.directory?.changed(member.room);
      toOthers(member, update);
    },
    property: (session, { name, value }) => {
      const member = this.memberOf(session);
      if (
        !Object.hasOwn(member.info.properties, name) &&
        Object.keys(member.info.properties).length >= 32
      ) {
        refuse(ErrorCodes.BAD_REQUEST, 'Too many properties');
      }
      member.info.properties[name] = value;
      toOthers(member, { t: 'property', id: member.info.id, name, value });
      this.transcriber?.update(member.room);
    },
    command: (session, { name, value, once }) => {
      const member = this.memberOf(session);
      if (!once) {
        if (
          !Object.hasOwn(member.info.commands, name) &&
          Object.keys(member.info.commands).length >= 16
        ) {
          refuse(ErrorCodes.BAD_REQUEST, 'Too many commands');
        }
        member.info.commands[name] = value;
      }
      toOthers(member, { t: 'command', from: member.info.id, name, value });
    },
    removeCommand: (session, { name }) => {
      const member = this.memberOf(session);
      if (!Object.hasOwn(member.info.commands, name)) return;
      delete member.info.commands[name];
      toOthers(member, { t: 'commandRemoved', from: member.info.id, name });
    },
    subject: (session, { subject }) => {
      const member = this.moderatorOf(session);
      member.room.subject = subject;
      this.directory?.changed(member.room);
      toRoom(member.room, { t: 'subject', subject });
    },
    startMuted: (session, { audio, video }) => {
      const member = this.moderatorOf(session);
      member.room.startMuted = { audio, video };
      this.directory?.changed(member.room);
      toOthers(member, { t: 'startMuted', audio, video });
    },
    chat: (session, { text }) => {
      const member = this.memberOf(session);
      checkChatLength(text);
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
      checkChatLength(text);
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
      member.room.lockDigest = undefined;
      this.directory?.changed(member.room);
      toRoom(member.room, { t: 'lock', locked: password !== '', by: member.info.id });
    },
    destroy: session => {
      const member = this.moderatorOf(session);
      const room = member.room;
      for (const other of room.members.values()) {
        clearTimeout(other.away);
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
    if (session.ready) refuse(ErrorCodes.BAD_REQUEST, 'Already connected');
    if (session.loginPending) refuse(ErrorCodes.BUSY, 'A login is already being checked');
    const fail = (code: string, text: string) => this.shut(session, message.rid, code, text);
    if (message.v !== PROTOCOL_VERSION)
      return fail(ErrorCodes.VERSION, `This server speaks version ${PROTOCOL_VERSION}`);
    let claims: VerifiedToken | undefined;
    if (message.token && this.settings.tokenSecret) {
      claims = verifyToken(message.token, this.settings.tokenSecret) ?? undefined;
      if (!claims) return fail(KelvoConnectionErrors.OTHER_ERROR, 'The token does not hold');
    }
    const { logins } = this;
    if (!logins) return this.welcome(session, message, claims);
    if (!message.login && this.settings.allowGuests) return this.welcome(session, message, claims);
    const { address } = session;
    if (!this.failedLogins.allows(address))
      return fail(
        KelvoConnectionErrors.TOO_MANY_ATTEMPTS,
        'Too many failed logins; try again later',
      );
    const { login } = message;
    if (!login) return fail(KelvoConnectionErrors.PASSWORD_REQUIRED, 'Login required');
    session.loginPending = true;
    this.failedLogins.begin(address);
    logins.check(login.id, login.password).then(
      ok => {
        this.failedLogins.end(address, !ok);
        session.loginPending = false;
        if (session.closed) return;
        if (!ok) return fail(KelvoConnectionErrors.PASSWORD_REQUIRED, 'Login required');
        this.welcome(session, message, claims, login.id);
      },
      (error: unknown) => {
        this.failedLogins.end(address, false);
        session.loginPending = false;
        logger.error('Checking a login failed:', error);
        if (!session.closed) fail('serverError', 'Internal error');
      },
    );
  }

  /**
   * The identity comes from proof only: the token's subject, the login, or a reconnect secret
   * handed to that identity earlier. A bare userId is this connection's own label, so a seat is
   * never taken over on its say-so.
   */
  private welcome(
    session: Session,
    message: ClientMessageOf<'hello'>,
    claims: VerifiedToken | undefined,
    loginId?: string,
  ): void {
    const resumed = message.reconnectSecret
      ? this.secrets.take(message.reconnectSecret)
      : undefined;
    if (!(resumed instanceof Promise))
      return this.welcomeAs(session, message, claims, loginId, resumed);
    // The secret may have been handed out by another node: its store is asked, meanwhile the
    // connection is as busy as with a login.
    session.loginPending = true;
    resumed.then(
      found => {
        session.loginPending = false;
        if (!session.closed) this.welcomeAs(session, message, claims, loginId, found);
      },
      (error: unknown) => {
        session.loginPending = false;
        logger.error('Looking up a reconnect secret failed:', error);
        if (!session.closed) this.shut(session, message.rid, 'serverError', 'Internal error');
      },
    );
  }

  private welcomeAs(
    session: Session,
    message: ClientMessageOf<'hello'>,
    claims: VerifiedToken | undefined,
    loginId: string | undefined,
    resumed: Resumed | undefined,
  ): void {
    session.authenticated = claims !== undefined || loginId !== undefined;
    session.tokenModerator = claims?.moderator ?? false;
    session.tokenRoom = claims?.room;
    session.tokenUser = claims && { name: claims.name, avatarURL: claims.avatarURL };
    if (claims?.userId) session.identity = { key: `token:${claims.userId}`, userId: claims.userId };
    else if (loginId !== undefined) session.identity = { key: `login:${loginId}`, userId: loginId };
    else
      session.identity = resumed?.identity ?? {
        key: `guest:${session.id}`,
        userId: message.userId,
      };
    if (resumed && resumed.identity.key === session.identity.key) session.resumes = resumed.owner;
    const secret = this.secrets.issue(session.identity, session.id);
    session.reconnectHandle = secret.handle;
    session.ready = true;
    sendTo(session, {
      t: 'welcome',
      v: PROTOCOL_VERSION,
      sessionId: session.id,
      serverTime: Date.now(),
      reconnectSecret: secret.text,
      reconnectGraceMs: this.settings.reconnectGraceMs,
    });
  }

  /** Answers with the error, closes, and drops the socket if it does not close in time. */
  private shut(session: Session, rid: number | undefined, code: string, text: string): void {
    sendTo(session, { t: 'error', rid, code, message: text });
    session.shut = true;
    session.link.close(4001, code);
    setTimeout(() => session.link.destroy(), CLOSE_GRACE_MS).unref();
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
    if (room && isLocked(room)) this.checkRoomPassword(session, room, message.password);
    if (!room) {
      room = createRoom(message.room);
      this.rooms.set(room.name, room);
    }
    const identity = session.identity!;
    const previous = [...room.members.values()].find(
      each => each.session.identity?.key === identity.key,
    );
    const info: ParticipantInfo = {
      id: session.id.slice(0, 8) + (this.joinOrder + 1).toString(36),
      userId: identity.userId,
      // What the client says wins (the user may have chosen a name); the token fills the gaps.
      displayName: message.displayName ?? session.tokenUser?.name,
      botType: message.botType,
      role: room.members.size === 0 || session.tokenModerator ? 'moderator' : 'participant',
      // Without a prototype, names such as "__proto__" or "toString" are plain names.
      properties: Object.assign(Object.create(null), message.properties),
      commands: withTokenAvatar(
        Object.assign(Object.create(null), message.commands) as Record<string, CommandValue>,
        session.tokenUser?.avatarURL,
      ),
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
    room.members.set(info.id, member);
    session.member = member;
    session.lastRoom = room.name;
    session.wasSeated = true;
    this.directory?.changed(room);
    toOthers(member, { t: 'participantJoined', participant: info });
    // After the join's answer has gone out, so the joiner hears of a bot seated for it.
    if (this.transcriber) queueMicrotask(() => this.roomChanged(room));
    queueMicrotask(() => tellSeatsAway(member));
    const onUnit = this.media?.joined(member);
    return roomView(member, this.settings.clientConfig, onUnit);
  }

  /**
   * The seat of this identity whose line dropped (or whose old connection this one's secret came
   * from) goes to this connection, with its id, role and seniority; what the client says of itself
   * (name, properties, tracks) is newer than what the seat held.
   */
  private resume(session: Session, message: ClientMessageOf<'resume'>): unknown {
    if (session.member) refuse(ErrorCodes.BAD_REQUEST, 'Already in a room');
    if (session.tokenRoom && session.tokenRoom !== message.room)
      refuse(ErrorCodes.NOT_ALLOWED, 'The token is for another room');
    const key = session.identity!.key;
    const room = this.rooms.get(message.room);
    const member = [...(room?.members.values() ?? [])].find(
      each =>
        each.session.identity?.key === key &&
        (each.away !== undefined || each.session.id === session.resumes),
    );
    if (!member) return refuse(KelvoConferenceErrors.SEAT_GONE, 'There is no seat to take back');
    clearTimeout(member.away);
    member.away = undefined;
    const previous = member.session;
    previous.member = undefined;
    // An old connection the server has not yet seen die is dropped without a closing handshake.
    if (!previous.closed) previous.link.destroy();
    member.session = session;
    session.member = member;
    session.wasSeated = true;
    const { info } = member;
    const displayName = message.displayName ?? session.tokenUser?.name;
    if (displayName !== undefined) info.displayName = displayName;
    if (message.properties)
      info.properties = Object.assign(Object.create(null), message.properties);
    if (message.commands)
      info.commands = withTokenAvatar(
        Object.assign(Object.create(null), message.commands) as Record<string, CommandValue>,
        session.tokenUser?.avatarURL,
      );
    if (message.tracks) info.tracks = message.tracks as TrackInfo[];
    this.directory?.changed(member.room);
    toOthers(member, { t: 'participantResumed', participant: info });
    queueMicrotask(() => tellSeatsAway(member));
    const onUnit = this.media?.resumed(member);
    return roomView(member, this.settings.clientConfig, onUnit);
  }

  /** A seat whose line dropped is kept, marked as reconnecting to the others, for the grace period. */
  private holdSeat(member: Member): void {
    const { reconnectGraceMs } = this.settings;
    if (reconnectGraceMs <= 0) return this.removeMember(member, 'disconnected');
    member.level = 0;
    member.away = setTimeout(() => this.removeMember(member, 'disconnected'), reconnectGraceMs);
    member.away.unref();
    toOthers(member, { t: 'participantInterrupted', id: member.info.id });
  }

  private checkRoomPassword(session: Session, room: Room, given: string | undefined): void {
    if (given === undefined) refuse(KelvoConferenceErrors.PASSWORD_REQUIRED, 'The room is locked');
    const { byConnection, byAddress } = this.wrongRoomPasswords;
    if (!byConnection.allows(session.id) || !byAddress.allows(session.address)) {
      refuse(
        KelvoConferenceErrors.TOO_MANY_ATTEMPTS,
        'Too many wrong room passwords; try again later',
      );
    }
    if (passwordMatches(room, given!)) return;
    byConnection.fail(session.id);
    byAddress.fail(session.address);
    refuse(KelvoConferenceErrors.PASSWORD_REQUIRED, 'The room is locked');
  }

  private removeMember(
    member: Member,
    reason: 'left' | 'kicked' | 'otherTerminal' | 'disconnected',
    seatTaken = false,
  ): void {
    const { room } = member;
    clearTimeout(member.away);
    member.away = undefined;
    if (!room.members.delete(member.info.id)) return;
    member.session.member = undefined;
    this.media?.left(member);
    this.recorderLeft(member);
    toRoom(room, { t: 'participantLeft', id: member.info.id, reason });
    speakerLeft(room, member.info.id);
    if (seatTaken) return;
    if (room.members.size === 0) {
      this.endRoom(room);
      return;
    }
    this.directory?.changed(room);
    const successor = longestPresent(room);
    if (
      successor &&
      member.info.role === 'moderator' &&
      ![...room.members.values()].some(each => each.info.role === 'moderator')
    ) {
      successor.info.role = 'moderator';
      toRoom(room, { t: 'role', id: successor.info.id, role: 'moderator' });
    }
    this.transcriber?.update(room);
  }

  private roomChanged(room: Room): void {
    if (this.rooms.get(room.name) === room) this.transcriber?.update(room);
  }

  /** A server-side participant: it hears nothing and keeps no room open by itself. */
  private seatBot(room: Room, displayName: string, botType: string): Member {
    const link = { sendText: () => undefined, close: () => undefined, destroy: () => undefined };
    const session = this.open(link, 'server');
    session.ready = true;
    const info: ParticipantInfo = {
      id: session.id.slice(0, 8) + (this.joinOrder + 1).toString(36),
      displayName,
      botType,
      role: 'participant',
      properties: {},
      commands: {},
      tracks: [],
      joinedAt: Date.now(),
    };
    const member: Member = { session, room, info, order: ++this.joinOrder, level: 0, bot: true };
    room.members.set(info.id, member);
    session.member = member;
    toOthers(member, { t: 'participantJoined', participant: info });
    return member;
  }

  private endRoom(room: Room): void {
    this.media?.ended(room);
    this.transcriber?.stop(room);
    stopLevels(room);
    for (const recording of room.recordings.values()) {
      if (isActive(recording)) void this.recorder.stop(recording).catch(() => undefined);
    }
    this.rooms.delete(room.name);
    this.directory?.ended(room);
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
    const uploadSecret = randomBytes(32).toString('base64url');
    const failed = (error: string) => this.endRecording(room, recording, error);
    this.recorder
      .start(
        recording,
        {
          room: room.name,
          appData: request.appData,
          streamId: request.streamId,
          recorderId: member.info.id,
          uploadSecret,
        },
        { failed },
      )
      .then(({ liveStreamViewURL }) => {
        if (recording.status === 'pending')
          this.updateRecording(room, recording, { status: 'on', liveStreamViewURL });
      })
      .catch((error: Error) => failed(error.message.slice(0, 256)));
    // Only the initiator learns the upload proof: chunks from anyone else are refused.
    return {
      session: { ...recording },
      upload: this.recorder.capturesInBrowser ? { secret: uploadSecret } : undefined,
    };
  }

  /** A session that ends because something broke, not because a moderator stopped it. */
  private endRecording(room: Room, recording: SessionInfo, error: string): void {
    if (!isActive(recording)) return;
    this.updateRecording(room, recording, { status: 'off', error });
    void this.recorder
      .stop(recording, error)
      .catch(problem => logger.warn('Stopping a recorder failed:', problem));
  }

  /** Media recorded in a browser ends with the seat of the one recording it. */
  private recorderLeft(member: Member): void {
    if (!this.recorder.capturesInBrowser) return;
    for (const recording of member.room.recordings.values()) {
      if (recording.initiator === member.info.id)
        this.endRecording(member.room, recording, RecordingErrors.RECORDER_LEFT);
    }
  }

  private updateRecording(room: Room, recording: SessionInfo, change: Partial<SessionInfo>): void {
    Object.assign(recording, change);
    if (this.rooms.get(room.name) === room)
      toRoom(room, { t: 'recording', session: { ...recording } });
  }

  // --- several nodes: rooms of other nodes, and rooms taken over from a node that died

  /** Rooms of other nodes are reached through the directory; reconnect secrets live in its store. */
  useDirectory(directory: RoomDirectory, secrets: SecretStore): void {
    this.directory = directory;
    this.secrets = secrets;
  }

  hasRoom(name: string): boolean {
    return this.rooms.has(name);
  }

  roomNames(): string[] {
    return [...this.rooms.keys()];
  }

  /** A connection whose socket is on another node; what it sends comes in through `dispatch`. */
  openRemote(fields: RemoteSessionFields, link: ClientLink): Session {
    return Object.assign(this.open(link, fields.address), fields, { ready: true });
  }

  /** What another node needs to take the room over. Bots are not kept: they are seated anew. */
  roomRecord(room: Room): RoomRecord {
    return {
      createdAt: room.createdAt,
      subject: room.subject,
      startMuted: room.startMuted,
      lock: room.password ? lockOf(room.password) : room.lockDigest,
      seats: [...room.members.values()].flatMap(member =>
        member.bot || !member.session.identity
          ? []
          : [
              {
                session: member.session.id,
                identity: member.session.identity,
                order: member.order,
                info: {
                  id: member.info.id,
                  userId: member.info.userId,
                  displayName: member.info.displayName,
                  role: member.info.role,
                  joinedAt: member.info.joinedAt,
                },
              },
            ],
      ),
    };
  }

  /**
   * The room of a node that died: every seat waits for its resume as if its line had dropped,
   * and is given up after the grace period.
   */
  restoreRoom(name: string, record: RoomRecord): void {
    if (this.rooms.has(name)) return;
    const room = createRoom(name);
    Object.assign(room, {
      createdAt: record.createdAt,
      subject: record.subject,
      startMuted: record.startMuted,
      lockDigest: record.lock,
    });
    this.rooms.set(name, room);
    const gone = { sendText: () => undefined, close: () => undefined, destroy: () => undefined };
    for (const seat of record.seats) {
      const session = Object.assign(this.open(gone, 'restored'), {
        id: seat.session,
        identity: seat.identity,
        ready: true,
        closed: true,
        wasSeated: true,
      });
      const info: ParticipantInfo = {
        ...seat.info,
        properties: Object.create(null),
        commands: Object.create(null),
        tracks: [],
      };
      const member: Member = { session, room, info, order: seat.order, level: 0 };
      this.joinOrder = Math.max(this.joinOrder, seat.order);
      room.members.set(info.id, member);
      session.member = member;
      const { reconnectGraceMs } = this.settings;
      member.away = setTimeout(() => this.removeMember(member, 'disconnected'), reconnectGraceMs);
      member.away.unref();
    }
    this.media?.restored(room);
    logger.info('Room taken over:', name, 'seats waiting:', record.seats.length);
  }

  /** Another node holds the room now (this one lost its lease): its connections find it there. */
  dropRoom(name: string): Session[] {
    const room = this.rooms.get(name);
    if (!room) return [];
    const sessions = [...room.members.values()].map(member => {
      clearTimeout(member.away);
      member.session.member = undefined;
      return member.session;
    });
    room.members.clear();
    this.media?.handedOver(room);
    this.transcriber?.stop(room);
    stopLevels(room);
    this.rooms.delete(name);
    return sessions;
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
