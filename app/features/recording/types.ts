import type { RecordingMode, RecordingStatus } from '../../../kelvo/constants';

/** One recording session of the conference, as the store keeps it. */
export interface SessionRecord {
  id: string;
  mode: RecordingMode;
  status: RecordingStatus;
  initiator?: string;
  terminator?: string;
  error?: string;
  liveStreamViewURL?: string;
  /** Seconds since the epoch at which the record was made while on. */
  timestamp?: number;
}

export interface RecordingState {
  sessionDatas: SessionRecord[];
  pendingNotificationUids: Partial<Record<RecordingMode, string>>;
  streamKey?: string;
}

/** The library's session object, as read here. */
export interface LibrarySession {
  getID(): string;
  getStatus(): RecordingStatus;
  getMode(): RecordingMode;
  getError(): string | undefined;
  getInitiator(): string | undefined;
  getTerminator(): string | undefined;
  getLiveStreamViewURL(): string | undefined;
}
