/** What the stand-in storage keeps: files under the data folder, and the tokens it takes. */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { link, mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createLogger } from '../logger';
import { byteCounter, UploadError, UploadErrors } from './recording-upload';

const logger = createLogger('storage-stand-in');

export interface StorageStandInSettings {
  /** Access tokens it takes; the host page's stand-in Dropbox signs in with the first. */
  tokens: string[];
  /** Largest file it keeps. */
  maxFileBytes?: number;
  /**
   * Takes uploads over HTTP too (from another server), not only this server's own recordings. Off
   * by default: the stand-in's token is no secret, so its HTTP calls would let anyone drop files.
   */
  httpUploads?: boolean;
}

export const DEFAULT_STORAGE_STAND_IN: StorageStandInSettings = {
  tokens: ['standin-dropbox-token'],
};

export interface StoredFile {
  name: string;
  bytes: number;
  storedAt: number;
}

/** Letters, digits, spaces and a few marks; never a path, never hidden. */
export const FILE_NAME = /^[\p{L}\p{N}_][\p{L}\p{N} _.()-]{0,127}$/u;
const RENAME_TRIES = 100;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Stops a body that would take the file past `limit` bytes. */
function sizeLimit(already: number, limit: number): Transform {
  let total = already;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      if (total > limit) done(new UploadError(UploadErrors.REFUSED, 'The file is too large'));
      else done(null, chunk);
    },
  });
}

/** `file.webm`, then `file (1).webm`, `file (2).webm`, ... as Dropbox's autorename does. */
function candidateName(name: string, attempt: number): string {
  if (attempt === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem} (${attempt})${extension}`;
}

export class StandInFiles {
  readonly folder: string;
  readonly maxFileBytes: number;
  private readonly tokens: Buffer[];

  constructor(dataDir: string, settings: StorageStandInSettings) {
    this.folder = join(dataDir, 'storage-stand-in');
    this.tokens = settings.tokens.filter(Boolean).map(digest);
    this.maxFileBytes = settings.maxFileBytes ?? 4 * 1024 * 1024 * 1024;
  }

  accepts(token: string): boolean {
    const given = digest(token);
    // Every token is compared, so the time taken does not tell which one came close.
    return this.tokens.reduce((found, known) => timingSafeEqual(known, given) || found, false);
  }

  /** A file being received, aside from the kept ones until it is complete. */
  async incoming(): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    return join(this.folder, `.incoming-${randomUUID()}`);
  }

  /** Adds `source` to a file being received that holds `already` bytes; resolves to its new size. */
  async receive(
    incoming: string,
    source: Readable,
    already: number,
    progress: (bytes: number) => void,
    signal?: AbortSignal,
  ): Promise<number> {
    let size = already;
    // Opened before the first byte: a stream that opens its file itself may create it after a refusal
    // has already discarded it, leaving the part behind.
    const file = await open(incoming, already === 0 ? 'wx' : 'a');
    await pipeline(
      source,
      sizeLimit(already, this.maxFileBytes),
      byteCounter(total => {
        size = already + total;
        progress(total);
      }),
      file.createWriteStream(),
      { signal },
    );
    return size;
  }

  /** Puts a received file in place under a free name. */
  async commit(incoming: string, name: string): Promise<StoredFile> {
    try {
      for (let attempt = 0; attempt < RENAME_TRIES; attempt++) {
        const candidate = candidateName(name, attempt);
        try {
          await link(incoming, join(this.folder, candidate));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        const { size, mtimeMs } = await stat(join(this.folder, candidate));
        logger.info(`Stored ${candidate}:`, size, 'bytes');
        return { name: candidate, bytes: size, storedAt: mtimeMs };
      }
      throw new UploadError(UploadErrors.REFUSED, 'No free name for the file');
    } finally {
      await this.discard(incoming);
    }
  }

  discard(incoming: string): Promise<void> {
    return unlink(incoming).catch(() => undefined);
  }

  /** Received whole, then put in place: a broken transfer leaves nothing. */
  async store(
    name: string,
    source: Readable,
    progress: (bytes: number) => void,
    signal?: AbortSignal,
  ): Promise<StoredFile> {
    const incoming = await this.incoming();
    try {
      await this.receive(incoming, source, 0, progress, signal);
    } catch (error) {
      await this.discard(incoming);
      throw error;
    }
    return this.commit(incoming, name);
  }

  /** What it holds, newest first. */
  async list(): Promise<StoredFile[]> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    const files = await Promise.all(
      names
        .filter(name => FILE_NAME.test(name))
        .map(async name => {
          const info = await stat(join(this.folder, name));
          return { name, bytes: info.size, storedAt: info.mtimeMs };
        }),
    );
    return files.sort((a, b) => b.storedAt - a.storedAt);
  }
}
