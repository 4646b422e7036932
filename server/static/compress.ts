import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** What a compressed answer's Content-Encoding names. */
export type ContentEncoding = 'br' | 'gzip';

const compressors: Record<ContentEncoding, (data: Buffer) => Promise<Buffer>> = {
  // The densest setting: a copy is made once per version of a file and then kept.
  br: data =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: data => promisify(gzip)(data),
};
/** Brotli first: the pages' scripts come out about a tenth smaller than with gzip. */
const PREFERRED: ContentEncoding[] = ['br', 'gzip'];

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

/** How a whole-file answer of this type and size goes out to this client; undefined: as it is. */
export function chooseEncoding(
  req: IncomingMessage,
  type: string,
  size: number,
): ContentEncoding | undefined {
  if (size < MIN_BYTES || size > MAX_BYTES || !COMPRESSIBLE.test(type)) return undefined;
  const accepted = acceptedEncodings(String(req.headers['accept-encoding'] ?? ''));
  return PREFERRED.find(encoding => accepted.has(encoding));
}

/** The names an Accept-Encoding header lists without a weight of 0. */
function acceptedEncodings(header: string): Set<string> {
  const names = header.split(',').flatMap(part => {
    const [name, ...params] = part.split(';').map(piece => piece.trim().toLowerCase());
    const weight = params.find(param => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0 ? [name] : [];
  });
  return new Set(names);
}

/** Compressed copies of files, made once per version of the file (its time and size) and encoding. */
export class CompressedCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  get(path: string, mtimeMs: number, size: number, encoding: ContentEncoding): Promise<Buffer> {
    const key = `${encoding}:${path}`;
    const known = this.entries.get(key);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.body;
    if (known) this.forget(key, known);
    const body = readFile(path).then(compressors[encoding]);
    const entry: Entry = { mtimeMs, size, bytes: 0, body };
    this.entries.set(key, entry);
    entry.body.then(
      compressed => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = compressed.length;
        this.bytes += compressed.length;
        this.evict();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.body;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= CACHE_BYTES) return;
      this.forget(key, entry);
    }
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
