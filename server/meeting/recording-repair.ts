import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createLogger } from '../logger';
import { RecordingErrors } from './recording';
import { writeMetadata, type RecordingMetadata } from './recording-metadata';

const logger = createLogger('recorder');

const SESSION_FOLDERS = ['recordings', 'streams'] as const;

/** A session stored under the data folder, with the size and last change of its file. */
export interface StoredSession {
  meta: RecordingMetadata;
  metaPath: string;
  bytes: number;
  changedAt: number;
}

/** A temporary metadata file older than this was left by a write that never finished. */
const TEMPORARY_FILE_AGE_MS = 60_000;

async function fileState(path: string): Promise<{ bytes: number; changedAt: number }> {
  try {
    const { size, mtimeMs } = await stat(path);
    return { bytes: size, changedAt: mtimeMs };
  } catch {
    return { bytes: 0, changedAt: 0 };
  }
}

async function readMeta(path: string): Promise<RecordingMetadata | undefined> {
  try {
    const meta = JSON.parse(await readFile(path, 'utf8')) as RecordingMetadata;
    return typeof meta?.id === 'string' && typeof meta.status === 'string' ? meta : undefined;
  } catch (error) {
    logger.warn('Unreadable recording metadata left as it is:', path, (error as Error).message);
    return undefined;
  }
}

/** Every session stored under the data folder; old temporary metadata files are removed on the way. */
export async function storedSessions(dataDir: string, now = Date.now()): Promise<StoredSession[]> {
  const found: StoredSession[] = [];
  for (const name of SESSION_FOLDERS) {
    const folder = join(dataDir, name);
    const files = await readdir(folder).catch(() => [] as string[]);
    for (const file of files) {
      const path = join(folder, file);
      if (file.endsWith('.json.tmp')) {
        if (now - (await fileState(path)).changedAt > TEMPORARY_FILE_AGE_MS)
          await rm(path, { force: true });
        continue;
      }
      if (!file.endsWith('.json')) continue;
      const meta = await readMeta(path);
      if (!meta) continue;
      found.push({ meta, metaPath: path, ...(await fileState(join(folder, meta.file))) });
    }
  }
  return found;
}

export const isUnfinished = ({ meta }: StoredSession) =>
  meta.status === 'pending' || meta.status === 'recording';

/**
 * A session still marked as running whose file has not changed for `staleAfterMs` belongs to a
 * process that died (no running recorder stays silent that long): it is marked failed, with the
 * bytes its file holds.
 */
export async function repairIfStale(
  session: StoredSession,
  staleAfterMs: number,
  now = Date.now(),
): Promise<boolean> {
  if (!isUnfinished(session) || now - session.changedAt < staleAfterMs) return false;
  const meta: RecordingMetadata = {
    ...session.meta,
    status: 'failed',
    error: RecordingErrors.INTERRUPTED,
    bytes: session.bytes,
    endedAt: Math.round(session.changedAt),
  };
  await writeMetadata(session.metaPath, meta);
  logger.warn(`Recording ${meta.id} was cut off by a stop of its server; kept ${meta.bytes} bytes`);
  return true;
}
