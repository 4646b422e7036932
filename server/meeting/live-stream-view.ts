import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { sendText } from '../http';

/** How often a stream that another process writes is looked at for new bytes. */
export const FOLLOW_POLL_MS = 250;

/** Where a stream is written and what is stored beside it. */
export interface StreamFiles {
  path: string;
  metaPath: string;
}

interface StreamState {
  mode?: string;
  status?: string;
  bytes?: number;
  endedAt?: number;
  viewPath?: string;
}

/** Whether the stored state says the stream is over. */
export const streamEnded = (state: StreamState) =>
  state.status === 'stopped' || state.status === 'failed';

/** The stream's stored state, or none when there is no stream of that id. */
export async function readStreamState(files: StreamFiles): Promise<StreamState | undefined> {
  let state: StreamState;
  try {
    // Saved whole by a rename, so never read half-written.
    state = JSON.parse(await readFile(files.metaPath, 'utf8')) as StreamState;
  } catch {
    return undefined;
  }
  return state?.mode === 'stream' ? state : undefined;
}

/** A page with nothing but the player: the page policy allows no inline script, and none is needed. */
export function sendViewPage(res: ServerResponse, id: string): void {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>直播</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><video id="live" src="${id}.webm" controls autoplay muted playsinline width="640"></video></body></html>
`;
  sendText(res, 200, html, 'text/html; charset=utf-8');
}

/** Writes bytes `start` to `end` of the file (to its end when none), leaving the answer open. */
export function sendFileRange(
  res: ServerResponse,
  path: string,
  start: number,
  end?: number,
): Promise<void> {
  return new Promise((done, fail) => {
    const reading = createReadStream(path, { start, end });
    // Called again and again while a stream is followed: each read takes its own listener with it.
    const finish = (error?: Error) => {
      res.off('close', gone);
      if (error) fail(error);
      else done();
    };
    const gone = () => {
      reading.destroy();
      finish();
    };
    reading.once('error', finish);
    reading.once('end', () => finish());
    res.once('close', gone);
    reading.pipe(res, { end: false });
  });
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

/**
 * A stream another process runs (another node of the service, over the shared data folder): its file
 * as it grows, until its state says it ended and every byte is out. A file that stops growing for
 * `silenceMs` without ending belongs to a recorder that died: what came is all there is.
 */
export async function followStream(
  res: ServerResponse,
  files: StreamFiles,
  silenceMs: number,
): Promise<void> {
  let sent = 0;
  let grewAt = Date.now();
  while (!res.destroyed) {
    const size = await sizeOf(files.path);
    if (size > sent) {
      await sendFileRange(res, files.path, sent, size - 1);
      sent = size;
      grewAt = Date.now();
    }
    const state = await readStreamState(files);
    if (!state || (streamEnded(state) && sent >= (state.bytes ?? 0))) break;
    if (Date.now() - grewAt > silenceMs) break;
    await delay(FOLLOW_POLL_MS);
  }
  res.end();
}
