import type { ClientMessage, ParticipantInfo } from '../../kelvo/protocol';
import type { Identity, Resumed } from './reconnect';
import type { Room, Session } from './room';

/**
 * Where rooms live when several nodes serve one meeting service. Without one (a single process)
 * every room is here and nothing of this is used.
 */
export interface RoomDirectory {
  /**
   * A message of a connection on this node, before the hub handles it: true when the directory
   * took it (the connection's room lives on another node, or where it lives is being found out).
   */
  route(session: Session, message: ClientMessage, text: string): boolean;
  /** The connection's socket closed (`code` as the hub's `closed` takes it). */
  closed(session: Session, code: number | undefined): void;
  /** Seats, roles, names or the room's settings changed: what a takeover restores. */
  changed(room: Room): void;
  ended(room: Room): void;
}

/** Reconnect secrets as the hub uses them; `take` may have to ask another store. */
export interface SecretStore {
  issue(identity: Identity, owner: string): { text: string; handle: string };
  take(text: string): Resumed | undefined | Promise<Resumed | undefined>;
  release(handle: string, keep: boolean): void;
}

/** One seat as kept for a takeover. */
export interface SeatRecord {
  session: string;
  identity: Identity;
  order: number;
  info: Pick<ParticipantInfo, 'id' | 'userId' | 'displayName' | 'role' | 'joinedAt'>;
}

/** What another node needs to take a room over: its seats and settings, not its live state. */
export interface RoomRecord {
  createdAt: number;
  subject: string;
  startMuted: { audio: boolean; video: boolean };
  /** The room password's salted digest, never the password. */
  lock?: { salt: string; digest: string };
  seats: SeatRecord[];
}

/** What the node a socket is on tells the room's node of the connection. */
export type RemoteSessionFields = Pick<
  Session,
  | 'id'
  | 'address'
  | 'identity'
  | 'authenticated'
  | 'tokenModerator'
  | 'tokenRoom'
  | 'tokenUser'
  | 'resumes'
  | 'lastRoom'
>;
