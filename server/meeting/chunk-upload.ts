import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText } from '../http';
import { originFor } from './public-address';

export const CHUNK_PATH_SUFFIX = 'recording-chunk';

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

export function chunkUpload(req: IncomingMessage, url: URL, publicOrigin?: string): ChunkUpload {
  const origin = originFor(req, publicOrigin);
  const base = url.pathname.slice(0, -CHUNK_PATH_SUFFIX.length);
  return {
    sessionId: url.searchParams.get('session') ?? '',
    seq: Number(url.searchParams.get('seq')),
    final: url.searchParams.get('final') === '1',
    proof: /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1],
    declaredBytes: Number(req.headers['content-length']),
    viewBase: origin && `${origin}${base}`,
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
