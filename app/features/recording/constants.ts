import { KelvoRecordingConstants } from '../../../kelvo/constants';

export const RECORDING_SLICE = 'features/recording';

export const RECORDING_TYPES = {
  KELVO_REC_SERVICE: 'recording-service',
  DROPBOX: 'dropbox',
} as const;
export type RecordingType = (typeof RECORDING_TYPES)[keyof typeof RECORDING_TYPES];

/** Lowest first: an active session outranks a pending one. */
export const RECORDING_STATUS_PRIORITIES = [
  KelvoRecordingConstants.status.OFF,
  KelvoRecordingConstants.status.PENDING,
  KelvoRecordingConstants.status.ON,
];

export const RECORDING_ON_SOUND_ID = 'RECORDING_ON_SOUND';
export const RECORDING_OFF_SOUND_ID = 'RECORDING_OFF_SOUND';
export const LIVE_STREAMING_ON_SOUND_ID = 'LIVE_STREAMING_ON_SOUND';
export const LIVE_STREAMING_OFF_SOUND_ID = 'LIVE_STREAMING_OFF_SOUND';

/** Megabytes a minute of the recorded meeting takes, at the bit rate the recorder encodes with. */
export const RECORDING_MEGABYTES_PER_MINUTE = 10;
