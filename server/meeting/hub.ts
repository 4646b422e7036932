import { parseClientMessage, ProtocolError, type ClientMessage } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import type { RemoteSessionFields, RoomDirectory, RoomRecord, SecretStore } from './directory';
import type { RoomDocuments } from './documents';
import { openSession, type HubContext, type Refusals } from './hub-context';
import { Identification } from './identity';
import { ReconnectSecrets } from './reconnect';
import { RecordingSessions } from './recording-sessions';
import type { RecorderBackend } from './recording';
import { ErrorCodes, refuse, RequestError, type Handlers, type MessageType } from './requests';
import { chatHandlers } from './room-messages/chat';
import { mediaSignalHandlers } from './room-messages/media-signals';
import { moderationHandlers } from './room-messages/moderation';
import { presenceHandlers } from './room-messages/presence';
import { reportHandlers } from './room-messages/reports';
import { RoomRecords } from './room-records';
import { sendTo, type ClientLink, type Room, type Session } from './room';
import { Seats } from './seats';
import type { MeetingSettings } from './settings';
import type { MediaRouting } from './sfu';
import type { MeetingStore } from './store';

const logger = createLogger('meeting');

/**
 * The receiver of every connection's messages: it reads and admits each one and hands it to the
 * handler of its type. Only the client protocol's types are read here: what the nodes of a
 * service tell each other travels on their own bus, never through a client's socket.
 */
export class MeetingHub {
  private readonly context: HubContext;
  private readonly identity: Identification;
  private readonly recordings: RecordingSessions;
  private readonly seats: Seats;
  private readonly records: RoomRecords;
  private readonly handlers: Handlers<MessageType>;

  constructor(
    settings: MeetingSettings,
    store: MeetingStore,
    recorder: RecorderBackend,
    /** Moves big rooms to the forwarding unit; none: every room on the mesh. */
    media?: MediaRouting,
    refusals?: Refusals,
    documents?: RoomDocuments,
  ) {
    this.context = {
      settings,
      store,
      recorder,
      media,
      refusals,
      documents,
      rooms: new Map(),
      joinOrder: 0,
      secrets: new ReconnectSecrets(settings.reconnectWindowMs),
    };
    this.identity = new Identification(this.context);
    this.recordings = new RecordingSessions(this.context);
    this.seats = new Seats(this.context, this.recordings);
    this.records = new RoomRecords(this.context, this.seats);
    this.handlers = {
      ...this.identity.handlers,
      ...this.seats.handlers,
      ...presenceHandlers(this.context, this.seats),
      ...chatHandlers,
      ...moderationHandlers(this.context, this.seats),
      ...mediaSignalHandlers,
      ...this.recordings.handlers,
      ...reportHandlers(store, settings),
    };
  }

  open(link: ClientLink, address: string): Session {
    return openSession(this.context.settings, link, address);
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
    if (session.ready && this.context.directory?.route(session, message, text)) return;
    this.dispatch(session, message);
  }

  /** Handles a message read and admitted (here, or on the node its socket is on). */
  dispatch(session: Session, message: ClientMessage): void {
    try {
      if (!session.ready && message.t !== 'hello')
        refuse(ErrorCodes.HELLO_FIRST, 'Say hello first');
      const handler = this.handlers[message.t] as (
        session: Session,
        message: ClientMessage,
      ) => unknown;
      const data = handler(session, message);
      if (message.rid !== undefined && message.t !== 'hello')
        sendTo(session, { t: 'result', rid: message.rid, data });
    } catch (error) {
      if (!(error instanceof RequestError)) {
        logger.error('Handling a message failed:', message.t, error);
      }
      const {
        code,
        message: text,
        retryAfterMs,
      } = error instanceof RequestError
        ? error
        : { code: 'serverError', message: 'Internal error', retryAfterMs: undefined };
      // A notice sent without a request id (a level, a media signal) that crossed the end of its
      // sender's seat (removed, the meeting ended) wants no answer: the sender is told of the end.
      if (code === ErrorCodes.NOT_IN_ROOM && message.rid === undefined && session.lastRoom) return;
      sendTo(session, {
        t: 'error',
        rid: message.rid,
        code,
        message: text,
        ...(retryAfterMs !== undefined && { retryAfterMs }),
      });
    }
  }

  /** `code`: the close code the client sent, if any (see `Seats.connectionClosed`). */
  closed(session: Session, code?: number): void {
    session.closed = true;
    this.context.directory?.closed(session, code);
    this.seats.connectionClosed(session, code);
    this.identity.connectionClosed(session);
  }

  roomCount(): number {
    return this.context.rooms.size;
  }

  /** Seated people (not the transcriber) in the rooms of this server. */
  participantCount(): number {
    let count = 0;
    for (const room of this.context.rooms.values())
      for (const member of room.members.values()) if (!member.bot) count += 1;
    return count;
  }

  close(): void {
    for (const room of this.context.rooms.values()) this.recordings.stopAll(room);
    this.seats.transcriber?.close();
    this.context.rooms.clear();
  }

  // --- several nodes: rooms of other nodes, and rooms taken over from a node that died

  /** Rooms of other nodes are reached through the directory; reconnect secrets live in its store. */
  useDirectory(directory: RoomDirectory, secrets: SecretStore): void {
    this.context.directory = directory;
    this.context.secrets = secrets;
  }

  /** A person's seat in a room held here (a bot has none): when it was taken, and its name. */
  seat(
    room: string,
    participantId: string,
  ): { joinedAt: number; displayName?: string } | undefined {
    const member = this.context.rooms.get(room)?.members.get(participantId);
    if (!member || member.bot) return undefined;
    return { joinedAt: member.info.joinedAt, displayName: member.info.displayName };
  }

  hasRoom(name: string): boolean {
    return this.context.rooms.has(name);
  }

  roomNames(): string[] {
    return [...this.context.rooms.keys()];
  }

  /** A connection whose socket is on another node; what it sends comes in through `dispatch`. */
  openRemote(fields: RemoteSessionFields, link: ClientLink): Session {
    // Later sources win, so the given fields replace the fresh defaults. `ready` is set because
    // hello was handled on the node that has the socket.
    return Object.assign(this.open(link, fields.address), fields, { ready: true });
  }

  roomRecord(room: Room): RoomRecord {
    return this.records.record(room);
  }

  restoreRoom(name: string, record: RoomRecord): void {
    this.records.restore(name, record);
  }

  dropRoom(name: string): Session[] {
    return this.records.drop(name);
  }
}
