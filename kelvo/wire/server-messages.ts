// What the server may send the library, by message type.
import { arr, bool, dict, int, json, num, obj, oneOf, opt, str } from './checkers';
import { CHAT_TEXT_UNITS } from './limits';
import {
  commandValue,
  mediaType,
  participantId,
  participantInfo,
  reconnectSecret,
  sessionInfo,
  signalPayload,
  trackInfo,
} from './records';

export const serverShapes = {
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
    /**
     * Those of `participants` whose line is down: media with them is negotiated when they come back,
     * they offering (an offer made to them now could reach them only as they renegotiate themselves).
     */
    away: opt(arr(participantId, 10_000)),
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
