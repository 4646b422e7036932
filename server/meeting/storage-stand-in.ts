/**
 * A stand-in for the cloud storage a recording can be uploaded to (the start dialog's Dropbox),
 * beside the host page's stand-in Dropbox sign-in. It takes uploads in the shape of Dropbox's
 * content API (`storage-stand-in-api.ts`), keeps the files under the data folder and lists them
 * at `/storage-stand-in/` for a person (or a test) to see.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sendText } from '../http';
import { UploadError, UploadErrors, type UploadTarget } from './recording-upload';
import { StandInUploadApi } from './storage-stand-in-api';
import {
  DEFAULT_STORAGE_STAND_IN,
  FILE_NAME,
  StandInFiles,
  type StorageStandInSettings,
  type StoredFile,
} from './storage-stand-in-files';

export { DEFAULT_STORAGE_STAND_IN, type StorageStandInSettings } from './storage-stand-in-files';

const STORAGE_STAND_IN_PATH = '/storage-stand-in/';
/** Where the content API's calls begin, as https://content.dropboxapi.com/2/ does for Dropbox. */
export const STAND_IN_API_PATH = `${STORAGE_STAND_IN_PATH}2/`;
const CALLS_PATH = `${STAND_IN_API_PATH}files/`;
const FILES_PATH = `${STORAGE_STAND_IN_PATH}files/`;
const STYLE_PATH = `${STORAGE_STAND_IN_PATH}storage.css`;

function htmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export class StorageStandIn {
  private readonly files: StandInFiles;
  private readonly api: StandInUploadApi | undefined;

  constructor(dataDir: string, settings: StorageStandInSettings = DEFAULT_STORAGE_STAND_IN) {
    this.files = new StandInFiles(dataDir, settings);
    this.api = settings.httpUploads ? new StandInUploadApi(this.files) : undefined;
  }

  get folder(): string {
    return this.files.folder;
  }

  /** This server's recordings, handed over on the spot instead of through HTTP. */
  readonly target: UploadTarget = {
    send: async (file, token, progress, signal) => {
      if (!this.files.accepts(token))
        throw new UploadError(UploadErrors.UNAUTHORIZED, 'Token not accepted');
      await this.files.store(file.name, createReadStream(file.path), progress, signal);
    },
  };

  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(STORAGE_STAND_IN_PATH)) return false;
    if (url.pathname.startsWith(CALLS_PATH) && req.method === 'POST') {
      if (this.api)
        return this.api.handle(url.pathname.slice(CALLS_PATH.length), req, res).then(() => true);
      req.resume();
      sendText(res, 404, 'This stand-in takes no uploads over HTTP');
      return true;
    }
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
  list(): Promise<StoredFile[]> {
    return this.files.list();
  }

  close(): void {
    this.api?.close();
  }

  private async sendList(res: ServerResponse): Promise<void> {
    const rows = (await this.files.list())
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
    const path = join(this.files.folder, name);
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
