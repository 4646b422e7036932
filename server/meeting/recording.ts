import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionInfo, UploadInfo } from '../../kelvo/protocol';

/** What the hub hands a backend when a moderator starts a session. */
export interface RecordingRequest {
  room: string;
  appData?: string;
  streamId?: string;
  /** The participant who started it (and, for a browser-side capture, the one who records). */
  recorderId: string;
  /** The remote address of who started it, for the limit per address. */
  address?: string;
  /** Proof the recorder shows with each chunk; only the recorder's connection ever sees it. */
  uploadSecret: string;
}

/** What a backend tells the hub after it started. */
export interface RecordingEvents {
  /** Capture broke off (the recorder went silent): the session ends with this error. */
  failed(error: string): void;
  /** The finished file's upload to the chosen storage moved on (progress, done or failed). */
  uploadChanged?(upload: UploadInfo): void;
}

/** What actually captures a meeting. */
export interface RecorderBackend {
  /** Resolves when capture runs (with a view address for streams); rejects with a reason code. */
  start(
    session: SessionInfo,
    request: RecordingRequest,
    events: RecordingEvents,
  ): Promise<{ liveStreamViewURL?: string }>;
  /** Ends capture; `error` when the session ends because something broke. */
  stop(session: SessionInfo, error?: string): Promise<void>;
  /** Media comes from the initiator's browser: the session cannot outlive the initiator's seat. */
  readonly capturesInBrowser?: boolean;
  /** Takes the HTTP requests of this backend (chunk uploads, stream views); false when not one of them. */
  handle?(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
  close?(): Promise<void>;
}

export const unavailableRecorder: RecorderBackend = {
  start: () => Promise.reject(new Error('service-unavailable')),
  stop: () => Promise.resolve(),
};

export const isActive = (session: SessionInfo) => session.status !== 'off';

/** Why a session ended without a moderator stopping it. */
export const RecordingErrors = {
  RECORDER_LEFT: 'recorder-left',
  RECORDER_SILENT: 'recorder-silent',
  NO_MEDIA: 'no-media',
  WRITE_FAILED: 'write-failed',
  TOO_LARGE: 'too-large',
  /** Free disk space under the limit, or a write found the disk full. */
  DISK_FULL: 'disk-full',
  /** The recordings of the whole server, of this room or of this address have taken their share. */
  QUOTA: 'quota-exceeded',
  UPLOAD_TOO_FAST: 'upload-too-fast',
  /** Its server stopped without ending it (killed); found so at the next start. */
  INTERRUPTED: 'interrupted',
} as const;
