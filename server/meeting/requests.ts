import { KelvoConferenceErrors } from '../../kelvo/errors';
import type { ClientMessage, ClientMessageOf } from '../../kelvo/protocol';
import type { Member, Session } from './room';

/** A request refused by the rules: its sender is answered with the code, nothing is logged. */
export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** A refusal that lasts a while: how long until it is lifted. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export const refuse = (code: string, message: string, retryAfterMs?: number): never => {
  throw new RequestError(code, message, retryAfterMs);
};

export const ErrorCodes = {
  NOT_ALLOWED: KelvoConferenceErrors.NOT_ALLOWED_ERROR,
  NOT_IN_ROOM: 'notInRoom',
  NOT_FOUND: 'notFound',
  RECIPIENT_AWAY: 'recipientAway',
  BAD_REQUEST: 'badRequest',
  RATE_LIMITED: 'rateLimited',
  HELLO_FIRST: 'helloFirst',
  VERSION: 'versionMismatch',
  BUSY: 'busy',
  TOO_LONG: 'messageTooLong',
  STREAM_KEY_MISSING: 'stream-key-missing',
  TOO_MANY_REPORTS: 'tooManyReports',
} as const;

export type MessageType = ClientMessage['t'];

/** What a handler returns is the data of the request's answer. */
export type HandlerOf<T extends MessageType> = (
  session: Session,
  message: ClientMessageOf<T>,
) => unknown;

/** The handlers of one group of message types. */
export type Handlers<T extends MessageType> = { [K in T]: HandlerOf<K> };

export function memberOf(session: Session): Member {
  if (!session.member) refuse(ErrorCodes.NOT_IN_ROOM, 'Join a room first');
  return session.member!;
}

export function moderatorOf(session: Session): Member {
  const member = memberOf(session);
  if (member.info.role !== 'moderator')
    refuse(ErrorCodes.NOT_ALLOWED, 'Only a moderator may do that');
  return member;
}

/** Someone else in the member's room. */
export function peerOf(member: Member, id: string): Member {
  const peer = member.room.members.get(id);
  if (!peer || peer === member) refuse(ErrorCodes.NOT_FOUND, 'No such participant in this room');
  return peer!;
}
