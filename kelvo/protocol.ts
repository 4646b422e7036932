import { type Checker, fail, type Infer, isRecord, ProtocolError } from './wire/checkers';
import { clientShapes } from './wire/client-messages';
import { MAX_MESSAGE_BYTES } from './wire/limits';
import type {
  commandValue,
  participantInfo,
  sessionInfo,
  trackInfo,
  uploadInfo,
} from './wire/records';
import { serverShapes } from './wire/server-messages';

/**
 * Every message between the library and the meeting server. Both ends validate what they receive
 * with `parseClientMessage` / `parseServerMessage`; anything else is answered with an error.
 * The message shapes live in `wire/`; this module is what both ends import.
 */
export { ProtocolError } from './wire/checkers';
export { MAX_LOGIN_FIELD_LENGTH, MAX_MESSAGE_BYTES, PROTOCOL_VERSION } from './wire/limits';
export { commandValue, participantInfo, sessionInfo, trackInfo, uploadInfo } from './wire/records';

type Messages<S extends Record<string, Checker<unknown>>> = {
  [K in keyof S]: { t: K; rid?: number } & Infer<S[K]>;
}[keyof S];

export type ClientMessage = Messages<typeof clientShapes>;
export type ServerMessage = Messages<typeof serverShapes>;
export type ClientMessageOf<T extends ClientMessage['t']> = Extract<ClientMessage, { t: T }>;
export type ServerMessageOf<T extends ServerMessage['t']> = Extract<ServerMessage, { t: T }>;
/** What a client sends once its connection has said hello. */
export type ClientRequest = Exclude<ClientMessage, { t: 'hello' }>;
export type ParticipantInfo = Infer<typeof participantInfo>;
export type SessionInfo = Infer<typeof sessionInfo>;
export type UploadInfo = Infer<typeof uploadInfo>;
export type TrackInfo = Infer<typeof trackInfo>;
export type CommandValue = Infer<typeof commandValue>;

function parseWith<M>(
  shapes: Record<string, Checker<unknown>>,
  text: string,
  bytes = text.length,
): M {
  if (bytes > MAX_MESSAGE_BYTES)
    throw new ProtocolError('tooLarge', `message larger than ${MAX_MESSAGE_BYTES} bytes`);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ProtocolError('malformed', 'not JSON');
  }
  if (!isRecord(raw) || typeof raw.t !== 'string')
    throw new ProtocolError('malformed', 'message without a type');
  const requestId =
    typeof raw.rid === 'number' && Number.isSafeInteger(raw.rid) && raw.rid >= 0
      ? raw.rid
      : undefined;
  try {
    if (!Object.hasOwn(shapes, raw.t))
      throw new ProtocolError('unknownType', `unknown message type ${raw.t.slice(0, 64)}`);
    if (raw.rid !== undefined && requestId === undefined) fail('rid', 'expected a whole number');
    // The checked body is a fresh record: add the envelope to it rather than copy it.
    const out = shapes[raw.t].parse(raw, raw.t) as Record<string, unknown>;
    out.t = raw.t;
    if (requestId !== undefined) out.rid = requestId;
    return out as M;
  } catch (error) {
    if (error instanceof ProtocolError) error.requestId = requestId;
    throw error;
  }
}

/** Checks the body of a server message that came as the data of a result (join, recording start). */
export function parseServerBody<T extends ServerMessage['t']>(
  t: T,
  data: unknown,
): Omit<ServerMessageOf<T>, 't' | 'rid'> {
  return serverShapes[t].parse(data, t) as Omit<ServerMessageOf<T>, 't' | 'rid'>;
}

/** `bytes`: the size on the wire, when the caller knows it (text length counts characters). */
export const parseClientMessage = (text: string, bytes?: number): ClientMessage =>
  parseWith<ClientMessage>(clientShapes, text, bytes);
export const parseServerMessage = (text: string): ServerMessage =>
  parseWith<ServerMessage>(serverShapes, text);
export const encodeMessage = (message: ClientMessage | ServerMessage): string =>
  JSON.stringify(message);
