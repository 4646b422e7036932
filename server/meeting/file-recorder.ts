import { createHash, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { appendFile, mkdir, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { SessionInfo, UploadInfo } from '../../kelvo/protocol';
import { sendJson, sendText } from '../http';
import { createLogger } from '../logger';
import {
  followStream,
  readStreamState,
  sendFileRange,
  sendViewPage,
  streamEnded,
  type StreamFiles,
} from './live-stream-view';
import {
  RecordingErrors,
  type RecorderBackend,
  type RecordingEvents,
  type RecordingRequest,
} from './recording';
import type { RecordingUploads } from './recording-upload';

const logger = createLogger('recorder');

export const CHUNK_PATH_SUFFIX = 'recording-chunk';
export const LIVE_PATH_SEGMENT = 'live';

export interface FileRecorderOptions {
  /** Folder of the files: `recordings/` and `streams/` are made under it. */
  dataDir: string;
  /** A running session whose recorder sends nothing for this long ends with an error. */
  silenceLimitMs?: number;
  /** How long a new session waits for its first chunk. */
  firstChunkLimitMs?: number;
  /** After a moderator stops, the recorder's last chunks are still taken for this long. */
  drainMs?: number;
  maxChunkBytes?: number;
  maxSessionBytes?: number;
  /** Sends finished recordings to the storage their start request named. */
  uploads?: RecordingUploads;
}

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
  /** Fingerprint of the stream key, to tell streams apart without keeping the key. */
  streamKeyFingerprint?: string;
}

interface Entry {
  session: SessionInfo;
  meta: RecordingMetadata;
  path: string;
  metaPath: string;
  secret: Buffer;
  events: RecordingEvents;
  nextSeq: number;
  writing: Promise<void>;
  metaSaved: Promise<void>;
  started: { resolve(value: { liveStreamViewURL?: string }): void; reject(error: Error): void };
  watchdog?: ReturnType<typeof setTimeout>;
  /** Stopped by a moderator: trailing chunks still count until this timer ends. */
  draining?: ReturnType<typeof setTimeout>;
  finished: boolean;
  /** Viewers following a live stream. */
  growth: EventEmitter;
}

const digest = (text: string) => createHash('sha256').update(text).digest();
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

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
  private readonly maxChunkBytes: number;
  private readonly maxSessionBytes: number;

  constructor(private readonly options: FileRecorderOptions) {
    this.silenceLimitMs = options.silenceLimitMs ?? 8000;
    this.firstChunkLimitMs = options.firstChunkLimitMs ?? 20_000;
    this.drainMs = options.drainMs ?? 5000;
    this.maxChunkBytes = options.maxChunkBytes ?? 16 * 1024 * 1024;
    this.maxSessionBytes = options.maxSessionBytes ?? 4 * 1024 * 1024 * 1024;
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
        events,
        nextSeq: 0,
        writing: Promise.resolve(),
        metaSaved: Promise.resolve(),
        started: { resolve, reject },
        finished: false,
        growth: new EventEmitter(),
      };
      const created = mkdir(folder, { recursive: true })
        .then(() => writeFile(path, Buffer.alloc(0), { flag: 'wx' }))
        .then(() => this.saveMeta(entry));
      entry.writing = created.catch(error => {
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
    const live = /^((?:\/[^/]+)*)\/live\/([^/]+?)(\.webm)?$/.exec(url.pathname);
    if (!live || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    return this.sendLive(res, live[2], Boolean(live[3])).then(
      () => true,
      error => {
        logger.warn('Sending a live stream failed:', error);
        if (res.headersSent) res.destroy();
        else sendText(res, 500, 'Could not read the stream');
        return true;
      },
    );
  }

  async close(): Promise<void> {
    for (const entry of [...this.entries.values()]) void this.finish(entry, 'server-stopped');
    await Promise.all([...this.finishing]);
  }

  /** Whether this recorder runs the session (several nodes: another one may). */
  has(sessionId: string): boolean {
    return this.entries.has(sessionId);
  }

  private async takeChunk(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    sendChunkAnswer(res, await this.acceptChunk(chunkUpload(req, url)));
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
    if (upload.declaredBytes > this.maxChunkBytes) return refuse(413, 'Chunk too large');
    let body: Buffer;
    try {
      body = await upload.body(this.maxChunkBytes);
    } catch {
      return refuse(413, 'Chunk too large');
    }
    // A chunk sent again after a lost answer is already in the file.
    if (seq < entry.nextSeq) return { status: 200, json: { duplicate: true } };
    if (seq > entry.nextSeq) return { status: 409, json: { expected: entry.nextSeq } };
    if (entry.meta.bytes + body.length > this.maxSessionBytes) {
      entry.events.failed(RecordingErrors.TOO_LARGE);
      return { status: 413, text: 'The recording is full' };
    }
    entry.nextSeq += 1;
    const written = entry.writing.then(() => appendFile(entry.path, body));
    entry.writing = written.catch(() => undefined);
    try {
      await written;
    } catch (error) {
      logger.error('Writing a recording chunk failed:', error);
      entry.events.failed(RecordingErrors.WRITE_FAILED);
      return { status: 500, text: 'Could not write the chunk' };
    }
    entry.meta.bytes += body.length;
    entry.meta.chunks += 1;
    entry.growth.emit('chunk', body);
    if (entry.meta.status === 'pending') {
      entry.meta.status = 'recording';
      entry.started.resolve({ liveStreamViewURL: this.viewURL(upload.viewBase, entry) });
      void this.saveMeta(entry);
    }
    if (!entry.draining) this.watch(entry, this.silenceLimitMs, RecordingErrors.RECORDER_SILENT);
    else if (upload.final) {
      clearTimeout(entry.draining);
      await this.finish(entry);
    }
    return { status: 200, json: { bytes: entry.meta.bytes } };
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
    const report = entry.events.uploadChanged?.bind(entry.events);
    this.options.uploads?.start(entry.meta, entry.path, {
      save: () => this.saveMeta(entry),
      report,
    });
    logger.info(
      `Recording ${entry.session.id} ended:`,
      entry.meta.status,
      entry.meta.bytes,
      'bytes',
    );
  }

  /** Saves run one after another per session: each replaces the file whole, never half-written. */
  private saveMeta(entry: Entry): Promise<void> {
    const temporary = `${entry.metaPath}.tmp`;
    const text = JSON.stringify(entry.meta, null, 2);
    entry.metaSaved = entry.metaSaved
      .then(() => writeFile(temporary, text))
      .then(() => rename(temporary, entry.metaPath))
      .catch(error => logger.error('Saving recording metadata failed:', error));
    return entry.metaSaved;
  }

  private async sendLive(res: ServerResponse, id: string, media: boolean): Promise<void> {
    const found = UUID.test(id) ? await this.findStream(id) : undefined;
    if (!found) return sendText(res, 404, 'No such stream');
    if (!media) return sendViewPage(res, id);
    res.writeHead(200, { 'content-type': 'video/webm', 'cache-control': 'no-store' });
    if (res.req.method === 'HEAD') return void res.end();
    if (found.entry) return this.sendGrowing(res, found.entry);
    if (!found.ended) return followStream(res, found.files, this.silenceLimitMs);
    await sendFileRange(res, found.files.path, 0);
    res.end();
  }

  /** A stream running here, one that ended, or one another node runs over the shared data folder. */
  private async findStream(
    id: string,
  ): Promise<{ files: StreamFiles; entry?: Entry; ended?: boolean } | undefined> {
    const entry = this.entries.get(id);
    if (entry) return entry.session.mode === 'stream' ? { files: entry, entry } : undefined;
    const folder = join(this.options.dataDir, 'streams');
    const files = { path: join(folder, `${id}.webm`), metaPath: join(folder, `${id}.json`) };
    const state = await readStreamState(files);
    return state && { files, ended: streamEnded(state) };
  }

  /** What was streamed so far, then each chunk as it comes, until the stream ends. */
  private sendGrowing(res: ServerResponse, entry: Entry): void {
    const pending: Buffer[] = [];
    let caughtUp = false;
    const onChunk = (chunk: Buffer) => (caughtUp ? res.write(chunk) : pending.push(chunk));
    const onEnd = () => res.end();
    entry.growth.on('chunk', onChunk);
    entry.growth.once('end', onEnd);
    res.on('close', () => {
      entry.growth.off('chunk', onChunk);
      entry.growth.off('end', onEnd);
    });
    // The bytes written before we listened, then the chunks the emitter gave meanwhile, in order.
    const size = entry.meta.bytes;
    const flush = () => {
      caughtUp = true;
      for (const chunk of pending.splice(0)) res.write(chunk);
      if (entry.finished) res.end();
    };
    if (size === 0) return flush();
    sendFileRange(res, entry.path, 0, size - 1).then(flush, () => res.destroy());
  }
}

/** A chunk as it came in: over HTTP here, or passed on by the node that took the request. */
export interface ChunkUpload {
  sessionId: string;
  seq: number;
  /** The recorder's last chunk after a stop. */
  final: boolean;
  proof?: string;
  declaredBytes: number;
  /** Where the stream's view address starts (scheme, host and base path); none when not known. */
  viewBase?: string;
  body(limit: number): Promise<Buffer>;
  /** Leave nothing unread on the socket: an unread body would stall the connection. */
  discard(): void;
}

export interface ChunkAnswer {
  status: number;
  json?: unknown;
  text?: string;
}

export function sendChunkAnswer(res: ServerResponse, answer: ChunkAnswer): void {
  if (answer.json !== undefined) sendJson(res, answer.status, answer.json);
  else sendText(res, answer.status, answer.text ?? '');
}

export function chunkUpload(req: IncomingMessage, url: URL): ChunkUpload {
  const host = req.headers.host;
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  const base = url.pathname.slice(0, -CHUNK_PATH_SUFFIX.length);
  return {
    sessionId: url.searchParams.get('session') ?? '',
    seq: Number(url.searchParams.get('seq')),
    final: url.searchParams.get('final') === '1',
    proof: /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1],
    declaredBytes: Number(req.headers['content-length']),
    viewBase: host && HOST.test(host) ? `${secure ? 'https' : 'http'}://${host}${base}` : undefined,
    body: limit => readBody(req, limit),
    discard: () => req.resume(),
  };
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > limit) {
        req.destroy();
        reject(new Error('too large'));
      } else parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}
