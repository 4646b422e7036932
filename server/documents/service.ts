import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CommandValue } from '../../kelvo/protocol';
import { CONTENT_SECURITY_POLICY, sendText, type HttpService } from '../http';
import { createLogger } from '../logger';
import { DocumentAccess, type Admitted, type SeatLookup } from './access';
import { documentCapability, documentSecret } from './capability';
import { LiveDocument, type Peer } from './live-document';
import { DOCUMENT_PATH, documentPage, refusedPage, SOCKET_PATH } from './page';
import { DocumentRelay } from './relay';
import { DocumentStore } from './store';
import { Throttle } from './throttle';
import { DocumentCloseCodes } from './wire';

const logger = createLogger('documents');

export interface DocumentSettings {
  /** The most a document may take in the store (its Yjs state); an edit past it is refused. */
  maxBytes: number;
  /** How long a room's document name (and so its document) lasts after the room ended. */
  keepAfterEndMs: number;
  /** How often open document sockets are checked against the meeting's seats. */
  recheckMs: number;
  /** Messages a second one document socket may send, and the burst above that; more wait their turn. */
  messagesPerSecond: number;
  messageBurst: number;
  /** What capabilities are derived from; default: a secret kept in the data folder. */
  secret?: string;
}

export const DEFAULT_DOCUMENT_SETTINGS: DocumentSettings = {
  maxBytes: 1_000_000,
  keepAfterEndMs: 3_600_000,
  recheckMs: 5000,
  messagesPerSecond: 100,
  messageBurst: 200,
};

export interface DocumentServiceOptions {
  dataDir: string;
  settings: DocumentSettings;
  /** Several nodes: edits and cursors pass between them through this Redis. */
  redisUrl?: string;
}

/** Someone on a document socket, with the capability it came with (checked again while it stays). */
interface DocumentPeer extends Peer {
  readonly admitted: Admitted;
  readonly capability: string;
}

const MAX_NAME_LENGTH = 256;
/** The socket's own code for a server that cannot serve now. */
const TRY_AGAIN_LATER = 1013;

/**
 * The page policy with a style nonce of this answer's own: the editor's style library writes its
 * rules into a style element, which the policy admits by that nonce only.
 */
function policyWithStyleNonce(nonce: string): string {
  return CONTENT_SECURITY_POLICY.split('; ')
    .map(directive =>
      directive.startsWith('style-src ') ? `${directive} 'nonce-${nonce}'` : directive,
    )
    .join('; ');
}

/** The one path segment after `prefix`, decoded; nothing for anything else. */
function nameAfter(pathname: string, prefix: string): string | undefined {
  if (!pathname.startsWith(prefix)) return undefined;
  const segment = pathname.slice(prefix.length);
  try {
    const name = decodeURIComponent(segment);
    return name && !name.includes('/') && name.length <= MAX_NAME_LENGTH ? name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The meeting's shared documents: the editor page, its socket (Yjs sync and cursors), the store,
 * and with several nodes the relay between them. Only holders of a capability the meeting handed
 * to a seat get in, and only while that seat is there.
 */
export class DocumentService implements HttpService {
  private readonly store: DocumentStore;
  private readonly secret: string;
  private readonly relay?: DocumentRelay;
  private seats: SeatLookup = () => undefined;
  private readonly access: DocumentAccess;
  private readonly loading = new Map<string, Promise<LiveDocument<DocumentPeer>>>();
  private readonly open = new Map<string, LiveDocument<DocumentPeer>>();
  private readonly wss: WebSocketServer;
  private readonly timers: Array<ReturnType<typeof setInterval>> = [];
  /** After close, a seat's timer that ends its room late finds nothing to do here. */
  private closed = false;

  private constructor(private readonly options: DocumentServiceOptions) {
    const { dataDir, settings, redisUrl } = options;
    this.store = new DocumentStore(dataDir);
    this.secret = documentSecret(dataDir, settings.secret);
    this.access = new DocumentAccess(this.store, this.secret, (room, id) => this.seats(room, id));
    if (redisUrl) this.relay = new DocumentRelay(redisUrl, randomUUID());
    // Room for an edit somewhat past the limit, so that it gets its clear refusal.
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: 2 * settings.maxBytes + 65_536,
      perMessageDeflate: false,
    });
  }

  /** Reads the store; `start` then joins the other nodes, when there are any. */
  static create(options: DocumentServiceOptions): DocumentService {
    const service = new DocumentService(options);
    // Alone, no room outlived the last run: their names last the keeping time from now on.
    if (!options.redisUrl) service.store.endAll();
    service.forgetExpired();
    service.every(Math.min(options.settings.keepAfterEndMs, 600_000), () =>
      service.forgetExpired(),
    );
    service.every(options.settings.recheckMs, () => void service.recheck());
    return service;
  }

  async start(): Promise<void> {
    await this.relay?.start();
  }

  /** Where seats are looked up (the meeting, and with several nodes the rosters). */
  useSeats(lookup: SeatLookup): void {
    this.seats = lookup;
  }

  /** The Redis of the relay, when there is one: rosters of rooms on other nodes are read there. */
  get redis() {
    return this.relay?.redis;
  }

  /** The room's document command for one seat: the name, and that seat's own capability. */
  commandFor(room: string, seat: { participantId: string; joinedAt: number }): CommandValue {
    const name = this.store.nameFor(room, this.options.settings.keepAfterEndMs);
    const capability = documentCapability(this.secret, name, { room, ...seat });
    return { value: name, attributes: { capability } };
  }

  /** The seat went: its sockets on this node close (other nodes find out when they check again). */
  left(room: string, participantId: string): void {
    for (const document of this.open.values())
      document.closeWhere(
        peer => peer.admitted.room === room && peer.admitted.participantId === participantId,
        DocumentCloseCodes.REFUSED,
        'no longer in the meeting',
      );
  }

  ended(room: string): void {
    if (this.closed) return;
    try {
      this.store.ended(room);
    } catch (error) {
      // The room ends all the same; its document name then lasts until the room opens again.
      logger.error('Noting the end of room', room, 'for its document failed:', error);
    }
    for (const document of this.open.values())
      document.closeWhere(
        peer => peer.admitted.room === room,
        DocumentCloseCodes.REFUSED,
        'the meeting ended',
      );
  }

  /** False at once for what is not a document page. */
  handle(req: IncomingMessage, res: ServerResponse): false | Promise<true> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(DOCUMENT_PATH)) return false;
    return this.page(url, res);
  }

  private async page(url: URL, res: ServerResponse): Promise<true> {
    const name = nameAfter(url.pathname, DOCUMENT_PATH);
    const admitted = name && (await this.access.admit(name, url.searchParams.get('cap')));
    // The page holds a capability in its address: no cache may keep it.
    res.setHeader('cache-control', 'no-store');
    if (!admitted) {
      sendText(res, 403, refusedPage(), 'text/html; charset=utf-8');
      return true;
    }
    const editor = admitted.displayName || url.searchParams.get('userName') || '参会者';
    const styleNonce = randomBytes(16).toString('base64');
    res.setHeader('content-security-policy', policyWithStyleNonce(styleNonce));
    const { maxBytes } = this.options.settings;
    const page = documentPage({ name: name!, editor, maxBytes, styleNonce });
    sendText(res, 200, page, 'text/html; charset=utf-8');
    return true;
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(SOCKET_PATH)) return false;
    const name = nameAfter(url.pathname, SOCKET_PATH);
    const capability = url.searchParams.get('cap') ?? '';
    this.wss.handleUpgrade(req, socket, head, ws => void this.accept(ws, name, capability));
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>(resolve => this.wss.close(() => resolve()));
    await Promise.allSettled(this.loading.values());
    for (const document of this.open.values()) document.destroy();
    this.open.clear();
    await this.relay?.close();
    this.store.close();
  }

  private every(ms: number, run: () => void): void {
    const timer = setInterval(run, ms);
    timer.unref();
    this.timers.push(timer);
  }

  private forgetExpired(): void {
    try {
      this.store.forgetExpired(this.options.settings.keepAfterEndMs);
    } catch (error) {
      logger.warn('Forgetting documents of rooms long ended failed:', (error as Error).message);
    }
  }

  /** Messages that come while the capability is being checked wait for it. */
  private async accept(ws: WebSocket, name: string | undefined, capability: string): Promise<void> {
    const early: Uint8Array[] = [];
    let deliver = (data: Uint8Array): void => void early.push(data);
    let gone = false;
    const { messagesPerSecond, messageBurst } = this.options.settings;
    const throttle = new Throttle<Uint8Array>(
      { deliver: data => deliver(data), pause: () => ws.pause(), resume: () => ws.resume() },
      messagesPerSecond,
      messageBurst,
    );
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) ws.close(DocumentCloseCodes.BAD_MESSAGE, 'binary messages only');
      else throttle.push(new Uint8Array(data as Buffer));
    });
    ws.on('error', error => logger.warn('Document socket error:', error.message));
    ws.on('close', () => {
      gone = true;
      throttle.stop();
    });
    let admitted: Admitted | undefined;
    try {
      admitted = name ? await this.access.admit(name, capability) : undefined;
    } catch (error) {
      logger.warn('Checking a document capability failed:', (error as Error).message);
      // Not a refusal: the page tries again.
      return ws.close(TRY_AGAIN_LATER, 'try again later');
    }
    if (gone) return;
    if (!admitted) return ws.close(DocumentCloseCodes.REFUSED, 'not a participant');
    let document: LiveDocument<DocumentPeer>;
    try {
      document = await this.document(admitted.document);
    } catch (error) {
      logger.error('Opening document', admitted.document, 'failed:', error);
      this.loading.delete(admitted.document);
      return ws.close(DocumentCloseCodes.NOT_SAVED, 'the document cannot be opened');
    }
    if (gone) return this.unloadIfIdle(document);
    const peer: DocumentPeer = {
      admitted,
      capability,
      displayName: admitted.displayName || '参会者',
      send: message => {
        if (ws.readyState === ws.OPEN) ws.send(message);
      },
      close: (code, reason) => ws.close(code, reason),
    };
    document.join(peer);
    ws.on('close', () => {
      document.leave(peer);
      this.unloadIfIdle(document);
    });
    deliver = data => document.receive(peer, data);
    for (const data of early.splice(0)) deliver(data);
  }

  private document(name: string): Promise<LiveDocument<DocumentPeer>> {
    let loading = this.loading.get(name);
    if (!loading) {
      loading = (async () => {
        const document = new LiveDocument<DocumentPeer>(
          name,
          this.store,
          this.options.settings.maxBytes,
        );
        // Listening before reading the store: nothing kept meanwhile by another node is missed.
        const feed = await this.relay?.listen(name, document);
        document.load(feed);
        this.open.set(name, document);
        return document;
      })();
      this.loading.set(name, loading);
    }
    return loading;
  }

  private unloadIfIdle(document: LiveDocument<DocumentPeer>): void {
    if (document.peerCount > 0 || this.open.get(document.name) !== document) return;
    this.open.delete(document.name);
    this.loading.delete(document.name);
    document.destroy();
    void this.relay?.stopListening(document.name, document).catch(() => undefined);
  }

  /** Sockets whose seat has gone (here or on another node) close. */
  private async recheck(): Promise<void> {
    for (const document of [...this.open.values()]) {
      for (const peer of document.peerList()) {
        const still = await this.access
          .admit(peer.admitted.document, peer.capability)
          .catch(() => peer.admitted);
        if (!still)
          document.closeWhere(
            each => each === peer,
            DocumentCloseCodes.REFUSED,
            'no longer in the meeting',
          );
      }
    }
  }
}
