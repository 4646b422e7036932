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
