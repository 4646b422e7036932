import type { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { SessionInfo } from '../../kelvo/protocol';
import { sendText } from '../http';
import { createLogger } from '../logger';
import {
  followStream,
  readStreamState,
  sendFileRange,
  sendViewPage,
  streamEnded,
  type StreamFiles,
} from './live-stream-view';
import type { RecordingLimits } from './recording-limits';
import type { RecordingMetadata } from './recording-metadata';

const logger = createLogger('recorder');

export const LIVE_PATH_SEGMENT = 'live';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LIVE_PATH = new RegExp(`^(.*)/${LIVE_PATH_SEGMENT}/([^/]+?)(\\.webm)?$`);

/** A session this process runs, as its viewers need it. */
export interface RunningStream extends StreamFiles {
  session: SessionInfo;
  meta: RecordingMetadata;
  finished: boolean;
  /** Viewers following a live stream. */
  growth: EventEmitter;
}

interface FoundStream {
  files: StreamFiles;
  running?: RunningStream;
  ended: boolean;
  viewPath?: string;
  endedAt?: number;
}

/**
 * The view addresses of streams: a stream plays at the path its link names (no other prefix) and,
 * after it ended, for `liveLinkValidMs` more.
 */
export class LiveStreams {
  constructor(
    private readonly dataDir: string,
    private readonly silenceLimitMs: number,
    private readonly limits: Pick<RecordingLimits, 'liveLinkValidMs'>,
    private readonly running: (id: string) => RunningStream | undefined,
  ) {}

  /** False when the path is no stream's view address. */
  handle(res: ServerResponse, pathname: string): boolean | Promise<boolean> {
    const live = LIVE_PATH.exec(pathname);
    if (!live) return false;
    const [, , id, media] = live;
    if (!UUID.test(id)) {
      sendText(res, 404, 'No such stream');
      return true;
    }
    return this.send(res, pathname, id, Boolean(media)).then(
      taken => taken,
      error => {
        logger.warn('Sending a live stream failed:', error);
        if (res.headersSent) res.destroy();
        else sendText(res, 500, 'Could not read the stream');
        return true;
      },
    );
  }

  private async send(
    res: ServerResponse,
    pathname: string,
    id: string,
    media: boolean,
  ): Promise<boolean> {
    const found = await this.find(id);
    if (!found) {
      sendText(res, 404, 'No such stream');
      return true;
    }
    const own = found.viewPath ?? `/${LIVE_PATH_SEGMENT}/${id}`;
    if (pathname !== (media ? `${own}.webm` : own)) return false;
    if (found.ended && (found.endedAt ?? 0) + this.limits.liveLinkValidMs < Date.now()) {
      sendText(res, 410, 'This stream ended and its link is no longer valid');
      return true;
    }
    if (!media) {
      sendViewPage(res, id);
      return true;
    }
    res.writeHead(200, { 'content-type': 'video/webm', 'cache-control': 'no-store' });
    if (res.req.method === 'HEAD') res.end();
    else if (found.running) this.sendGrowing(res, found.running);
    else if (!found.ended) await followStream(res, found.files, this.silenceLimitMs);
    else {
      await sendFileRange(res, found.files.path, 0);
      res.end();
    }
    return true;
  }

  /** A stream running here, one that ended, or one another node runs over the shared data folder. */
  private async find(id: string): Promise<FoundStream | undefined> {
    const running = this.running(id);
    if (running) {
      if (running.session.mode !== 'stream') return undefined;
      const { viewPath } = running.meta;
      return { files: running, running, ended: false, viewPath };
    }
    const folder = join(this.dataDir, 'streams');
    const files = { path: join(folder, `${id}.webm`), metaPath: join(folder, `${id}.json`) };
    const state = await readStreamState(files);
    return (
      state && {
        files,
        ended: streamEnded(state),
        viewPath: state.viewPath,
        endedAt: state.endedAt,
      }
    );
  }

  /** What was streamed so far, then each chunk as it comes, until the stream ends. */
  private sendGrowing(res: ServerResponse, entry: RunningStream): void {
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
