/**
 * Sends a finished recording to the storage its initiator chose (the start dialog's Dropbox). The
 * access token lives only in memory, from the start request until the upload ends; the metadata
 * beside the file tracks how the upload goes.
 */
import { access } from 'node:fs/promises';
import { Transform } from 'node:stream';
import type { UploadInfo } from '../../kelvo/protocol';
import { createLogger } from '../logger';

const logger = createLogger('recording-upload');

export const UploadErrors = {
  /** The storage did not accept the access token (signed out, expired). */
  UNAUTHORIZED: 'upload-unauthorized',
  /** The storage answered, but refused the file (full, bad path, ...). */
  REFUSED: 'upload-refused',
  /** The storage could not be reached, or the line broke. */
  UNREACHABLE: 'upload-unreachable',
  /** No storage of that name is configured on this server. */
  UNKNOWN_SERVICE: 'upload-service-unknown',
  /** The start request named a storage but gave no token for it. */
  NO_CREDENTIALS: 'upload-credentials-missing',
  /** The file could not be read back from our disk. */
  FILE_UNREADABLE: 'upload-file-unreadable',
  SERVER_STOPPED: 'server-stopped',
} as const;

export class UploadError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface UploadCredentials {
  service: string;
  token: string;
}

/** The storage and token of the start dialog's request data; none when it names no storage. */
function readUploadCredentials(appData: string | undefined): UploadCredentials | undefined {
  if (!appData) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(appData);
  } catch {
    return undefined;
  }
  const credentials = (
    parsed as { file_recording_metadata?: { upload_credentials?: unknown } } | null
  )?.file_recording_metadata?.upload_credentials;
  if (typeof credentials !== 'object' || credentials === null) return undefined;
  const { service_name: service, token } = credentials as {
    service_name?: unknown;
    token?: unknown;
  };
  if (typeof service !== 'string' || !service) return undefined;
  return { service: service.slice(0, 64), token: typeof token === 'string' ? token : '' };
}

export interface UploadFile {
  /** Where it lies on our disk. */
  path: string;
  /** The name it gets in the storage. */
  name: string;
  bytes: number;
}

/** One storage a finished recording can go to. */
export interface UploadTarget {
  /** Sends the file; `progress` hears the bytes sent so far. Rejects with an `UploadError`. */
  send(
    file: UploadFile,
    token: string,
    progress: (sentBytes: number) => void,
    signal: AbortSignal,
  ): Promise<void>;
}

/** Counts the bytes that pass, for progress. */
export function byteCounter(onBytes: (total: number) => void): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      onBytes(total);
      done(null, chunk);
    },
  });
}

/** The name a recording gets in the storage: its room and start time, readable in a file list. */
function uploadName(room: string, startedAt: number): string {
  const time = new Date(startedAt)
    .toISOString()
    .slice(0, 19)
    .replace(/[-:]/g, '')
    .replace('T', '-');
  const safeRoom = room.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 64) || 'meeting';
  return `${safeRoom}-${time}.webm`;
}

/** What of a recording's metadata an upload reads and changes. */
export interface UploadedRecording {
  id: string;
  room: string;
  startedAt: number;
  bytes: number;
  upload?: UploadInfo;
}

export interface UploadHooks {
  /** Saves the metadata, whose `upload` has just changed. */
  save(): Promise<void>;
  /** Tells the room. */
  report?(upload: UploadInfo): void;
}

/** Progress is saved and told each time this share of the file more has gone. */
const PROGRESS_STEP = 0.1;

/**
 * Uploads of finished recordings: one per session that asked for one. A failure ends in the
 * metadata (`failed` with its code); the file itself stays on our disk either way.
 */
export class RecordingUploads {
  private readonly credentials = new Map<string, UploadCredentials>();
  private readonly running = new Map<string, { abort: AbortController; done: Promise<void> }>();

  constructor(private readonly targets: Record<string, UploadTarget | undefined>) {}

  /** At the start request: keeps the token (in memory only) until the file is done. */
  remember(sessionId: string, appData: string | undefined): void {
    const credentials = readUploadCredentials(appData);
    if (credentials) this.credentials.set(sessionId, credentials);
  }

  /** Once the file is complete: uploads it unless it holds nothing or asked for no upload. */
  start(recording: UploadedRecording, path: string, hooks: UploadHooks): void {
    const credentials = this.credentials.get(recording.id);
    this.credentials.delete(recording.id);
    if (!recording.upload || recording.bytes === 0) return;
    const abort = new AbortController();
    const done = this.run(recording, path, credentials, hooks, abort.signal).finally(() =>
      this.running.delete(recording.id),
    );
    this.running.set(recording.id, { abort, done });
  }

  /** Uploads still going are broken off and end as failed. */
  async close(): Promise<void> {
    for (const { abort } of this.running.values()) abort.abort();
    await Promise.all([...this.running.values()].map(each => each.done));
  }

  private async run(
    recording: UploadedRecording,
    path: string,
    credentials: UploadCredentials | undefined,
    hooks: UploadHooks,
    signal: AbortSignal,
  ): Promise<void> {
    const service = recording.upload!.service;
    const totalBytes = recording.bytes;
    const change = async (upload: Partial<UploadInfo>) => {
      recording.upload = { service, totalBytes, ...upload } as UploadInfo;
      hooks.report?.(recording.upload);
      await hooks.save();
    };
    let reported = 0;
    let sentBytes = 0;
    try {
      const target = this.targets[service];
      if (!target) throw new UploadError(UploadErrors.UNKNOWN_SERVICE, `No storage ${service}`);
      if (!credentials?.token)
        throw new UploadError(UploadErrors.NO_CREDENTIALS, 'The request gave no token');
      await access(path).catch(() => {
        throw new UploadError(UploadErrors.FILE_UNREADABLE, 'The file is gone');
      });
      await change({ status: 'uploading', sentBytes: 0 });
      const file = {
        path,
        name: uploadName(recording.room, recording.startedAt),
        bytes: totalBytes,
      };
      await target.send(
        file,
        credentials.token,
        sent => {
          sentBytes = sent;
          if (sent - reported < PROGRESS_STEP * totalBytes || sent >= totalBytes) return;
          reported = sent;
          void change({ status: 'uploading', sentBytes: sent });
        },
        signal,
      );
      await change({ status: 'uploaded', sentBytes: totalBytes });
      logger.info(`Recording ${recording.id} uploaded to ${service}:`, totalBytes, 'bytes');
    } catch (problem) {
      const code = signal.aborted
        ? UploadErrors.SERVER_STOPPED
        : problem instanceof UploadError
          ? problem.code
          : UploadErrors.UNREACHABLE;
      // The storage's answer may say why; the token is never part of it.
      logger.warn(
        `Uploading recording ${recording.id} to ${service} failed:`,
        code,
        (problem as Error).message,
      );
      await change({ status: 'failed', sentBytes, error: code });
    }
  }
}
