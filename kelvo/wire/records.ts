// Records that travel inside several messages, in both directions.
import { KelvoConferenceErrors } from '../errors';
import { roomNameProblem } from '../room-name';
import {
  arr,
  bool,
  type Checker,
  dict,
  fail,
  int,
  json,
  num,
  obj,
  oneOf,
  opt,
  ProtocolError,
  str,
} from './checkers';

/**
 * Checkers for the values that several messages carry, built from the small to the large: ids,
 * tracks and commands go into the participant record, and an upload goes into its recording
 * session. Both message tables import from here, so a changed limit moves both directions at once.
 * These constants are evaluated at load, so each must stand above those that use it.
 */
export const participantId = str(64, 1);
export const mediaType = oneOf('audio', 'video');
export const trackInfo = obj({
  type: mediaType,
  muted: bool,
  videoType: opt(oneOf('camera', 'desktop')),
});
export const commandValue = obj({ value: opt(str(4096)), attributes: opt(dict(str(1024), 16)) });
export const roomName = (): Checker<string> => ({
  parse(value, path) {
    // `fail` has to throw: the code after it uses `value` as a string.
    if (typeof value !== 'string') fail(path, 'expected text');
    const problem = roomNameProblem(value);
    // Thrown directly instead of through `fail`, so that the error carries the room name code.
    if (problem)
      throw new ProtocolError(KelvoConferenceErrors.ROOM_NAME_INVALID, `${path}: ${problem}`);
    return value;
  },
});
/** A server-issued reconnect secret: "<handle>.<secret>". */
export const reconnectSecret = str(128, 1);
/**
 * `kind` does not decide which other fields are present: `{ kind: 'offer' }` passes without `sdp`,
 * so a reader must check for it.
 */
export const signalPayload = obj({
  kind: oneOf('offer', 'answer', 'candidate', 'moved'),
  sdp: opt(str(60_000)),
  candidate: opt(json),
});

/**
 * Properties, commands and tracks are required here though optional in `join`: a participant
 * without them is sent with empty ones.
 */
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
