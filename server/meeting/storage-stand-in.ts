/**
 * A stand-in for the cloud storage a recording can be uploaded to (the start dialog's Dropbox),
 * beside the host page's stand-in Dropbox sign-in. It takes uploads in the shape of Dropbox's
 * `files/upload` (a bearer token, the path in `Dropbox-API-Arg`), keeps the files under the data
 * folder and lists them at `/storage-stand-in/` for a person (or a test) to see.
 */
import { randomUUID, timingSafeEqual, createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sendJson, sendText } from '../http';
import { createLogger } from '../logger';
import { byteCounter, UploadError, UploadErrors, type UploadTarget } from './recording-upload';

const logger = createLogger('storage-stand-in');

export const STORAGE_STAND_IN_PATH = '/storage-stand-in/';
export const STAND_IN_UPLOAD_PATH = `${STORAGE_STAND_IN_PATH}2/files/upload`;
const FILES_PATH = `${STORAGE_STAND_IN_PATH}files/`;
const STYLE_PATH = `${STORAGE_STAND_IN_PATH}storage.css`;

export interface StorageStandInSettings {
  /** Access tokens it takes; the host page's stand-in Dropbox signs in with the first. */
  tokens: string[];
  /** Largest file it keeps. */
  maxFileBytes?: number;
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
const FILE_NAME = /^[\p{L}\p{N}_][\p{L}\p{N} _.()-]{0,127}$/u;
const RENAME_TRIES = 100;

const digest = (text: string) => createHash('sha256').update(text).digest();

function htmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Stops a body past `limit` bytes. */
function sizeLimit(limit: number): Transform {
  let total = 0;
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

export class StorageStandIn {
  readonly folder: string;
  private readonly tokens: Buffer[];
  private readonly maxFileBytes: number;

  constructor(dataDir: string, settings: StorageStandInSettings = DEFAULT_STORAGE_STAND_IN) {
    this.folder = join(dataDir, 'storage-stand-in');
    this.tokens = settings.tokens.filter(Boolean).map(digest);
    this.maxFileBytes = settings.maxFileBytes ?? 4 * 1024 * 1024 * 1024;
  }

  /** This server's recordings, handed over on the spot instead of through HTTP. */
  readonly target: UploadTarget = {
    send: async (file, token, progress, signal) => {
      if (!this.accepts(token))
        throw new UploadError(UploadErrors.UNAUTHORIZED, 'Token not accepted');
      await this.store(file.name, createReadStream(file.path), progress, signal);
    },
  };

  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(STORAGE_STAND_IN_PATH)) return false;
    if (url.pathname === STAND_IN_UPLOAD_PATH && req.method === 'POST')
      return this.takeUpload(req, res).then(() => true);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed');
      return true;
    }
    if (url.pathname === STORAGE_STAND_IN_PATH) return this.sendList(res).then(() => true);
    if (url.pathname === STYLE_PATH) {
      sendText(res, 200, STYLE, 'text/css; charset=utf-8');
      return true;
    }
    if (url.pathname.startsWith(FILES_PATH))
      return this.sendFile(res, url.pathname.slice(FILES_PATH.length)).then(() => true);
    sendText(res, 404, 'Not found');
    return true;
  }

  /** What it holds, newest first. */
  async files(): Promise<StoredFile[]> {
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

  private accepts(token: string): boolean {
    const given = digest(token);
    // Every token is compared, so the time taken does not tell which one came close.
    return this.tokens.reduce((found, known) => timingSafeEqual(known, given) || found, false);
  }

  /** Written aside first, then put in place under a free name: a broken upload leaves nothing. */
  private async store(
    name: string,
    source: Readable,
    progress: (bytes: number) => void,
    signal?: AbortSignal,
  ): Promise<StoredFile> {
    await mkdir(this.folder, { recursive: true });
    const incoming = join(this.folder, `.incoming-${randomUUID()}`);
    try {
      await pipeline(
        source,
        sizeLimit(this.maxFileBytes),
        byteCounter(progress),
        createWriteStream(incoming, { flags: 'wx' }),
        { signal },
      );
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
      await unlink(incoming).catch(() => undefined);
    }
  }

  private async takeUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = (status: number, summary: string) => {
      req.resume();
      sendJson(res, status, { error_summary: summary });
    };
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!this.accepts(token)) return refuse(401, 'invalid_access_token/');
    const name = this.nameFrom(req.headers['dropbox-api-arg']);
    if (!name) return refuse(400, 'path/malformed_path/');
    const declared = Number(req.headers['content-length']);
    if (declared > this.maxFileBytes) return refuse(413, 'path/insufficient_space/');
    try {
      const stored = await this.store(name, req, () => undefined);
      sendJson(res, 200, {
        name: stored.name,
        path_display: `/recordings/${stored.name}`,
        size: stored.bytes,
      });
    } catch (error) {
      if (error instanceof UploadError) return refuse(413, 'path/insufficient_space/');
      logger.warn('Storing an upload failed:', (error as Error).message);
      if (!res.headersSent) refuse(500, 'internal_error/');
    }
  }

  /** The file name of the `path` in the upload's argument header; none when it is not one we keep. */
  private nameFrom(header: string | string[] | undefined): string | undefined {
    if (typeof header !== 'string') return undefined;
    let argument: unknown;
    try {
      argument = JSON.parse(header);
    } catch {
      return undefined;
    }
    const path = (argument as { path?: unknown } | null)?.path;
    if (typeof path !== 'string' || !path.startsWith('/')) return undefined;
    const name = path.slice(path.lastIndexOf('/') + 1);
    return FILE_NAME.test(name) ? name : undefined;
  }

  private async sendList(res: ServerResponse): Promise<void> {
    const rows = (await this.files())
      .map(
        file =>
          `<tr data-testid="stored-file"><td><a href="files/${encodeURIComponent(file.name)}">${htmlText(file.name)}</a></td><td class="bytes">${file.bytes}</td><td>${new Date(file.storedAt).toISOString()}</td></tr>`,
      )
      .join('\n');
    const body = rows
      ? `<table><thead><tr><th>文件</th><th>字节</th><th>存入时间</th></tr></thead><tbody>${rows}</tbody></table>`
      : '<p>还没有上传的文件。</p>';
    sendText(res, 200, listPage(body), 'text/html; charset=utf-8');
  }

  private async sendFile(res: ServerResponse, encoded: string): Promise<void> {
    let name: string;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      return sendText(res, 404, 'No such file');
    }
    if (!FILE_NAME.test(name)) return sendText(res, 404, 'No such file');
    const path = join(this.folder, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return sendText(res, 404, 'No such file');
    res.writeHead(200, {
      'content-type': name.endsWith('.webm') ? 'video/webm' : 'application/octet-stream',
      'content-length': info.size,
    });
    if (res.req.method === 'HEAD') return void res.end();
    await pipeline(createReadStream(path), res).catch(() => res.destroy());
  }
}

const STYLE = `body { margin: 0; padding: 16px; font: 15px/1.5 'WenQuanYi Micro Hei', 'PingFang SC', sans-serif; color: #1c2025; }
h1 { font-size: 18px; margin: 0 0 12px; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #ddd; overflow-wrap: anywhere; }
td.bytes { text-align: right; }
`;

function listPage(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>云存储（演示）</title>
    <link rel="stylesheet" href="${STYLE_PATH}" />
  </head>
  <body>
    <h1>云存储（演示）· 录像</h1>
    ${body}
  </body>
</html>
`;
}
