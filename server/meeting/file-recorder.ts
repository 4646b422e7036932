import { createHash, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { appendFile, mkdir, truncate, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { SessionInfo } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import {
  CHUNK_PATH_SUFFIX,
  chunkUpload,
  sendChunkAnswer,
  type ChunkAnswer,
  type ChunkUpload,
} from './chunk-upload';
import { LIVE_PATH_SEGMENT, LiveStreams, type RunningStream } from './live-streams';
import {
  RecordingErrors,
  type RecorderBackend,
  type RecordingEvents,
  type RecordingRequest,
} from './recording';
import {
  DEFAULT_RECORDING_LIMITS,
  freeDiskBytes,
  RecordingQuota,
  withinUploadRate,
  type RecordingLimits,
} from './recording-limits';
import { readAppData, writeMetadata, type RecordingMetadata } from './recording-metadata';
import { isUnfinished, repairIfStale, storedSessions } from './recording-repair';
import type { RecordingUploads } from './recording-upload';

export { CHUNK_PATH_SUFFIX, chunkUpload, sendChunkAnswer } from './chunk-upload';
export type { ChunkAnswer, ChunkUpload } from './chunk-upload';

const logger = createLogger('recorder');

export { LIVE_PATH_SEGMENT } from './live-streams';

export interface FileRecorderOptions extends Partial<RecordingLimits> {
  /** Folder of the files: `recordings/` and `streams/` are made under it. */
  dataDir: string;
  /** A running session whose recorder sends nothing for this long ends with an error. */
  silenceLimitMs?: number;
  /** How long a new session waits for its first chunk. */
  firstChunkLimitMs?: number;
  /** After a moderator stops, the recorder's last chunks are still taken for this long. */
  drainMs?: number;
  /** Where the live streams' view addresses start instead of the request's Host. */
  publicOrigin?: string;
  /** Sends finished recordings to the storage their start request named. */
  uploads?: RecordingUploads;
}

interface Entry extends RunningStream {
  session: SessionInfo;
  secret: Buffer;
  /** Who started it, for the limit per address. */
  address?: string;
  events: RecordingEvents;
  nextSeq: number;
  writing: Promise<void>;
  metaSaved: Promise<void>;
  started: { resolve(value: { liveStreamViewURL?: string }): void; reject(error: Error): void };
  watchdog?: ReturnType<typeof setTimeout>;
  /** Stopped by a moderator: trailing chunks still count until this timer ends. */
  draining?: ReturnType<typeof setTimeout>;
}

/** Refused before anything is written: the session never gets a file. */
class Refusal extends Error {}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Sessions whose media the initiator's browser captures and uploads in chunks; each session is one
 * WebM file (named by the server's session id) with its metadata beside it. Appending as chunks come
 * means that whatever arrived before a recorder died is a playable file.
 */
export class FileRecorder implements RecorderBackend {
  readonly capturesInBrowser = true;
  private readonly entries = new Map<string, Entry>();
  private readonly finishing = new Set<Promise<void>>();
  private readonly silenceLimitMs: number;
  private readonly firstChunkLimitMs: number;
  private readonly drainMs: number;
  private readonly limits: RecordingLimits;
  private readonly quota: RecordingQuota;
  private readonly live: LiveStreams;
  /** A write found no space left: sessions wait until a chunk's worth is free again. */
  private diskFull = false;
  /** The stored sessions are counted, and those a killed server left running are repaired. */
  private readonly ready: Promise<void>;
  private repairTimer?: NodeJS.Timeout;
  private closed = false;

  constructor(private readonly options: FileRecorderOptions) {
    this.silenceLimitMs = options.silenceLimitMs ?? 8000;
    this.firstChunkLimitMs = options.firstChunkLimitMs ?? 20_000;
    this.drainMs = options.drainMs ?? 5000;
    const given = Object.entries(options).filter(([key]) => key in DEFAULT_RECORDING_LIMITS);
    this.limits = { ...DEFAULT_RECORDING_LIMITS, ...Object.fromEntries(given) };
    this.quota = new RecordingQuota(this.limits);
    this.live = new LiveStreams(options.dataDir, this.silenceLimitMs, this.limits, id =>
      this.entries.get(id),
    );
    this.ready = this.repair(true).catch(error =>
      logger.error('Looking over the stored recordings failed:', error),
    );
  }

  /** Registers the session at once, so that chunks sent right after the answer find it. */
  start(
    session: SessionInfo,
    request: RecordingRequest,
    events: RecordingEvents,
  ): Promise<{ liveStreamViewURL?: string }> {
    if (session.mode === 'stream' && !request.streamId)
      return Promise.reject(new Error('stream-key-missing'));
    const folder = join(this.options.dataDir, session.mode === 'stream' ? 'streams' : 'recordings');
    const file = `${session.id}.webm`;
    const meta: RecordingMetadata = {
      id: session.id,
      mode: session.mode,
      room: request.room,
      initiator: request.recorderId,
      file,
      startedAt: Date.now(),
      status: 'pending',
      bytes: 0,
      chunks: 0,
      ...readAppData(request.appData),
      ...(request.streamId
        ? { streamKeyFingerprint: digest(request.streamId).toString('hex').slice(0, 16) }
        : {}),
    };
    const path = join(folder, file);
    this.options.uploads?.remember(session.id, request.appData);
    return new Promise((resolve, reject) => {
      const entry: Entry = {
        session,
        meta,
        path,
        metaPath: join(folder, `${session.id}.json`),
        secret: digest(request.uploadSecret),
        address: request.address,
        events,
        nextSeq: 0,
        writing: Promise.resolve(),
        metaSaved: Promise.resolve(),
        started: { resolve, reject },
        finished: false,
        growth: new EventEmitter(),
      };
      const created = this.admit(request)
        .then(() => mkdir(folder, { recursive: true }))
        .then(() => writeFile(path, Buffer.alloc(0), { flag: 'wx' }))
        .then(() => this.saveMeta(entry));
      entry.writing = created.catch(error => {
        if (error instanceof Refusal) return this.refuse(entry, error.message);
        logger.error('Creating a recording file failed:', error);
        events.failed(RecordingErrors.WRITE_FAILED);
      });
      this.entries.set(session.id, entry);
      this.watch(entry, this.firstChunkLimitMs, RecordingErrors.NO_MEDIA);
    });
  }

  async stop(session: SessionInfo, error?: string): Promise<void> {
    const entry = this.entries.get(session.id);
    if (!entry || entry.draining || entry.finished) return;
    clearTimeout(entry.watchdog);
    if (error || entry.meta.chunks === 0) {
      await this.finish(entry, error);
      return;
    }
    entry.meta.terminator = session.terminator;
    entry.draining = setTimeout(() => void this.finish(entry), this.drainMs);
  }

  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Only posts are chunks: a GET of that path may be a meeting link to a room of that name.
    if (req.method === 'POST' && url.pathname.endsWith(`/${CHUNK_PATH_SUFFIX}`)) {
      return this.takeChunk(req, res, url).then(() => true);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    return this.live.handle(res, url.pathname);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.repairTimer);
    await this.ready;
    for (const entry of [...this.entries.values()]) void this.finish(entry, 'server-stopped');
    await Promise.all([...this.finishing]);
  }

  get publicOrigin(): string | undefined {
    return this.options.publicOrigin;
  }

  /** Whether this recorder runs the session (several nodes: another one may). */
  has(sessionId: string): boolean {
    return this.entries.has(sessionId);
  }

  private async takeChunk(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    sendChunkAnswer(res, await this.acceptChunk(chunkUpload(req, url, this.options.publicOrigin)));
  }

  /** The recorder posts its chunks in order, each with its sequence number and the upload proof. */
  async acceptChunk(upload: ChunkUpload): Promise<ChunkAnswer> {
    const { seq } = upload;
    const entry = this.entries.get(upload.sessionId);
    const refuse = (status: number, text: string): ChunkAnswer => {
      upload.discard();
      return { status, text };
    };
    if (!entry || entry.finished) return refuse(404, 'No such running session');
    if (!upload.proof || !timingSafeEqual(digest(upload.proof), entry.secret))
      return refuse(403, 'Not the recorder of this session');
    if (!Number.isSafeInteger(seq) || seq < 0) return refuse(400, 'Bad sequence number');
    if (entry.session.status === 'off' && !entry.draining)
      return refuse(409, 'The session is not running');
    const { maxChunkBytes } = this.limits;
    if (upload.declaredBytes > maxChunkBytes) return refuse(413, 'Chunk too large');
    let body: Buffer;
    try {
      body = await upload.body(maxChunkBytes);
    } catch {
      return refuse(413, 'Chunk too large');
    }
    // A chunk sent again after a lost answer is already in the file.
    if (seq < entry.nextSeq) return { status: 200, json: { duplicate: true } };
    if (seq > entry.nextSeq) return { status: 409, json: { expected: entry.nextSeq } };
    const overLimit = this.overLimit(entry, body.length);
    if (overLimit) {
      entry.events.failed(overLimit.error);
      return { status: overLimit.status, text: overLimit.text };
    }
    entry.nextSeq += 1;
    const written = entry.writing.then(() => this.append(entry, body));
    entry.writing = written.catch(() => undefined);
    try {
      await written;
    } catch (error) {
      if (error instanceof Refusal) return { status: 404, text: 'No such running session' };
      const full = (error as NodeJS.ErrnoException).code === 'ENOSPC';
      logger.error('Writing a recording chunk failed:', error);
      if (full) this.diskFull = true;
      entry.events.failed(full ? RecordingErrors.DISK_FULL : RecordingErrors.WRITE_FAILED);
      return { status: full ? 507 : 500, text: 'Could not write the chunk' };
    }
    entry.growth.emit('chunk', body);
    if (entry.meta.status === 'pending') {
      entry.meta.status = 'recording';
      const viewURL = this.viewURL(upload.viewBase, entry);
      if (viewURL) entry.meta.viewPath = new URL(viewURL).pathname;
      entry.started.resolve({ liveStreamViewURL: viewURL });
    }
    // Kept current, so that a server killed now leaves the right count behind.
    void this.saveMeta(entry);
    if (!entry.draining) this.watch(entry, this.silenceLimitMs, RecordingErrors.RECORDER_SILENT);
    else if (upload.final) {
      clearTimeout(entry.draining);
      await this.finish(entry);
    }
    return { status: 200, json: { bytes: entry.meta.bytes } };
  }

  /** Why a chunk of `bytes` more is refused (the session then ends), or none. */
  private overLimit(
    entry: Entry,
    bytes: number,
  ): { error: string; status: number; text: string } | undefined {
    const { meta } = entry;
    if (meta.bytes + bytes > this.limits.maxSessionBytes)
      return { error: RecordingErrors.TOO_LARGE, status: 413, text: 'The recording is full' };
    if (!this.quota.fits(meta.room, entry.address, bytes))
      return { error: RecordingErrors.QUOTA, status: 413, text: 'No room left for recordings' };
    if (!withinUploadRate(this.limits, meta.startedAt, meta.bytes + bytes))
      return { error: RecordingErrors.UPLOAD_TOO_FAST, status: 429, text: 'Uploading too fast' };
    return undefined;
  }

  /**
   * Appends one whole chunk or nothing: a write that fails half-way (a full disk) is cut back to
   * the last whole chunk, so that the file holds exactly the bytes accepted.
   */
  private async append(entry: Entry, body: Buffer): Promise<void> {
    if (entry.finished) throw new Refusal('finished');
    try {
      await appendFile(entry.path, body);
    } catch (error) {
      await truncate(entry.path, entry.meta.bytes).catch(problem =>
        logger.error('Cutting a recording back to its last whole chunk failed:', problem),
      );
      throw error;
    }
    entry.meta.bytes += body.length;
    entry.meta.chunks += 1;
    this.quota.add(entry.meta.room, entry.address, body.length);
  }

  /** Why a new session may not start: the disk or the recordings' share is full. */
  private async admit(request: RecordingRequest): Promise<void> {
    await this.ready;
    if (!this.quota.fits(request.room, request.address, 1))
      throw new Refusal(RecordingErrors.QUOTA);
    const { minFreeDiskBytes, maxChunkBytes } = this.limits;
    await mkdir(this.options.dataDir, { recursive: true });
    const free = await freeDiskBytes(this.options.dataDir);
    this.diskFull &&= free < maxChunkBytes;
    if (this.diskFull || free < minFreeDiskBytes) throw new Refusal(RecordingErrors.DISK_FULL);
  }

  /** A session refused before it wrote anything: it ends without leaving files behind. */
  private refuse(entry: Entry, error: string): void {
    logger.warn(`Recording ${entry.session.id} refused:`, error);
    entry.finished = true;
    clearTimeout(entry.watchdog);
    this.entries.delete(entry.session.id);
    entry.started.reject(new Error(error));
  }

  /**
   * Counts what is stored; a session still marked running whose file has not changed for longer
   * than any recorder may stay silent was left by a killed server (on several nodes, one may be
   * running elsewhere: those are looked at again later).
   */
  private async repair(count: boolean): Promise<void> {
    const stored = await storedSessions(this.options.dataDir);
    if (count) for (const each of stored) this.quota.add(each.meta.room, undefined, each.bytes);
    const staleAfterMs = Math.max(this.silenceLimitMs, this.firstChunkLimitMs) + 1000;
    let waiting = false;
    for (const each of stored) {
      if (!isUnfinished(each) || this.entries.has(each.meta.id)) continue;
      if (!(await repairIfStale(each, staleAfterMs))) waiting = true;
    }
    if (!waiting || this.closed) return;
    this.repairTimer = setTimeout(
      () => void this.repair(false).catch(error => logger.error('Repairing failed:', error)),
      staleAfterMs,
    );
    this.repairTimer.unref();
  }

  private viewURL(viewBase: string | undefined, entry: Entry): string | undefined {
    if (entry.session.mode !== 'stream' || !viewBase) return undefined;
    return `${viewBase}${LIVE_PATH_SEGMENT}/${entry.session.id}`;
  }

  private watch(entry: Entry, limitMs: number, error: string): void {
    clearTimeout(entry.watchdog);
    entry.watchdog = setTimeout(() => entry.events.failed(error), limitMs);
    entry.watchdog.unref();
  }

  private finish(entry: Entry, error?: string): Promise<void> {
    if (entry.finished) return Promise.resolve();
    entry.finished = true;
    const done = this.wrapUp(entry, error).finally(() => this.finishing.delete(done));
    this.finishing.add(done);
    return done;
  }

  private async wrapUp(entry: Entry, error?: string): Promise<void> {
    clearTimeout(entry.watchdog);
    clearTimeout(entry.draining);
    this.entries.delete(entry.session.id);
    await entry.writing;
    entry.meta.endedAt = Date.now();
    entry.meta.status = error ? 'failed' : 'stopped';
    if (error) entry.meta.error = error;
    entry.meta.terminator ??= entry.session.terminator;
    entry.started.reject(new Error(error ?? 'stopped-before-media'));
    entry.growth.emit('end');
    await this.saveMeta(entry);
    const hooks = { save: () => this.saveMeta(entry), report: entry.events.uploadChanged };
    this.options.uploads?.start(entry.meta, entry.path, hooks);
    logger.info(
      `Recording ${entry.session.id} ended:`,
      entry.meta.status,
      entry.meta.bytes,
      'bytes',
    );
  }

  /** Saves run one after another per session: each replaces the file whole, never half-written. */
  private saveMeta(entry: Entry): Promise<void> {
    const meta = { ...entry.meta };
    entry.metaSaved = entry.metaSaved
      .then(() => writeMetadata(entry.metaPath, meta))
      .catch(error => logger.error('Saving recording metadata failed:', error));
    return entry.metaSaved;
  }
}
