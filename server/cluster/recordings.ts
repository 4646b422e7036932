import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionInfo } from '../../kelvo/protocol';
import {
  CHUNK_PATH_SUFFIX,
  chunkUpload,
  sendChunkAnswer,
  type FileRecorder,
} from '../meeting/file-recorder';
import type { RecorderBackend, RecordingEvents, RecordingRequest } from '../meeting/recording';
import { createLogger } from '../logger';
import type { ClusterNode } from './node';

const logger = createLogger('cluster');

/**
 * Recordings of one node among several: the node of the room runs the recording and alone writes
 * its file (named by the session id) in the shared data folder. A chunk posted to another node is
 * passed to it through Redis, and its answer back.
 */
export class ClusterRecorder implements RecorderBackend {
  readonly capturesInBrowser = true;

  constructor(
    private readonly files: FileRecorder,
    private readonly node: ClusterNode,
  ) {
    node.takeChunksWith(files);
  }

  start(session: SessionInfo, request: RecordingRequest, events: RecordingEvents) {
    // The file recorder first: it takes chunks from the moment the answer has gone out.
    const started = this.files.start(session, request, events);
    void this.node
      .recordingHere(session.id)
      .catch((error: Error) =>
        logger.warn('Registering recording', session.id, 'failed:', error.message),
      );
    return started;
  }

  stop(session: SessionInfo, error?: string): Promise<void> {
    return this.files.stop(session, error);
  }

  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const id = url.searchParams.get('session') ?? '';
    if (
      req.method !== 'POST' ||
      !url.pathname.endsWith(`/${CHUNK_PATH_SUFFIX}`) ||
      this.files.has(id)
    )
      return this.files.handle(req, res);
    return this.node.passChunk(chunkUpload(req, url, this.files.publicOrigin)).then(answer => {
      sendChunkAnswer(res, answer);
      return true;
    });
  }

  close(): Promise<void> {
    return this.files.close();
  }
}
