/** Key under which the app keeps its conference on the connection. */
export const KELVO_CONNECTION_CONFERENCE_KEY = Symbol('kelvoConnectionConference');
/** Key under which the app keeps the meeting address on the conference. */
export const KELVO_CONFERENCE_URL_KEY = Symbol('kelvoConferenceUrl');

export const KelvoRecordingConstants = {
  mode: { FILE: 'file', STREAM: 'stream' },
  status: { OFF: 'off', PENDING: 'pending', ON: 'on' },
  error: {
    BUSY: 'busy',
    SERVICE_UNAVAILABLE: 'service-unavailable',
    UNEXPECTED_REQUEST: 'unexpected-request',
  },
} as const;

export type RecordingMode =
  (typeof KelvoRecordingConstants.mode)[keyof typeof KelvoRecordingConstants.mode];
export type RecordingStatus =
  (typeof KelvoRecordingConstants.status)[keyof typeof KelvoRecordingConstants.status];

export const KelvoParticipantRoles = {
  MODERATOR: 'moderator',
  PARTICIPANT: 'participant',
} as const;
export type ParticipantRole = (typeof KelvoParticipantRoles)[keyof typeof KelvoParticipantRoles];

export const KelvoMediaTypes = { AUDIO: 'audio', VIDEO: 'video' } as const;
export type MediaType = (typeof KelvoMediaTypes)[keyof typeof KelvoMediaTypes];

export const KelvoVideoTypes = { CAMERA: 'camera', DESKTOP: 'desktop' } as const;
export type VideoType = (typeof KelvoVideoTypes)[keyof typeof KelvoVideoTypes];

export const KelvoCameraFacingModes = { USER: 'user', ENVIRONMENT: 'environment' } as const;
export type CameraFacingMode = (typeof KelvoCameraFacingModes)[keyof typeof KelvoCameraFacingModes];

/** Presence commands that every participant keeps and new joiners receive. */
export const KelvoCommands = {
  AVATAR_ID_COMMAND: 'avatar-id',
  AVATAR_URL_COMMAND: 'avatar-url',
  EMAIL_COMMAND: 'email',
  ETHERPAD_COMMAND: 'etherpad',
} as const;

/** The sender id of commands that the server itself gives a room; no participant has it. */
export const SERVER_SENDER_ID = '';

export const KelvoParticipantConnectionStatus = {
  ACTIVE: 'active',
  INACTIVE: 'inactive',
  INTERRUPTED: 'interrupted',
} as const;

/** Server topic on which the app reports call detail records. */
export const CDR_TOPIC = '会议cdr';

/** Highest audio level the library reports; levels are whole numbers from 0. */
export const MAX_AUDIO_LEVEL = 5;

/** How often the microphone is sampled; levels are reported, and relayed, at most this often. */
export const AUDIO_LEVEL_INTERVAL_MS = 100;

/** Longest chat message the server relays, in characters. */
export const MAX_CHAT_MESSAGE_LENGTH = 10_000;
