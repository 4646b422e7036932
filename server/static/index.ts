import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText, type HttpService } from '../http';
import { chooseEncoding, CompressedCache, type ContentEncoding } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep)
    ? path
    : undefined;
}

interface FileFound {
  path: string;
  size: number;
  /** Known for files found here; a file without it is never compressed. */
  mtimeMs?: number;
}

function fileAt(path: string): FileFound | undefined {
  try {
    const stat = statSync(path);
    if (stat.isFile()) return { path, size: stat.size, mtimeMs: stat.mtimeMs };
    if (stat.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // missing
  }
  return undefined;
}

const compressed = new CompressedCache();

/** A text file, whole, compressed: on a phone's link the page's scripts are most of its wait. */
function sendCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  file: Required<FileFound>,
  type: string,
  encoding: ContentEncoding,
): void {
  compressed.get(file.path, file.mtimeMs, file.size, encoding).then(
    body => {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': encoding,
        'content-length': body.length,
        vary: 'accept-encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      if (!res.headersSent) sendText(res, 500, 'Unreadable file');
      else res.destroy();
    },
  );
}

/**
 * Streams a file with its content type, honouring a single byte range (video seeking needs it).
 * A whole text file goes out compressed (brotli, else gzip) to a client that takes it.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: FileFound) {
  const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, file.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), file.size - 1) : file.size - 1;
    if (start > end || start >= file.size) {
      res.writeHead(416, { 'content-range': `bytes */${file.size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      'content-type': type,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${file.size}`,
      'accept-ranges': 'bytes',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file.path, { start, end }).pipe(res);
    return;
  }
  const encoding = chooseEncoding(req, type, file.size);
  if (encoding && file.mtimeMs !== undefined) {
    sendCompressed(req, res, { ...file, mtimeMs: file.mtimeMs }, type, encoding);
    return;
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': file.size,
    'accept-ranges': 'bytes',
    vary: 'accept-encoding',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file.path).pipe(res);
}

/** The page that plays the native host; a meeting address opened in a browser lands there. */
export const HOST_PAGE = '/host/index.html';

// A room is one path segment of letters, digits, '_' or '-'; anything with a dot looks like a file.
const ROOM_SEGMENT = /^\/([\p{L}\p{N}_-]{1,128})$/u;

/**
 * The host page with the room link filled in, or nothing. The link stays relative (the host page
 * completes it from its own address): a Host header is the client's to choose and names no server.
 */
export function roomLinkRedirect(req: IncomingMessage): string | undefined {
  const url = req.url ?? '/';
  const queryAt = url.indexOf('?');
  let path: string;
  try {
    path = decodeURIComponent(queryAt < 0 ? url : url.slice(0, queryAt));
  } catch {
    return undefined;
  }
  if (!ROOM_SEGMENT.test(path)) return undefined;
  return `${HOST_PAGE}?url=${encodeURIComponent(url)}`;
}

/** Serves the built pages of dist/; the bare address opens the host page, a room link too. */
export function createStaticService(distDir: string): HttpService {
  const root = normalize(distDir);
  return {
    handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const urlPath = (req.url ?? '/').split('?')[0];
      if (urlPath === '/') {
        res.writeHead(302, { location: HOST_PAGE });
        res.end();
        return true;
      }
      const path = resolveInside(root, urlPath);
      if (!path) {
        sendText(res, 400, 'Bad path');
        return true;
      }
      const file = fileAt(path);
      if (!file) {
        const hostPage = existsSync(path) ? undefined : roomLinkRedirect(req);
        if (!hostPage) return false;
        res.writeHead(302, { location: hostPage });
        res.end();
        return true;
      }
      sendFile(req, res, file);
      return true;
    },
    async close() {},
  };
}
