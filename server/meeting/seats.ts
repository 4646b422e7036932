import { KelvoCommands } from '../../kelvo/constants';
import { KelvoConferenceErrors } from '../../kelvo/errors';
import type {
  ClientMessageOf,
  CommandValue,
  ParticipantInfo,
  ServerMessageOf,
  TrackInfo,
} from '../../kelvo/protocol';
import { AttemptLimiter } from './attempts';
import { roomCommands } from './documents';
import { openSession, silentLink, type HubContext } from './hub-context';
import type { RecordingSessions } from './recording-sessions';
import { ErrorCodes, refuse, type Handlers } from './requests';
import {
  createRoom,
  isLocked,
  longestPresent,
  passwordMatches,
  sendTo,
  shownSpeaker,
  speakerLeft,
  stopLevels,
  toOthers,
  toRoom,
  type Member,
  type Room,
  type Session,
} from './room';
import { Transcriber } from './transcriber';

export type LeaveReason = 'left' | 'kicked' | 'otherTerminal' | 'disconnected';

/** What a member sees of its room on joining or resuming. */
function roomView(
  member: Member,
  context: HubContext,
  onUnit = false,
): Omit<ServerMessageOf<'joined'>, 't' | 'rid'> {
  const { room } = member;
  const seat = { participantId: member.info.id, joinedAt: member.info.joinedAt };
  const away = [...room.members.values()].flatMap(each =>
    each !== member && each.away !== undefined ? [each.info.id] : [],
  );
  return {
    self: member.info,
    participants: [...room.members.values()].flatMap(each => (each === member ? [] : [each.info])),
    subject: room.subject,
    locked: isLocked(room),
    createdAt: room.createdAt,
    startMuted: room.startMuted,
    recordings: [...room.recordings.values()],
    dominantSpeaker: shownSpeaker(room),
    commands: roomCommands(context.documents, room.name, seat, context.settings.clientConfig),
    ...(onUnit && { media: 'sfu' as const }),
    ...(away.length > 0 && { away }),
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

/** A name the client gave, when it gave one that shows: a blank one leaves the gap to be filled. */
function givenName(name: string | undefined): string | undefined {
  return name?.trim() ? name : undefined;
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

/** The seats of the rooms: joining, resuming, the grace hold, removal, the other terminal, and the room's end. */
export class Seats {
  /** Sits in rooms whose people ask for transcription. */
  readonly transcriber?: Transcriber;
  private readonly wrongRoomPasswords: { byConnection: AttemptLimiter; byAddress: AttemptLimiter };

  constructor(
    private readonly context: HubContext,
    private readonly recordings: RecordingSessions,
  ) {
    const { settings } = context;
    const limiter = (max: number) =>
      new AttemptLimiter(max, settings.attemptWindowMs, settings.attemptBlockMs);
    this.wrongRoomPasswords = {
      byConnection: limiter(settings.wrongRoomPasswordsPerConnection),
      byAddress: limiter(settings.wrongRoomPasswordsPerAddress),
    };
    if (settings.transcriber?.enabled) {
      this.transcriber = new Transcriber(settings.transcriber, {
        seat: (room, displayName, botType) => this.seatBot(room, displayName, botType),
        unseat: member => this.remove(member, 'left'),
      });
    }
  }

  readonly handlers: Handlers<'join' | 'resume' | 'leave'> = {
    join: (session, message) => this.join(session, message),
    resume: (session, message) => this.resume(session, message),
    leave: session => {
      if (session.member) this.remove(session.member, 'left');
    },
  };

  /**
   * `code`: the close code the client sent. A page closed or left (1000, 1001) has gone; a line that
   * dropped (no close frame) keeps its seat for the grace period.
   */
  connectionClosed(session: Session, code?: number): void {
    const { member } = session;
    if (member && (code === 1000 || code === 1001)) this.remove(member, 'disconnected');
    else if (member) this.holdSeat(member);
    this.wrongRoomPasswords.byConnection.forget(session.id);
  }

  /** `seatTaken`: the same user's newer connection sits down in its place at once. */
  remove(member: Member, reason: LeaveReason, seatTaken = false): void {
    const { room } = member;
    clearTimeout(member.away);
    member.away = undefined;
    if (!room.members.delete(member.info.id)) return;
    member.session.member = undefined;
    this.context.media?.left(member);
    this.context.documents?.left(room.name, member.info.id);
    this.recordings.recorderLeft(member);
    toRoom(room, { t: 'participantLeft', id: member.info.id, reason });
    speakerLeft(room, member.info.id);
    if (seatTaken) return;
    if (room.members.size === 0) {
      this.endRoom(room);
      return;
    }
    this.context.directory?.changed(room);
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

  /** A seat waits for its resume until the grace period is over. */
  awaitResume(member: Member): void {
    member.away = setTimeout(
      () => this.remove(member, 'disconnected'),
      this.context.settings.reconnectGraceMs,
    );
    member.away.unref();
  }

  endRoom(room: Room): void {
    this.context.media?.ended(room);
    this.context.documents?.ended(room.name);
    this.transcriber?.stop(room);
    stopLevels(room);
    this.recordings.stopAll(room);
    this.context.rooms.delete(room.name);
    this.context.directory?.ended(room);
  }

  private join(session: Session, message: ClientMessageOf<'join'>): unknown {
    if (session.member) refuse(ErrorCodes.BAD_REQUEST, 'Already in a room');
    if (session.tokenRoom && session.tokenRoom !== message.room)
      refuse(ErrorCodes.NOT_ALLOWED, 'The token is for another room');
    const { context } = this;
    let room = context.rooms.get(message.room);
    if (!room && context.settings.authenticatedHostRequired && !session.authenticated) {
      refuse(
        KelvoConferenceErrors.AUTHENTICATION_REQUIRED,
        'The room waits for an authenticated host',
      );
    }
    if (room && isLocked(room)) this.checkRoomPassword(session, room, message.password);
    if (!room) {
      room = createRoom(message.room);
      context.rooms.set(room.name, room);
    }
    const identity = session.identity!;
    const previous = [...room.members.values()].find(
      each => each.session.identity?.key === identity.key,
    );
    const info: ParticipantInfo = {
      id: session.id.slice(0, 8) + (context.joinOrder + 1).toString(36),
      userId: identity.userId,
      // What the client says wins (the user may have chosen a name); the token fills the gaps.
      displayName: givenName(message.displayName) ?? session.tokenUser?.name ?? session.loginName,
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
    const member: Member = { session, room, info, order: ++context.joinOrder, level: 0 };
    if (previous) {
      sendTo(previous.session, { t: 'otherTerminal', participant: info });
      // The newer session takes the seat: the room stays, and so do the user's role and seniority.
      this.remove(previous, 'otherTerminal', true);
      if (previous.info.role === 'moderator') info.role = 'moderator';
      member.order = previous.order;
    }
    room.members.set(info.id, member);
    session.member = member;
    session.lastRoom = room.name;
    session.wasSeated = true;
    context.directory?.changed(room);
    toOthers(member, { t: 'participantJoined', participant: info });
    // After the join's answer has gone out, so the joiner hears of a bot seated for it.
    if (this.transcriber) queueMicrotask(() => this.roomChanged(room));
    queueMicrotask(() => tellSeatsAway(member));
    const onUnit = context.media?.joined(member);
    return roomView(member, context, onUnit);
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
    const room = this.context.rooms.get(message.room);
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
    const displayName =
      givenName(message.displayName) ?? session.tokenUser?.name ?? session.loginName;
    if (displayName !== undefined) info.displayName = displayName;
    if (message.properties)
      info.properties = Object.assign(Object.create(null), message.properties);
    if (message.commands)
      info.commands = withTokenAvatar(
        Object.assign(Object.create(null), message.commands) as Record<string, CommandValue>,
        session.tokenUser?.avatarURL,
      );
    if (message.tracks) info.tracks = message.tracks as TrackInfo[];
    this.context.directory?.changed(member.room);
    toOthers(member, { t: 'participantResumed', participant: info });
    queueMicrotask(() => tellSeatsAway(member));
    const onUnit = this.context.media?.resumed(member);
    return roomView(member, this.context, onUnit);
  }

  /** A seat whose line dropped is kept, marked as reconnecting to the others, for the grace period. */
  private holdSeat(member: Member): void {
    if (this.context.settings.reconnectGraceMs <= 0) return this.remove(member, 'disconnected');
    member.level = 0;
    this.awaitResume(member);
    toOthers(member, { t: 'participantInterrupted', id: member.info.id });
  }

  private checkRoomPassword(session: Session, room: Room, given: string | undefined): void {
    const { refusals } = this.context;
    if (given === undefined) {
      refusals?.roomPassword('missing');
      refuse(KelvoConferenceErrors.PASSWORD_REQUIRED, 'The room is locked');
    }
    const { byConnection, byAddress } = this.wrongRoomPasswords;
    if (!byConnection.allows(session.id) || !byAddress.allows(session.address)) {
      refusals?.roomPassword('tooManyAttempts');
      const left = [byConnection.blockedFor(session.id), byAddress.blockedFor(session.address)];
      const blocked = left.filter((ms): ms is number => ms !== undefined);
      refuse(
        KelvoConferenceErrors.TOO_MANY_ATTEMPTS,
        'Too many wrong room passwords; try again later',
        blocked.length > 0 ? Math.max(...blocked) : undefined,
      );
    }
    if (passwordMatches(room, given!)) return;
    byConnection.fail(session.id);
    byAddress.fail(session.address);
    refusals?.roomPassword('wrong');
    refuse(KelvoConferenceErrors.PASSWORD_REQUIRED, 'The room is locked');
  }

  private roomChanged(room: Room): void {
    if (this.context.rooms.get(room.name) === room) this.transcriber?.update(room);
  }

  /** A server-side participant: it hears nothing and keeps no room open by itself. */
  private seatBot(room: Room, displayName: string, botType: string): Member {
    const session = openSession(this.context.settings, silentLink, 'server');
    session.ready = true;
    const info: ParticipantInfo = {
      id: session.id.slice(0, 8) + (this.context.joinOrder + 1).toString(36),
      displayName,
      botType,
      role: 'participant',
      properties: {},
      commands: {},
      tracks: [],
      joinedAt: Date.now(),
    };
    const member: Member = {
      session,
      room,
      info,
      order: ++this.context.joinOrder,
      level: 0,
      bot: true,
    };
    room.members.set(info.id, member);
    session.member = member;
    toOthers(member, { t: 'participantJoined', participant: info });
    return member;
  }
}
