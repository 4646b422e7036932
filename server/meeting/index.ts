/*
 * Assembles the meeting server from its parts and presents it as one HTTP service, with a second
 * function that runs this service alone on a port. Settings come first, environment variables fill
 * some of the gaps, and the store, recorder, media rooms, documents, hub and signalling are then
 * built on them. The order of construction matters: later parts take earlier ones as arguments,
 * and the few references in the other direction sit in closures that run later. A request walks
 * down a chain of handlers until one takes it; a socket upgrade is offered to the documents first
 * and to signalling second.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ClusterNode } from '../cluster/node';
import { ClusterRecorder } from '../cluster/recordings';
import { withRedisPassword } from '../cluster/redis-password';
import { DocumentService } from '../documents';
import { sendText, type HttpService, type ServerHandle, type ServiceOptions } from '../http';
import { listen } from '../listen';
import { Health, HEALTH_PATH, janusProbe, MeetingMetrics, METRICS_PATH, redisProbe } from '../ops';
import type { TlsFiles } from '../tls';
import { checkTurnSettings } from '../turn';
import { configBase, renderConfigJs, SOCKET_PATH_SUFFIX } from './config-js';
import { seatLookup } from './documents';
import { MeetingHub } from './hub';
import { FileRecorder } from './file-recorder';
import { dropboxUploadTarget } from './dropbox-upload';
import { RecordingUploads } from './recording-upload';
import { StorageStandIn } from './storage-stand-in';
import type { RecorderBackend } from './recording';
import { publicOrigin } from './public-address';
import { loadSettings, type SettingsOverrides } from './settings';
import { checkSfuSettings, UnitRooms, withSfuEnvironment } from './sfu';
import { SignallingServer } from './signalling';
import { MeetingStore, type CdrRecord, type FeedbackRecord } from './store';

export { readCdrRecords, readFeedbackRecords, type CdrRecord, type FeedbackRecord } from './store';
export { hashPassword } from './login';
export { signToken } from './token';
export { unavailableRecorder, type RecorderBackend } from './recording';
export { FileRecorder } from './file-recorder';
export type { RecordingMetadata } from './recording-metadata';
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
  // The environment only fills a secret the settings leave unset; a configured one wins.
  if (!settings.tokenSecret && process.env.MEETING_TOKEN_SECRET)
    settings.tokenSecret = process.env.MEETING_TOKEN_SECRET;
  // A configured cluster wins as a whole: both variables are looked at here only when there is
  // none, so the node id variable does not complete a cluster that came from the settings.
  if (!settings.cluster && process.env.MEETING_REDIS_URL)
    settings.cluster = {
      redisUrl: process.env.MEETING_REDIS_URL,
      nodeId: process.env.MEETING_NODE_ID,
    };
  if (settings.cluster) {
    // The default applies only while `redisPassword` is undefined, so a configured password beats
    // the environment. The address is rewritten before the node, the documents and the health
    // probe read it, which makes all three use the same one.
    const { redisUrl, redisPassword = process.env.MEETING_REDIS_PASSWORD } = settings.cluster;
    settings.cluster = {
      ...settings.cluster,
      redisUrl: withRedisPassword(redisUrl, redisPassword),
    };
  }
  const origin = publicOrigin(settings.publicUrl);
  const turn = checkTurnSettings(settings.turn);
  const sfu = checkSfuSettings(withSfuEnvironment(settings.sfu));
  const store = new MeetingStore(options.dataDir);
  const node =
    settings.cluster &&
    new ClusterNode(settings.cluster, settings.reconnectWindowMs, settings.reconnectGraceMs);
  const standIn = new StorageStandIn(options.dataDir, settings.storageStandIn);
  const dropboxUrl = settings.recordingUpload?.dropbox?.url;
  const uploads = new RecordingUploads({
    dropbox: dropboxUrl ? dropboxUploadTarget(dropboxUrl) : standIn.target,
  });
  // A recorder passed by the caller replaces the file recorder. In the options, `uploads` stands
  // after the spread, so the recording settings cannot displace it, whereas a key of theirs named
  // like one of the first two would win.
  const files =
    options.recorder ??
    new FileRecorder({
      dataDir: options.dataDir,
      publicOrigin: origin,
      ...settings.recordings,
      uploads,
    });
  // Only a FileRecorder is wrapped for the cluster; another backend is used as it is, even on a
  // node with neighbours.
  const recorder = node && files instanceof FileRecorder ? new ClusterRecorder(files, node) : files;
  const media = sfu && new UnitRooms(sfu);
  const documents = DocumentService.create({
    dataDir: options.dataDir,
    settings: settings.documents,
    redisUrl: settings.cluster?.redisUrl,
  });
  // Readiness depends on the open store and on a probe for each configured dependency: without a
  // cluster and an SFU the probe list is empty.
  const health = new Health(
    () => store.isOpen(),
    [
      ...(settings.cluster ? [redisProbe(settings.cluster.redisUrl)] : []),
      ...(sfu ? [janusProbe(sfu.url)] : []),
    ],
  );
  // Read at scrape time only, when the hub and the signalling server below are made.
  const metrics = new MeetingMetrics({
    // These getters must stay functions: `hub` and `signalling` are constants declared further
    // down, and reading them now would throw.
    rooms: () => hub.roomCount(),
    participants: () => hub.participantCount(),
    sockets: () => signalling.clientCount(),
    queuedBytes: () => signalling.queuedBytes(),
    recordingFolders: ['recordings', 'streams'].map(name => join(options.dataDir, name)),
    health,
  });
  const hub = new MeetingHub(
    settings,
    store,
    recorder,
    media,
    {
      login: reason => metrics.loginRefusals.inc({ reason }),
      roomPassword: reason => metrics.roomPasswordRefusals.inc({ reason }),
    },
    documents,
  );
  // The hub takes `documents` as an argument while the documents need the hub's seats. This call
  // closes the circle once both exist, and it comes before `documents.start()`.
  documents.useSeats(
    seatLookup(
      (room, participantId) => hub.seat(room, participantId),
      room => hub.hasRoom(room),
      documents.redis,
    ),
  );
  // Without a cluster the optional chain skips the `catch` too, and the await passes at once. With
  // one, a failed join rejects the whole creation.
  await node?.start(hub).catch((error: Error) => {
    // The address as given, without the password.
    const redis = new URL(settings.cluster!.redisUrl).host;
    throw new Error(
      `This node could not join the others through Redis at ${redis} (is MEETING_REDIS_PASSWORD right?): ${error.message}`,
    );
  });
  await documents.start();
  // Configured proxies win over the variable. Empty parts are dropped, so "a,,b," gives two
  // entries; with neither source the set below is empty.
  const trustedProxies =
    settings.trustedProxies ?? process.env.MEETING_TRUSTED_PROXIES?.split(',').filter(Boolean);
  const signalling = new SignallingServer(
    hub,
    settings.pingIntervalMs,
    settings.maxSendBufferBytes,
    {
      received: () => metrics.messagesReceived.inc(),
      sent: () => metrics.messagesSent.inc(),
    },
    new Set(trustedProxies),
  );
  const configJs = {
    clientConfig: settings.clientConfig,
    loopbackIceOnly: options.loopbackIceOnly,
    publicOrigin: origin,
    turn,
  };
  return {
    // Each handler answers `false` for a request that is not its own, and the next one is asked.
    // Anything else, a promise included, ends the walk, so an earlier handler hides a later one on
    // the same path. The final `false` tells the caller that nobody here took the request.
    handle(req: IncomingMessage, res: ServerResponse) {
      const page = documents.handle(req, res);
      if (page !== false) return page;
      const path = req.url?.split('?')[0];
      if (req.method === 'GET' && path === HEALTH_PATH) return health.send(res).then(() => true);
      if (req.method === 'GET' && path === METRICS_PATH) return metrics.send(res).then(() => true);
      const stored = standIn.handle(req, res);
      if (stored !== false) return stored;
      // `handle` is optional on a recorder; one without it counts as having declined.
      const taken = recorder.handle?.(req, res) ?? false;
      if (taken !== false) return taken;
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      // `req.url` holds only path and query, so the parser needs some base; its host is not used
      // for the answer.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const base = configBase(url.pathname);
      if (base === null) return false;
      const text = renderConfigJs(req, base, url.searchParams.get('room'), configJs);
      if (text === null) {
        sendText(res, 400, 'Bad Host header');
        return true;
      }
      // Each answer carries relay credentials of its own: never one kept for another.
      res.setHeader('cache-control', 'no-store');
      sendText(res, 200, text, 'application/javascript; charset=utf-8');
      return true;
    },
    // True means the socket now belongs to one of the two parts. The suffix is compared with its
    // leading slash, so the service also works below a path prefix.
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      if (documents.upgrade(req, socket, head)) return true;
      const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (!pathname.endsWith(`/${SOCKET_PATH_SUFFIX}`)) return false;
      signalling.upgrade(req, socket, head);
      return true;
    },
    // Signalling stops before the hub it feeds, and the recorder before the uploads handed to it.
    // The store, which the hub was given, closes last.
    async close() {
      health.close();
      await signalling.close();
      hub.close();
      await media?.close();
      await node?.close();
      await recorder.close?.();
      await uploads.close();
      standIn.close();
      await documents.close();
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
  tls?: TlsFiles;
}

export type MeetingServerHandle = ServerHandle &
  Pick<MeetingService, 'cdrRecords' | 'feedbackRecords' | 'roomCount'>;

/** The meeting server alone on its own port (0 picks a free one). */
export async function startMeetingServer(
  options: MeetingServerOptions,
): Promise<MeetingServerHandle> {
  // The default stands before the spread, so a value in the options replaces it.
  const service = await createMeetingService({ loopbackIceOnly: false, ...options });
  const handle = await listen(
    [service],
    options.port ?? 0,
    options.host ?? '127.0.0.1',
    options.tls,
  );
  // The three functions are closures that use no `this`, so they can be copied off the service.
  // Port 0 and the loopback host above are only fallbacks.
  return {
    ...handle,
    cdrRecords: service.cdrRecords,
    feedbackRecords: service.feedbackRecords,
    roomCount: service.roomCount,
  };
}
