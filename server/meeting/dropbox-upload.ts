/**
 * The client of Dropbox's content API for recordings (or of anything that speaks it, such as our
 * stand-in storage): one `files/upload` for a small file, an upload session in chunks for a larger
 * one, as Dropbox takes at most 150 MB in one request.
 */
import { createReadStream } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  byteCounter,
  UploadError,
  UploadErrors,
  type UploadFile,
  type UploadTarget,
} from './recording-upload';

/** The folder the recordings go to in the account. */
const UPLOAD_FOLDER = '/recordings';

/** A session's chunks: a multiple of 4 MiB, as Dropbox asks, and far below its 150 MB. */
const UPLOAD_CHUNK_BYTES = 8 * 1024 * 1024;

/** A header value must be ASCII: everything else goes as JSON escapes. */
function headerSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    char => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function readAnswer(response: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (part: string) => {
      if (text.length < 4096) text += part;
    });
    response.on('end', () => resolve(text));
    response.on('error', reject);
  });
}

interface Part {
  start: number;
  end: number;
}

/**
 * `base` is the content API's address up to its version, such as https://content.dropboxapi.com/2/.
 */
export function dropboxUploadTarget(base: string, chunkBytes = UPLOAD_CHUNK_BYTES): UploadTarget {
  const root = new URL(base.endsWith('/') ? base : `${base}/`);
  if (root.protocol !== 'https:' && root.protocol !== 'http:')
    throw new Error(`An upload address must be http(s): ${base}`);
  const request = root.protocol === 'https:' ? httpsRequest : httpRequest;

  /** One call: a part of the file as its body; the answer's JSON text. */
  async function call(
    name: string,
    argument: unknown,
    file: UploadFile,
    part: Part,
    token: string,
    progress: (sentBytes: number) => void,
    signal: AbortSignal,
  ): Promise<string> {
    const answer = new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = request(new URL(`files/${name}`, root), {
        method: 'POST',
        signal,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/octet-stream',
          'content-length': part.end - part.start,
          'dropbox-api-arg': headerSafeJson(argument),
        },
      });
      outgoing.on('response', resolve);
      const body =
        part.end > part.start
          ? createReadStream(file.path, { start: part.start, end: part.end - 1 })
          : Readable.from([]);
      pipeline(
        body,
        byteCounter(sent => progress(part.start + sent)),
        outgoing,
      ).catch(reject);
    });
    let response: IncomingMessage;
    try {
      response = await answer;
    } catch (error) {
      throw new UploadError(UploadErrors.UNREACHABLE, (error as Error).message);
    }
    const text = await readAnswer(response).catch(() => '');
    const status = response.statusCode ?? 0;
    if (status >= 200 && status < 300) return text;
    if (status === 401) throw new UploadError(UploadErrors.UNAUTHORIZED, text.slice(0, 200));
    throw new UploadError(
      status >= 500 ? UploadErrors.UNREACHABLE : UploadErrors.REFUSED,
      `${status} ${text.slice(0, 200)}`,
    );
  }

  return {
    async send(file, token, progress, signal) {
      const commit = { path: `${UPLOAD_FOLDER}/${file.name}`, mode: 'add', autorename: true };
      const send = (name: string, argument: unknown, part: Part) =>
        call(name, argument, file, part, token, progress, signal);
      if (file.bytes <= chunkBytes) {
        await send('upload', commit, { start: 0, end: file.bytes });
        return;
      }
      const opened = await send(
        'upload_session/start',
        { close: false },
        { start: 0, end: chunkBytes },
      );
      const sessionId = (JSON.parse(opened) as { session_id?: unknown }).session_id;
      if (typeof sessionId !== 'string')
        throw new UploadError(UploadErrors.REFUSED, 'The storage opened no upload session');
      let offset = chunkBytes;
      // The last part is never empty: the loop leaves between one byte and a whole chunk.
      for (; file.bytes - offset > chunkBytes; offset += chunkBytes) {
        const cursor = { session_id: sessionId, offset };
        await send(
          'upload_session/append_v2',
          { cursor, close: false },
          { start: offset, end: offset + chunkBytes },
        );
      }
      const cursor = { session_id: sessionId, offset };
      await send('upload_session/finish', { cursor, commit }, { start: offset, end: file.bytes });
    },
  };
}
