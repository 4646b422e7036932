import { rename, rm, writeFile } from 'node:fs/promises';
import type { UploadInfo } from '../../kelvo/protocol';

/** What is stored beside each file. Secrets (the upload token, the stream key) are never written. */
export interface RecordingMetadata {
  id: string;
  mode: 'file' | 'stream';
  room: string;
  initiator: string;
  file: string;
  startedAt: number;
  endedAt?: number;
  status: 'pending' | 'recording' | 'stopped' | 'failed';
  error?: string;
  terminator?: string;
  bytes: number;
  chunks: number;
  /** The participants may see the file (the recording service's sharing choice). */
  share?: boolean;
  /** Where the file goes besides our disk, and how far its upload got. */
  upload?: UploadInfo;
  /** A stream's view page is served at this path only. */
  viewPath?: string;
  /** Fingerprint of the stream key, to tell streams apart without keeping the key. */
  streamKeyFingerprint?: string;
}

/** The choices of the start dialog, read from the request data; unreadable data means none. */
export function readAppData(
  appData: string | undefined,
): Pick<RecordingMetadata, 'share' | 'upload'> {
  if (!appData) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(appData);
  } catch {
    return {};
  }
  const metadata = (parsed as { file_recording_metadata?: unknown } | null)
    ?.file_recording_metadata;
  if (typeof metadata !== 'object' || metadata === null) return {};
  const { share, upload_credentials: credentials } = metadata as {
    share?: unknown;
    upload_credentials?: { service_name?: unknown };
  };
  const service = credentials?.service_name;
  return {
    ...(typeof share === 'boolean' ? { share } : {}),
    ...(typeof service === 'string' && service
      ? { upload: { service: service.slice(0, 64), status: 'not-uploaded' as const } }
      : {}),
  };
}

/**
 * Replaces the metadata file whole (written beside it, then renamed), so that no reader sees it
 * half-written; a write that fails (a full disk) leaves no temporary file behind.
 */
export async function writeMetadata(metaPath: string, meta: RecordingMetadata): Promise<void> {
  const temporary = `${metaPath}.tmp`;
  try {
    await writeFile(temporary, JSON.stringify(meta, null, 2));
    await rename(temporary, metaPath);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
