// What the library may send the server, by message type.
import { arr, bool, dict, int, json, num, obj, oneOf, opt, str } from './checkers';
import { MAX_LOGIN_FIELD_LENGTH, SENT_CHAT_TEXT_UNITS } from './limits';
import {
  commandValue,
  mediaType,
  participantId,
  reconnectSecret,
  roomName,
  signalPayload,
  trackInfo,
} from './records';

/**
 * Gives for each message type the checker that its body has to pass. Argument order differs
 * between checkers: `str` takes the longest length first, then the shortest, while `int` and `num`
 * take the lowest value first, so `str(64, 1)` is 1 to 64 units and `int(0, 5)` is 0 to 5. The
 * caps in `join` and `resume` (32 properties, 16 commands, 8 tracks) equal those of
 * `participantInfo`, so accepted state fits the record that describes its owner to others; raise
 * both together. `resume` has no field for a password, `botType` or `statsId`.
 */
export const clientShapes = {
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
