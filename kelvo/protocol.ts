import { MAX_CHAT_MESSAGE_LENGTH } from './constants';
import { KelvoConferenceErrors } from './errors';
import { roomNameProblem } from './room-name';

/**
 * Every message between the library and the meeting server. Both ends validate what they receive
 * with `parseClientMessage` / `parseServerMessage`; anything else is answered with an error.
 */
export const PROTOCOL_VERSION = 6;
/** Largest message either end accepts, in bytes of its text. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** Longest login identity, and longest login password, in UTF-16 units. */
export const MAX_LOGIN_FIELD_LENGTH = 256;
/** Relayed chat texts in UTF-16 units: the server relays its limit in characters, which may take two each. */
const CHAT_TEXT_UNITS = 2 * MAX_CHAT_MESSAGE_LENGTH;
// A sent text only has to fit the message: the server counts its characters and says why it refuses.
const SENT_CHAT_TEXT_UNITS = MAX_MESSAGE_BYTES;

export class ProtocolError extends Error {
  /** The request number of the refused message, when it had a readable one. */
  requestId?: number;
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Checker<T> {
  parse(value: unknown, path: string): T;
  optional?: boolean;
}
type Infer<C> = C extends Checker<infer T> ? T : never;
type Shape = Record<string, Checker<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];
type Obj<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
  [K in OptionalKeys<S>]?: Infer<S[K]>;
};

function fail(path: string, what: string): never {
  throw new ProtocolError('malformed', `${path}: ${what}`);
}

const str = (max = 1024, min = 0): Checker<string> => ({
  parse(value, path) {
    if (typeof value !== 'string') fail(path, 'expected text');
    if (value.length > max || value.length < min)
      fail(path, `text length out of range ${min}..${max}`);
    return value;
  },
});
const int = (min: number, max: number): Checker<number> => ({
  parse(value, path) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      fail(path, `expected a whole number ${min}..${max}`);
    }
    return value;
  },
});
const num = (min: number, max: number): Checker<number> => ({
  parse(value, path) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      fail(path, `expected a number ${min}..${max}`);
    }
    return value;
  },
});
const bool: Checker<boolean> = {
  parse(value, path) {
    if (typeof value !== 'boolean') fail(path, 'expected true or false');
    return value;
  },
};
const oneOf = <T extends string>(...values: T[]): Checker<T> => ({
  parse(value, path) {
    if (!values.includes(value as T)) fail(path, `expected one of ${values.join(', ')}`);
    return value as T;
  },
});
function opt<T>(checker: Checker<T>): Checker<T | undefined> & { optional: true } {
  return {
    optional: true,
    parse: (value, path) =>
      value === undefined || value === null ? undefined : checker.parse(value, path),
  };
}
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
function obj<S extends Shape>(shape: S): Checker<Obj<S>> {
  const fields = Object.entries(shape);
  return {
    parse(value, path) {
      if (!isRecord(value)) fail(path, 'expected a record');
      const out: Record<string, unknown> = {};
      for (const [key, checker] of fields) {
        const parsed = checker.parse(value[key], `${path}.${key}`);
        if (parsed !== undefined) out[key] = parsed;
      }
      return out as Obj<S>;
    },
  };
}
const arr = <T>(item: Checker<T>, max: number): Checker<T[]> => ({
  parse(value, path) {
    if (!Array.isArray(value) || value.length > max)
      fail(path, `expected a list of at most ${max}`);
    return value.map((entry, index) => item.parse(entry, `${path}[${index}]`));
  },
});
const dict = <T>(item: Checker<T>, max: number, keyMax = 64): Checker<Record<string, T>> => ({
  parse(value, path) {
    if (!isRecord(value)) fail(path, 'expected a record');
    const entries = Object.entries(value);
    if (entries.length > max) fail(path, `more than ${max} entries`);
    const out: Record<string, T> = Object.create(null);
    for (const [key, entry] of entries) {
      if (key.length === 0 || key.length > keyMax) fail(path, 'bad key');
      out[key] = item.parse(entry, `${path}.${key}`);
    }
    return out;
  },
});
/** Any JSON value (already bounded by the message size). */
const json: Checker<unknown> = { parse: value => value };

const participantId = str(64, 1);
const mediaType = oneOf('audio', 'video');
export const trackInfo = obj({
  type: mediaType,
  muted: bool,
  videoType: opt(oneOf('camera', 'desktop')),
});
export const commandValue = obj({ value: opt(str(4096)), attributes: opt(dict(str(1024), 16)) });
const roomName = (): Checker<string> => ({
  parse(value, path) {
    if (typeof value !== 'string') fail(path, 'expected text');
    const problem = roomNameProblem(value);
    if (problem)
      throw new ProtocolError(KelvoConferenceErrors.ROOM_NAME_INVALID, `${path}: ${problem}`);
    return value;
  },
});
/** A server-issued reconnect secret: "<handle>.<secret>". */
const reconnectSecret = str(128, 1);
const signalPayload = obj({
  kind: oneOf('offer', 'answer', 'candidate', 'moved'),
  sdp: opt(str(60_000)),
  candidate: opt(json),
});

const clientShapes = {
  hello: obj({
    v: int(0, 1000),
    userId: opt(str(128, 1)),
    token: opt(str(8192)),
    login: opt(obj({ id: str(MAX_LOGIN_FIELD_LENGTH, 1), password: str(MAX_LOGIN_FIELD_LENGTH) })),
    appId: opt(str(128)),
    /** From an earlier welcome to this library connection: proves it is the same identity again. */
    reconnectSecret: opt(reconnectSecret),
  }),
  join: obj({
    room: roomName(),
    password: opt(str(128)),
    displayName: opt(str(256)),
    botType: opt(str(64)),
    statsId: opt(str(256)),
    properties: opt(dict(str(1024), 32)),
    commands: opt(dict(commandValue, 16)),
    tracks: opt(arr(trackInfo, 8)),
  }),
  /** Takes back the seat this identity held before its line dropped; this side's own state is current. */
  resume: obj({
    room: roomName(),
    displayName: opt(str(256)),
    properties: opt(dict(str(1024), 32)),
    commands: opt(dict(commandValue, 16)),
    tracks: opt(arr(trackInfo, 8)),
  }),
  leave: obj({}),
  presence: obj({ displayName: opt(str(256)), botType: opt(str(64)), status: opt(str(64)) }),
  property: obj({ name: str(64, 1), value: str(1024) }),
  command: obj({ name: str(64, 1), value: commandValue, once: opt(bool) }),
  removeCommand: obj({ name: str(64, 1) }),
  subject: obj({ subject: str(1024) }),
  startMuted: obj({ audio: bool, video: bool }),
  chat: obj({ text: str(SENT_CHAT_TEXT_UNITS, 1) }),
  privateChat: obj({ to: participantId, text: str(SENT_CHAT_TEXT_UNITS, 1) }),
  endpoint: obj({ to: opt(participantId), payload: json }),
  kick: obj({ id: participantId }),
  mute: obj({ id: participantId, mediaType }),
  lock: obj({ password: str(128) }),
  destroy: obj({}),
  tracks: obj({ tracks: arr(trackInfo, 8) }),
  audioLevel: obj({ level: int(0, 5) }),
  signal: obj({ to: participantId, payload: signalPayload }),
  recordingStart: obj({
    mode: oneOf('file', 'stream'),
    appData: opt(str(8192)),
    streamId: opt(str(512)),
  }),
  recordingStop: obj({ sessionId: str(64, 1) }),
  topic: obj({ topic: str(64, 1), text: str(32_768) }),
  feedback: obj({ score: num(-1, 5), message: str(4096) }),
  ping: obj({}),
};

export const participantInfo = obj({
  id: participantId,
  userId: opt(str(128)),
  displayName: opt(str(256)),
  role: oneOf('moderator', 'participant'),
  botType: opt(str(64)),
  status: opt(str(64)),
  properties: dict(str(1024), 32),
  commands: dict(commandValue, 16),
  tracks: arr(trackInfo, 8),
  joinedAt: num(0, Number.MAX_SAFE_INTEGER),
});
/** A finished recording on its way to the storage the initiator chose (its Dropbox). */
export const uploadInfo = obj({
  service: str(64, 1),
  status: oneOf('not-uploaded', 'uploading', 'uploaded', 'failed'),
  sentBytes: opt(int(0, Number.MAX_SAFE_INTEGER)),
  totalBytes: opt(int(0, Number.MAX_SAFE_INTEGER)),
  error: opt(str(256)),
});

export const sessionInfo = obj({
  id: str(64, 1),
  mode: oneOf('file', 'stream'),
  status: oneOf('off', 'pending', 'on'),
  initiator: opt(participantId),
  terminator: opt(participantId),
  error: opt(str(256)),
  liveStreamViewURL: opt(str(2048)),
  upload: opt(uploadInfo),
});

const serverShapes = {
  welcome: obj({
    v: int(0, 1000),
    sessionId: str(64, 1),
    serverTime: num(0, Number.MAX_SAFE_INTEGER),
    /** For this connection alone: presented in the hello when it connects again. */
    reconnectSecret,
    /** How long the server keeps a seat whose line dropped. */
    reconnectGraceMs: int(0, 86_400_000),
  }),
  result: obj({ rid: int(0, Number.MAX_SAFE_INTEGER), data: opt(json) }),
  error: obj({
    rid: opt(int(0, Number.MAX_SAFE_INTEGER)),
    code: str(128, 1),
    message: str(1024),
    /** A refusal that lasts a while (too many attempts): how long until it is lifted. */
    retryAfterMs: opt(int(0, 86_400_000)),
  }),
  joined: obj({
    self: participantInfo,
    participants: arr(participantInfo, 10_000),
    subject: str(1024),
    locked: bool,
    createdAt: num(0, Number.MAX_SAFE_INTEGER),
    startMuted: obj({ audio: bool, video: bool }),
    recordings: arr(sessionInfo, 64),
    dominantSpeaker: opt(participantId),
    /** Commands of the room itself, from the server (the shared document's name). */
    commands: opt(dict(commandValue, 16)),
    /**
     * `sfu`: the room's media goes through the forwarding unit (or moves there with this join); this
     * participant's own `media` notice follows, and its media waits for it. Absent: the mesh.
     */
    media: opt(oneOf('mesh', 'sfu')),
  }),
  participantJoined: obj({ participant: participantInfo }),
  /** A participant's line dropped; its seat is kept for the grace period. */
  participantInterrupted: obj({ id: participantId }),
  /** A participant whose line dropped has its seat again: media with it is negotiated anew. */
  participantResumed: obj({ participant: participantInfo }),
  participantLeft: obj({
    id: participantId,
    reason: oneOf('left', 'kicked', 'otherTerminal', 'disconnected'),
  }),
  presence: obj({
    id: participantId,
    displayName: opt(str(256)),
    botType: opt(str(64)),
    status: opt(str(64)),
  }),
  role: obj({ id: participantId, role: oneOf('moderator', 'participant') }),
  property: obj({ id: participantId, name: str(64, 1), value: str(1024) }),
  command: obj({ from: participantId, name: str(64, 1), value: commandValue }),
  commandRemoved: obj({ from: participantId, name: str(64, 1) }),
  subject: obj({ subject: str(1024) }),
  lock: obj({ locked: bool, by: opt(participantId) }),
  startMuted: obj({ audio: bool, video: bool }),
  chat: obj({
    from: participantId,
    text: str(CHAT_TEXT_UNITS),
    ts: num(0, Number.MAX_SAFE_INTEGER),
    nick: opt(str(256)),
  }),
  privateChat: obj({
    from: participantId,
    text: str(CHAT_TEXT_UNITS),
    ts: num(0, Number.MAX_SAFE_INTEGER),
  }),
  endpoint: obj({ from: participantId, payload: json }),
  kicked: obj({ kicker: participantId, kicked: participantId }),
  muted: obj({ by: participantId, mediaType }),
  destroyed: obj({ by: participantId }),
  otherTerminal: obj({ participant: participantInfo }),
  tracks: obj({ id: participantId, tracks: arr(trackInfo, 8) }),
  /** Level changes of the last interval, by participant id. */
  audioLevels: obj({ levels: dict(int(0, 5), 10_000) }),
  dominantSpeaker: obj({ id: participantId }),
  signal: obj({ from: participantId, payload: signalPayload }),
  /**
   * How this participant's media travels: between the participants (`mesh`, also when nothing is said),
   * or through the forwarding unit named in `sfu`, whose token is for this participant alone.
   */
  media: obj({
    mode: oneOf('mesh', 'sfu'),
    sfu: opt(
      obj({
        /** The unit's WebSocket address. */
        url: str(2048, 1),
        /** The unit's room of this meeting. */
        room: str(128, 1),
        /** Admits this participant to the unit and to that room, and to nothing else. */
        token: str(512, 1),
        feed: opt(str(128, 1)), // the id it publishes under, which only it is told
      }),
    ),
  }),
  recording: obj({
    session: sessionInfo,
    /** In the answer to the initiator alone, when its browser is to capture and upload the media. */
    upload: opt(obj({ secret: str(128, 1) })),
  }),
  pong: obj({}),
};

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
