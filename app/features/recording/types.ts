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
  /** The finished file on its way to the storage the initiator chose. */
  upload?: UploadRecord;
  /** Seconds since the epoch at which the record was made while on. */
  timestamp?: number;
}

export interface UploadRecord {
  service: string;
  status: 'not-uploaded' | 'uploading' | 'uploaded' | 'failed';
  sentBytes?: number;
  totalBytes?: number;
  /** Why it failed, as a code. */
  error?: string;
}

export interface RecordingState {
  sessionDatas: SessionRecord[];
  pendingNotificationUids: Partial<Record<RecordingMode, string>>;
  /** The upload notice on show, by session id, replaced as the upload moves on. */
  uploadNotificationUids: Record<string, string>;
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
  /** A library without uploads has none. */
  getUpload?(): UploadRecord | undefined;
}
