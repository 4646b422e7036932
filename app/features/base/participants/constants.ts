/** Roles as the meeting server names them; the moderator is the meeting's host. */
export const PARTICIPANT_ROLE = {
  MODERATOR: 'moderator',
  PARTICIPANT: 'participant',
  NONE: 'none',
} as const;

export type ParticipantRole = (typeof PARTICIPANT_ROLE)[keyof typeof PARTICIPANT_ROLE];

/** The local participant's id until the conference assigns one. */
export const LOCAL_PARTICIPANT_DEFAULT_ID = 'local';

export const PARTICIPANTS_SLICE = 'features/base/participants';

/** Shown for a participant who gave no name. */
export const DEFAULT_DISPLAY_NAME = '与会者';
