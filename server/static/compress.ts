import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

/** Types worth compressing: text formats; pictures, media and fonts other than TrueType already are. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/ttf)/;
/** Below this a file fits in a packet or two anyway. */
const MIN_BYTES = 1024;
/** Larger files are streamed as they are rather than held in memory. */
const MAX_BYTES = 4 * 1024 * 1024;
/** Bound of the compressed copies kept; the oldest goes first. */
const CACHE_BYTES = 32 * 1024 * 1024;

interface Entry {
  mtimeMs: number;
  size: number;
  body: Promise<Buffer>;
  bytes: number;
}

/** Whether a whole-file answer of this type and size goes out gzip-compressed to this client. */
export function wantsGzip(req: IncomingMessage, type: string, size: number): boolean {
  if (size < MIN_BYTES || size > MAX_BYTES || !COMPRESSIBLE.test(type)) return false;
  return acceptsGzip(String(req.headers['accept-encoding'] ?? ''));
}

/** "gzip" listed in an Accept-Encoding header without a weight of 0. */
function acceptsGzip(header: string): boolean {
  return header.split(',').some(part => {
    const [name, ...params] = part.split(';').map(piece => piece.trim().toLowerCase());
    if (name !== 'gzip') return false;
    const weight = params.find(param => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/** Compressed copies of files, made once per version of the file (its time and size). */
export class GzipCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  get(path: string, mtimeMs: number, size: number): Promise<Buffer> {
    const known = this.entries.get(path);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.body;
    if (known) this.forget(path, known);
    const entry: Entry = { mtimeMs, size, bytes: 0, body: readFile(path).then(data => gzip(data)) };
    this.entries.set(path, entry);
    entry.body.then(
      body => {
        if (this.entries.get(path) !== entry) return;
        entry.bytes = body.length;
        this.bytes += body.length;
        this.evict();
      },
      () => {
        if (this.entries.get(path) === entry) this.entries.delete(path);
      },
    );
    return entry.body;
  }

  private evict(): void {
    for (const [path, entry] of this.entries) {
      if (this.bytes <= CACHE_BYTES) return;
      this.forget(path, entry);
    }
  }

  private forget(path: string, entry: Entry): void {
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }
}
