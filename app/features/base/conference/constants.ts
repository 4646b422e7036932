import { KelvoConferenceErrors, KelvoConnectionErrors } from '../../../../kelvo';

export const CONFERENCE_SLICE = 'features/base/conference';

/** The room was locked from this device. */
export const LOCKED_LOCALLY = 'LOCKED_LOCALLY';
/** The room was locked by someone else (or was found locked). */
export const LOCKED_REMOTELY = 'LOCKED_REMOTELY';

/** Received video heights, in lines. */
export const VIDEO_QUALITY_LEVELS = {
  HIGH: 720,
  STANDARD: 360,
  LOW: 180,
} as const;

/** The name the app gives the library for its statistics. */
export const APP_NAME = 'Quenda Meet';

export const INITIAL_CONFERENCE_STATE = {
  joined: false,
  maxReceiverVideoQuality: VIDEO_QUALITY_LEVELS.HIGH,
  preferredReceiverVideoQuality: VIDEO_QUALITY_LEVELS.HIGH,
} as const;

export const TOO_MANY_ATTEMPTS_TEXT = '尝试次数过多，请稍后再试';

/**
 * What the person is told, by error name, when the server turns a join away for good: trying again
 * at once would only be refused again, so these neither reload nor prompt; the meeting is left.
 */
export const REFUSED_JOIN_TEXTS: ReadonlyMap<string, string> = new Map([
  [KelvoConferenceErrors.ROOM_NAME_INVALID, '会议号无效'],
  [KelvoConferenceErrors.TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS_TEXT],
  [KelvoConnectionErrors.TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS_TEXT],
  // A token for another room: the link was made for a different meeting.
  [KelvoConferenceErrors.NOT_ALLOWED_ERROR, '此链接不能用于本会议'],
  [KelvoConnectionErrors.TOKEN_EXPIRED, '会议链接已过期'],
  [KelvoConnectionErrors.TOKEN_INVALID, '会议链接无效'],
]);
