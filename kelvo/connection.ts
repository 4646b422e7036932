import { KelvoConference, type ConferenceOptions } from './conference';
import { KELVO_CONNECTION_CONFERENCE_KEY } from './constants';
import { Emitter } from './emitter';
import { KelvoError, KelvoConnectionErrors } from './errors';
import { KelvoConnectionEvents, type KelvoConnectionEvent } from './events';
import { logger } from './logger';
import { HEARTBEAT_DEFAULTS, Heartbeat, type HeartbeatSettings } from './line/heartbeat';
import { connectRefusal, helloMessage, type ConnectCredentials } from './line/hello';
import { ReconnectLoop, reconnectDelay } from './line/reconnect';
import { PendingRequests } from './line/requests';
import {
  encodeMessage,
  parseServerMessage,
  type ClientMessage,
  type ClientRequest,
  type ServerMessage,
} from './protocol';
import { watchServer } from './server-watch';
import { openSocket, type SignalSocket } from './transport/socket';

/** The server configuration record (config.js) and the identity of this user. */
export interface KelvoConnectionOptions {
  /** WebSocket address of the meeting server, from the server's configuration. */
  websocket?: string;
  hosts?: { domain?: string; muc?: string; anonymousdomain?: string };
  /** The meeting address's `userId`: one seat per user and room. */
  userId?: string;
  /** Signal only loopback ICE candidates (set by the server's configuration). */
  loopbackIceOnly?: boolean;
  iceServers?: RTCIceServer[];
  /** How the line is checked while the server is quiet; `HEARTBEAT_DEFAULTS` fill in what is not given. */
  heartbeat?: Partial<HeartbeatSettings>;
  [key: string]: unknown;
}

export type { ConnectCredentials } from './line/hello';

type State = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'closed';

/** How long a disconnect waits for the answers to requests already sent (a last report, say). */
export const DISCONNECT_ANSWER_WAIT_MS = 2000;

/** One WebSocket to the meeting server; conferences are made on it with `initKelvoConference`. */
export class KelvoConnection extends Emitter<KelvoConnectionEvent> {
  /** Where the app keeps the conference it made on this connection. */
  [KELVO_CONNECTION_CONFERENCE_KEY]?: unknown;
  private socket: SignalSocket | null = null;
  private state: State = 'idle';
  private readonly pending = new PendingRequests();
  private conference: KelvoConference | null = null;
  private sessionId: string | undefined;
  private disconnectAsked = false;
  private credentials: ConnectCredentials = {};
  /** The server's proof that a later connect of this connection is the same identity. */
  private reconnectSecret: string | undefined;
  /** How long the server keeps this connection's seat after the line drops. */
  private graceMs = 0;
  /** Runs from an unexpected close until the seat is back or given up. */
  private readonly reconnect = new ReconnectLoop();
  /** The server answered the try that found the seat gone: it is up again. */
  private serverAnswered = false;
  private stopWatching: (() => void) | undefined;
  /** The server's clock minus this device's, as the welcome showed it. */
  private serverClockOffset = 0;
  private readonly heartbeat: Heartbeat;

  constructor(
    readonly appId: string | null,
    readonly token: string | null,
    readonly options: KelvoConnectionOptions,
  ) {
    super();
    this.heartbeat = new Heartbeat(
      { ...HEARTBEAT_DEFAULTS, ...options.heartbeat },
      {
        ping: () => this.socket?.send(encodeMessage({ t: 'ping' })),
        silent: () => this.lineQuiet(),
        heard: () => this.lineHeard(),
        dead: () => this.lineDead(),
      },
    );
  }

  connect(credentials: ConnectCredentials = {}): void {
    if (this.state !== 'idle' && this.state !== 'closed') return;
    const url = this.options.websocket;
    this.credentials = credentials;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.serverAnswered = false;
    this.state = 'connecting';
    this.disconnectAsked = false;
    const refusal = connectRefusal(url, credentials);
    if (refusal) {
      queueMicrotask(() => this.fail(refusal.name, refusal.message, refusal.credentials));
      return;
    }
    this.open(url!);
  }

  /** A time the server gave (a meeting's start), on this device's clock. */
  toLocalTime(serverTime: number): number {
    return serverTime - this.serverClockOffset;
  }

  private open(url: string): void {
    this.socket = openSocket(url, {
      onOpen: () => this.hello(),
      onMessage: text => {
        this.heartbeat.heard();
        this.receive(text);
      },
      onClose: (code, reason) => this.closed(code, reason),
    });
  }

  /** Leaves the conference on it, then closes; ends with CONNECTION_DISCONNECTED. */
  async disconnect(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = undefined;
    if (this.state === 'closed' || this.state === 'idle') return;
    this.disconnectAsked = true;
    if (this.state === 'reconnecting') {
      await this.conference?.leave().catch(() => undefined);
      this.reconnect.stop(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR, 'Disconnected');
      this.state = 'closed';
      const socket = this.socket;
      this.socket = null;
      socket?.close();
      this.conference?.connectionLost();
      this.emit(KelvoConnectionEvents.CONNECTION_DISCONNECTED, 'disconnected');
      return;
    }
    await this.conference?.leave().catch(() => undefined);
    await this.pending.answered(DISCONNECT_ANSWER_WAIT_MS);
    // The line may have closed meanwhile (a quiet one is given up), and said so already.
    if (!this.socket) return;
    const done = new Promise<void>(resolve =>
      this.once(KelvoConnectionEvents.CONNECTION_DISCONNECTED, resolve),
    );
    this.socket?.close();
    await done;
  }

  /**
   * After this connection failed or closed: tries the server in the background, with the reconnect waits,
   * and calls `onAnswer` once it answers again (at once when the failure itself was its answer). Returns
   * the stop; `disconnect()` stops it too, and so does a new `connect()`.
   */
  watchServer(onAnswer: () => void): () => void {
    this.stopWatching?.();
    let stop: () => void;
    if (this.serverAnswered) {
      const timer = setTimeout(onAnswer, 0);
      stop = () => clearTimeout(timer);
    } else {
      stop = watchServer(this.options.websocket ?? '', reconnectDelay, onAnswer);
    }
    this.stopWatching = stop;
    return () => {
      stop();
      if (this.stopWatching === stop) this.stopWatching = undefined;
    };
  }

  initKelvoConference(roomName: string, options: ConferenceOptions = {}): KelvoConference {
    this.conference = new KelvoConference(this, roomName, options);
    return this.conference;
  }

  /** Sends a text to a server topic ("会议cdr" stores call detail records); waits out a reconnect. */
  sendTopicMessage(topic: string, text: string): Promise<void> {
    if (this.state === 'reconnecting')
      return this.reconnect.whenBack().then(() => this.sendTopicMessage(topic, text));
    return this.request({ t: 'topic', topic, text }).then(() => undefined);
  }

  getId(): string | undefined {
    return this.sessionId;
  }

  isConnected(): boolean {
    return this.state === 'connected';
  }

  /** Sends a request and resolves with the server's answer, or rejects with its error. */
  request(message: ClientRequest): Promise<unknown> {
    if (this.state !== 'connected')
      return Promise.reject(
        new KelvoError(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR, 'Not connected'),
      );
    return this.pending.add(rid =>
      this.socket?.send(encodeMessage({ ...message, rid } as ClientMessage)),
    );
  }

  /** Sends without waiting for an answer. */
  send(message: ClientRequest): void {
    if (this.state === 'connected') this.socket?.send(encodeMessage(message));
  }

  private once(event: KelvoConnectionEvent, handler: () => void): void {
    const wrapped = () => {
      this.off(event, wrapped);
      handler();
    };
    this.on(event, wrapped);
  }

  private hello(): void {
    const hello = helloMessage({
      userId: this.options.userId,
      token: this.token,
      appId: this.appId,
      reconnectSecret: this.reconnectSecret,
      credentials: this.credentials,
    });
    this.socket?.send(encodeMessage(hello));
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = parseServerMessage(text);
    } catch (error) {
      logger.warn('Dropped a malformed server message:', (error as Error).message);
      return;
    }
    if (this.state === 'connecting' || this.state === 'reconnecting') {
      this.handshake(message);
      return;
    }
    if (message.t === 'result' || (message.t === 'error' && message.rid !== undefined)) {
      this.pending.settle(message);
      return;
    }
    if (message.t === 'error') {
      logger.warn('Server error:', message.code, message.message);
      this.conference?.handleServerError(message.code, message.message);
      return;
    }
    if (message.t === 'pong' || message.t === 'welcome') return;
    this.conference?.handleServerMessage(message);
  }

  private handshake(message: ServerMessage): void {
    if (message.t === 'welcome') {
      const reconnected = this.state === 'reconnecting';
      this.state = 'connected';
      this.heartbeat.start();
      this.sessionId = message.sessionId;
      this.reconnectSecret = message.reconnectSecret;
      this.graceMs = message.reconnectGraceMs;
      this.serverClockOffset = message.serverTime - Date.now();
      if (reconnected) this.reconnect.answered();
      if (reconnected) this.takeSeatBack();
      else this.emit(KelvoConnectionEvents.CONNECTION_ESTABLISHED, message.sessionId);
      return;
    }
    if (message.t === 'error') {
      const credentials =
        message.code === KelvoConnectionErrors.PASSWORD_REQUIRED
          ? { jid: this.credentials.id, password: this.credentials.password }
          : undefined;
      this.fail(message.code, message.message, credentials, message.retryAfterMs);
    }
  }

  /** The conference resumes its seat; the line counts as back only once it has. */
  private takeSeatBack(): void {
    const conference = this.conference;
    if (!conference?.holdsSeat()) {
      this.restored();
      return;
    }
    conference.resume().then(
      () => this.restored(),
      (error: Error) => {
        // A line that dropped again during the resume is retried by the close.
        if (error.name === KelvoConnectionErrors.CONNECTION_DROPPED_ERROR) return;
        logger.warn('Taking the seat back failed:', error.name, error.message);
        this.serverAnswered = true;
        this.fail(
          KelvoConnectionErrors.CONNECTION_DROPPED_ERROR,
          `The seat is gone (${error.message})`,
        );
      },
    );
  }

  private restored(): void {
    this.reconnect.stop();
    logger.info('The connection is back');
    this.emit(KelvoConnectionEvents.CONNECTION_RESTORED);
  }

  private retryLater(): void {
    this.reconnect.next({
      open: () => this.open(this.options.websocket!),
      abandon: () => this.socket?.close(),
      tooLate: () =>
        this.fail(
          KelvoConnectionErrors.CONNECTION_DROPPED_ERROR,
          'The connection dropped and did not come back in time',
        ),
    });
  }

  private fail(
    name: string,
    message: string,
    credentials?: { jid?: string; password?: string },
    retryAfterMs?: number,
  ): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.disconnectAsked = true;
    this.reconnect.stop(name, message);
    if (this.socket) this.socket.close();
    else this.conference?.connectionLost();
    this.pending.rejectAll(name, message);
    this.emit(KelvoConnectionEvents.CONNECTION_FAILED, name, message, credentials, retryAfterMs);
  }

  /** The socket is open but nothing comes: told as an interruption, the socket kept in case it recovers. */
  private lineQuiet(): void {
    // Taking the seat back already counts as interrupted.
    if (this.reconnect.active) return;
    const reason = `nothing heard for ${this.heartbeat.settings.interruptAfterMs} ms`;
    logger.warn(`The line to the server is quiet (${reason})`);
    this.emit(KelvoConnectionEvents.CONNECTION_INTERRUPTED, reason);
  }

  private lineHeard(): void {
    if (this.reconnect.active) return;
    logger.info('The server is heard again');
    this.emit(KelvoConnectionEvents.CONNECTION_RESTORED);
  }

  /** Quiet for too long: the socket goes, and the dropped line's reconnect takes over. */
  private lineDead(): void {
    logger.warn('The line to the server carries nothing; reconnecting');
    this.socket?.drop('the line went silent');
  }

  private closed(code: number, reason: string): void {
    const wasState = this.state;
    this.socket = null;
    // A quiet line was told as interrupted already.
    const quietTold = this.heartbeat.stop();
    this.pending.rejectAll(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR, 'The connection closed');
    const resumable =
      wasState === 'connected' && this.reconnectSecret !== undefined && this.graceMs > 0;
    if (!this.disconnectAsked && (this.reconnect.active || resumable)) {
      // A dropped line is not the end: the seat is kept for a while, so come back and take it.
      if (!this.reconnect.active) {
        logger.warn(`The connection dropped (${code} ${reason}); reconnecting`);
        this.reconnect.start(this.graceMs);
        this.conference?.connectionInterrupted();
        if (!quietTold)
          this.emit(KelvoConnectionEvents.CONNECTION_INTERRUPTED, `${code} ${reason}`);
      }
      this.state = 'reconnecting';
      this.retryLater();
      return;
    }
    this.state = 'closed';
    this.conference?.connectionLost();
    if (wasState === 'closed') return;
    if (this.disconnectAsked) {
      this.emit(KelvoConnectionEvents.CONNECTION_DISCONNECTED, 'disconnected');
    } else {
      const message =
        wasState === 'connecting'
          ? `Could not connect (${code} ${reason})`
          : `The connection dropped (${code} ${reason})`;
      this.emit(
        KelvoConnectionEvents.CONNECTION_FAILED,
        KelvoConnectionErrors.CONNECTION_DROPPED_ERROR,
        message,
      );
    }
  }
}
