import { readFileSync } from 'node:fs';
import JSON5 from 'json5';
import { DEFAULT_DOCUMENT_SETTINGS, type DocumentSettings } from '../documents';
import { DEFAULT_RECORDING_LIMITS, type RecordingLimits } from './recording-limits';
import { DEFAULT_SFU_SETTINGS, type SfuSettings } from './sfu/settings';
import { DEFAULT_STORAGE_STAND_IN, type StorageStandInSettings } from './storage-stand-in';
import type { TranscriberSettings } from './transcriber';
import type { TurnSettings } from '../turn';

/** What the operator can set; defaults below, overridden by a JSON5 file and by the caller. */
export interface MeetingSettings {
  /** Keys merged into every config.js (Part of the client configuration the app reads). */
  clientConfig: Record<string, unknown>;
  /** Shared secret for HS256 tokens; without it tokens are ignored. */
  tokenSecret?: string;
  /** Connection-level login: identity to "scrypt:<salt hex>:<hash hex>"; off when absent. */
  loginUsers?: Record<string, string>;
  /** With `loginUsers`: connections without a login are let in as guests (a login is still checked when given). */
  allowGuests: boolean;
  /** Rooms can be opened only by an authenticated participant (login or token). */
  authenticatedHostRequired: boolean;
  /** Messages per second a connection may send, and the burst above that. */
  messagesPerSecond: number;
  messageBurst: number;
  /** What may wait unsent for one socket: a member that does not read is closed past it. */
  maxSendBufferBytes: number;
  /** How often the server pings sockets to find dead ones. */
  pingIntervalMs: number;
  /** Failed logins one remote address may make within `attemptWindowMs`. */
  failedLoginsPerAddress: number;
  /** Wrong room passwords one connection, and one remote address, may give within `attemptWindowMs`. */
  wrongRoomPasswordsPerConnection: number;
  wrongRoomPasswordsPerAddress: number;
  attemptWindowMs: number;
  /** How long a connection or address that reached one of these limits is refused. */
  attemptBlockMs: number;
  /** How long a reconnect secret stays good after its connection closed. */
  reconnectWindowMs: number;
  /** How long a seat whose line dropped is kept, marked as reconnecting, for its reconnect. */
  reconnectGraceMs: number;
  /** The scripted transcriber; off unless `enabled`. Turning it on offers subtitles in config.js. */
  transcriber?: TranscriberSettings;
  /** The forwarding unit (Janus) that rooms past `meshThreshold` move to; none without `url`. */
  sfu: SfuSettings;
  /** Several nodes serving one meeting service through this Redis; off (one process) when absent. */
  cluster?: ClusterSettings;
  /** Where finished recordings go when the start dialog chose Dropbox; default: the stand-in below. */
  recordingUpload?: { dropbox?: { url: string } };
  /** The stand-in cloud storage at /storage-stand-in/ and the tokens it takes. */
  storageStandIn: StorageStandInSettings;
  /** The shared documents: size limit, how long a document outlasts its room, the capability secret. */
  documents: DocumentSettings;
  /**
   * Call detail records and feedback one connection may store at once (only once it has sat in a
   * room), and how many more each minute: the app reports a meeting every two minutes.
   */
  reportsPerConnection: number;
  reportsPerMinute: number;
  /** The same for all connections of one remote address within `reportWindowMs`. */
  reportsPerAddress: number;
  reportWindowMs: number;
  /** No more are stored once the store holds this many call detail records and feedback rows. */
  maxStoredReports: number;
  /** What recordings and streams may take of the disk and the line. */
  recordings: RecordingLimits;
  /** "https://meet.example.org": every address handed out starts here instead of the request's Host. */
  publicUrl?: string;
  /** The relay whose time-limited credentials config.js hands out with the ICE servers. */
  turn?: TurnSettings;
  /** Fronts (their addresses) whose X-Forwarded-For names the client, for the per-address limits. */
  trustedProxies?: string[];
}

export interface ClusterSettings {
  /** For example redis://127.0.0.1:6379 */
  redisUrl: string;
  /** The password Redis requires (`requirepass`); also MEETING_REDIS_PASSWORD, or in the address. */
  redisPassword?: string;
  /** This node's name, unique among the nodes; default: a random one. */
  nodeId?: string;
  /** A node that has not renewed its lease for this long is dead, and its rooms free. */
  leaseMs?: number;
}

export const DEFAULT_SETTINGS: MeetingSettings = {
  clientConfig: {
    hosts: { domain: 'meet.kelvo.local', muc: 'conference.meet.kelvo.local' },
    p2p: { enabled: true },
    fileRecordingsEnabled: true,
    liveStreamingEnabled: true,
    transcribingEnabled: false,
    requireDisplayName: false,
    enableUserRolesBasedOnToken: false,
    feedbackPercentage: 100,
    // This server keeps call statistics and ratings beside the call detail records.
    callStatsEnabled: true,
    // Room passwords are six digits, typed on the phone's number pad.
    roomPasswordNumberOfDigits: 6,
    iceServers: [],
    // Shared documents on the stand-in pages of this server; an operator names a real one.
    etherpad_base: '/etherpad/p/',
    // Recordings stay on the server or go to the host's Dropbox (this server's stand-in storage
    // unless recordingUpload names the real one).
    fileRecordingsServiceEnabled: true,
    dropbox: { appKey: 'standin-dropbox-app' },
  },
  allowGuests: false,
  authenticatedHostRequired: false,
  messagesPerSecond: 100,
  messageBurst: 200,
  maxSendBufferBytes: 4 * 1024 * 1024,
  pingIntervalMs: 20_000,
  failedLoginsPerAddress: 10,
  wrongRoomPasswordsPerConnection: 10,
  wrongRoomPasswordsPerAddress: 30,
  attemptWindowMs: 60_000,
  attemptBlockMs: 300_000,
  reconnectWindowMs: 300_000,
  reconnectGraceMs: 30_000,
  sfu: DEFAULT_SFU_SETTINGS,
  storageStandIn: DEFAULT_STORAGE_STAND_IN,
  documents: DEFAULT_DOCUMENT_SETTINGS,
  reportsPerConnection: 10,
  reportsPerMinute: 2,
  reportsPerAddress: 1000,
  reportWindowMs: 3_600_000,
  maxStoredReports: 200_000,
  recordings: DEFAULT_RECORDING_LIMITS,
};

/** What a caller sets over the defaults and the operator file; `sfu`, `documents` and `recordings` merge key by key. */
export type SettingsOverrides = Partial<
  Omit<MeetingSettings, 'sfu' | 'documents' | 'recordings'>
> & {
  sfu?: Partial<SfuSettings>;
  documents?: Partial<DocumentSettings>;
  recordings?: Partial<RecordingLimits>;
};

/** Reads the operator file (JSON5) named by `path`; a missing path means defaults only. */
export function loadSettings(
  path: string | undefined,
  overrides: SettingsOverrides = {},
): MeetingSettings {
  let fromFile: SettingsOverrides = {};
  if (path) {
    const parsed: unknown = JSON5.parse(readFileSync(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Meeting settings file ${path} does not hold a record`);
    }
    fromFile = parsed as SettingsOverrides;
  }
  const settings: MeetingSettings = {
    ...DEFAULT_SETTINGS,
    ...fromFile,
    ...overrides,
    clientConfig: {
      ...DEFAULT_SETTINGS.clientConfig,
      ...fromFile.clientConfig,
      ...overrides.clientConfig,
    },
    sfu: { ...DEFAULT_SETTINGS.sfu, ...fromFile.sfu, ...overrides.sfu },
    documents: { ...DEFAULT_SETTINGS.documents, ...fromFile.documents, ...overrides.documents },
    recordings: {
      ...DEFAULT_SETTINGS.recordings,
      ...fromFile.recordings,
      ...overrides.recordings,
    },
  };
  if (!settings.documents.secret && process.env.MEETING_DOCUMENT_SECRET)
    settings.documents.secret = process.env.MEETING_DOCUMENT_SECRET;
  checkDocumentSettings(settings.documents);
  if (settings.transcriber?.enabled) settings.clientConfig.transcribingEnabled = true;
  return settings;
}

function checkDocumentSettings(documents: DocumentSettings): void {
  const { maxBytes, keepAfterEndMs, recheckMs, messagesPerSecond, messageBurst } = documents;
  const counts = { maxBytes, keepAfterEndMs, recheckMs, messagesPerSecond, messageBurst };
  for (const [key, value] of Object.entries(counts)) {
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`Meeting setting documents.${key} must be a positive whole number`);
  }
}
