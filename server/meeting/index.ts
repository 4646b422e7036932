import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ClusterNode } from '../cluster/node';
import { ClusterRecorder } from '../cluster/recordings';
import { sendText, type HttpService, type ServerHandle, type ServiceOptions } from '../http';
import { listen } from '../listen';
import { configBase, renderConfigJs, SOCKET_PATH_SUFFIX } from './config-js';
import { handleDocumentRequest } from './documents';
import { MeetingHub } from './hub';
import { FileRecorder } from './file-recorder';
import { dropboxUploadTarget, RecordingUploads } from './recording-upload';
import { StorageStandIn } from './storage-stand-in';
import type { RecorderBackend } from './recording';
import { loadSettings, type SettingsOverrides } from './settings';
import { checkSfuSettings, UnitRooms, withSfuEnvironment } from './sfu';
import { SignallingServer } from './signalling';
import { MeetingStore, type CdrRecord, type FeedbackRecord } from './store';

export { readCdrRecords, type CdrRecord, type FeedbackRecord } from './store';
export { hashPassword } from './login';
export { signToken } from './token';
export { unavailableRecorder, type RecorderBackend } from './recording';
export { FileRecorder, type RecordingMetadata } from './file-recorder';
export type { MeetingSettings, SettingsOverrides } from './settings';

export interface MeetingServiceOptions extends ServiceOptions {
  /** Settings over the defaults and the operator file. */
  config?: SettingsOverrides;
  /** Operator file (JSON5); default: the MEETING_CONFIG_FILE setting. */
  configFile?: string;
  /** Default: recordings and streams captured in the initiator's browser, stored under the data folder. */
  recorder?: RecorderBackend;
}

export interface MeetingService extends HttpService {
  cdrRecords(): CdrRecord[];
  feedbackRecords(): FeedbackRecord[];
  roomCount(): number;
  /** Signalling sockets open on this server. */
  clientCount(): number;
}

/**
 * config.js and the signalling socket, as one part of an HTTP server. With a `cluster` setting
 * (or MEETING_REDIS_URL) this is one node of several; it resolves once it has joined them.
 */
export async function createMeetingService(
  options: MeetingServiceOptions,
): Promise<MeetingService> {
  mkdirSync(options.dataDir, { recursive: true });
  const settings = loadSettings(
    options.configFile ?? process.env.MEETING_CONFIG_FILE,
    options.config,
  );
  if (!settings.tokenSecret && process.env.MEETING_TOKEN_SECRET)
    settings.tokenSecret = process.env.MEETING_TOKEN_SECRET;
  if (!settings.cluster && process.env.MEETING_REDIS_URL)
    settings.cluster = {
      redisUrl: process.env.MEETING_REDIS_URL,
      nodeId: process.env.MEETING_NODE_ID,
    };
  const store = new MeetingStore(options.dataDir);
  const node =
    settings.cluster &&
    new ClusterNode(settings.cluster, settings.reconnectWindowMs, settings.reconnectGraceMs);
  const standIn = new StorageStandIn(options.dataDir, settings.storageStandIn);
  const dropboxUrl = settings.recordingUpload?.dropbox?.url;
  const uploads = new RecordingUploads({
    dropbox: dropboxUrl ? dropboxUploadTarget(dropboxUrl) : standIn.target,
  });
  const files = options.recorder ?? new FileRecorder({ dataDir: options.dataDir, uploads });
  const recorder = node && files instanceof FileRecorder ? new ClusterRecorder(files, node) : files;
  const sfu = checkSfuSettings(withSfuEnvironment(settings.sfu));
  const media = sfu && new UnitRooms(sfu);
  const hub = new MeetingHub(settings, store, recorder, media);
  await node?.start(hub);
  const signalling = new SignallingServer(hub, settings.pingIntervalMs);
  return {
    handle(req: IncomingMessage, res: ServerResponse) {
      if (handleDocumentRequest(req, res)) return true;
      const stored = standIn.handle(req, res);
      if (stored !== false) return stored;
      const taken = recorder.handle?.(req, res) ?? false;
      if (taken !== false) return taken;
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const url = new URL(req.url ?? '/', 'http://localhost');
      const base = configBase(url.pathname);
      if (base === null) return false;
      const text = renderConfigJs(
        req,
        base,
        url.searchParams.get('room'),
        settings.clientConfig,
        options.loopbackIceOnly,
      );
      if (text === null) sendText(res, 400, 'Bad Host header');
      else sendText(res, 200, text, 'application/javascript; charset=utf-8');
      return true;
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (!pathname.endsWith(`/${SOCKET_PATH_SUFFIX}`)) return false;
      signalling.upgrade(req, socket, head);
      return true;
    },
    async close() {
      await signalling.close();
      hub.close();
      await media?.close();
      await node?.close();
      await recorder.close?.();
      await uploads.close();
      store.close();
    },
    cdrRecords: () => store.cdrRecords(),
    feedbackRecords: () => store.feedbackRecords(),
    roomCount: () => hub.roomCount(),
    clientCount: () => signalling.clientCount(),
  };
}

export interface MeetingServerOptions extends Partial<MeetingServiceOptions> {
  dataDir: string;
  port?: number;
  host?: string;
}

export type MeetingServerHandle = ServerHandle &
  Pick<MeetingService, 'cdrRecords' | 'feedbackRecords' | 'roomCount'>;

/** The meeting server alone on its own port (0 picks a free one). */
export async function startMeetingServer(
  options: MeetingServerOptions,
): Promise<MeetingServerHandle> {
  const service = await createMeetingService({ loopbackIceOnly: false, ...options });
  const handle = await listen([service], options.port ?? 0, options.host ?? '127.0.0.1');
  return {
    ...handle,
    cdrRecords: service.cdrRecords,
    feedbackRecords: service.feedbackRecords,
    roomCount: service.roomCount,
  };
}
