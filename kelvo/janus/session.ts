/*
 * Speaks the Janus signalling protocol over one WebSocket. Requests go out as JSON with a
 * transaction id; what comes in either settles the request waiting under that id or goes to the
 * plugin handle named by `sender`. `connectJanus` first gets rid of a lost session if one is
 * named, then creates the new one, and resolves only once that has its id. Handles send through
 * their session and own no socket. A closed socket, a Janus timeout and a local destroy all end in
 * `finish`, which takes effect once.
 */
import { openSocket, type SignalSocket } from '../transport/socket';
import { Listeners } from './listeners';
import {
  JanusError,
  type JanusHandle,
  type JanusOptions,
  type JanusReply,
  type JanusSession,
} from './types';

const REQUEST_TIMEOUT_MS = 10_000;
/** VideoRoom's answer to a publisher join whose id is taken. */
const ID_TAKEN = 436;
/**
 * Janus confirms destroying a session before its plugin has let go of the publisher id the session
 * held: for this long after replacing a session, a join refused for its id is tried again.
 */
export const RELEASE_WAIT_MS = 2000;
const RELEASE_RETRY_FIRST_MS = 20;
const KEEPALIVE_MS = 25_000;
const PROTOCOL = 'janus-protocol';

/** What Janus sends on the socket; only the fields read here. */
interface JanusMessage {
  janus: string;
  transaction?: string;
  session_id?: number;
  sender?: number;
  data?: { id?: number } & Record<string, unknown>;
  error?: { code?: number; reason?: string };
  plugindata?: { plugin?: string; data?: Record<string, unknown> };
  jsep?: RTCSessionDescriptionInit;
}

interface Pending {
  what: string;
  resolve(message: JanusMessage): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Shared by the sessions of this module, so two of them never use the same transaction id.
 */
let transactions = 0;
const transactionPrefix = Math.random().toString(36).slice(2, 8);

/**
 * A plugin's refusal comes inside an ordinary answer, not as a Janus `error`, so it passes
 * `receive` as a success and becomes a thrown error only here. An answer without plugin data gives
 * an empty `data`.
 */
function pluginReply(message: JanusMessage): JanusReply {
  const data = message.plugindata?.data ?? {};
  if (typeof data.error_code === 'number') {
    throw new JanusError(String(data.error ?? `plugin error ${data.error_code}`), data.error_code);
  }
  return message.jsep ? { data, jsep: message.jsep } : { data };
}

class Handle implements JanusHandle {
  readonly events = new Listeners<JanusReply>();
  readonly mediaStates = new Listeners<boolean>();

  constructor(
    readonly id: number,
    private readonly session: Session,
  ) {}

  async request(
    body: Record<string, unknown>,
    jsep?: RTCSessionDescriptionInit,
  ): Promise<JanusReply> {
    const what = typeof body.request === 'string' ? body.request : 'message';
    // Built anew for each try, because every send needs its own transaction and timeout.
    const send = async () =>
      pluginReply(
        await this.session.send(what, {
          janus: 'message',
          handle_id: this.id,
          body,
          ...(jsep ? { jsep } : {}),
        }),
      );
    // The wait doubles from 20 ms. With instant refusals right after the release, tries come at 0,
    // 20, 60, 140, 300, 620 and 1260 ms; the last of these is still inside the window, so one more
    // follows at 2540 ms, and its refusal is thrown.
    for (let wait = RELEASE_RETRY_FIRST_MS; ; wait *= 2) {
      try {
        return await send();
      } catch (error) {
        if (!this.session.mayStillBeReleasing(body, error)) throw error;
        await new Promise(resolve => setTimeout(resolve, wait));
      }
    }
  }

  trickle(candidate: RTCIceCandidateInit | null): void {
    this.session.post({
      janus: 'trickle',
      handle_id: this.id,
      candidate: candidate ?? { completed: true },
    });
  }

  onEvent(listener: (reply: JanusReply) => void): () => void {
    return this.events.add(listener);
  }

  onMediaState(listener: (up: boolean) => void): () => void {
    return this.mediaStates.add(listener);
  }

  async detach(): Promise<void> {
    // Forgotten before asking, so events arriving during the detach are no longer dispatched, and
    // the handle is gone here even if Janus refuses.
    this.session.forget(this.id);
    await this.session.send('detach', { janus: 'detach', handle_id: this.id });
  }

  /**
   * Gets only what answered no waiting request. Kinds other than these three, such as a late ack,
   * are ignored.
   */
  dispatch(message: JanusMessage): void {
    if (message.janus === 'event') {
      try {
        this.events.emit(pluginReply(message));
      } catch {
        // A plugin error nobody waits for (its request already timed out): nothing to tell.
      }
    } else if (message.janus === 'webrtcup') this.mediaStates.emit(true);
    else if (message.janus === 'hangup') this.mediaStates.emit(false);
  }
}

class Session implements JanusSession {
  /**
   * Stays 0 until Janus has created the session, and `post` adds no `session_id` while it is 0.
   * The claim and destroy of a lost session depend on that: a set id would overwrite the one they
   * name.
   */
  id = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<number, Handle>();
  private readonly closes = new Listeners<void>();
  private readonly socket: SignalSocket;
  private keepalive: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /**
   * Set when this side ends the session; `finish` then leaves the close listeners untold.
   */
  private destroying = false;
  /** When this session destroyed the lost session it replaces. */
  releasedAt: number | undefined;

  constructor(
    url: string,
    private readonly options: JanusOptions,
    onOpen: () => void,
    onFailure: (reason: string) => void,
  ) {
    this.socket = openSocket(
      url,
      {
        onOpen,
        onMessage: text => this.receive(text),
        onClose: (code, reason) => {
          this.finish(`Janus connection closed (${code}${reason ? ` ${reason}` : ''})`);
          onFailure(reason || `code ${code}`);
        },
      },
      PROTOCOL,
    );
  }

  /** Sends a request and waits for its answer: a success, an error, or (for plugin messages) the event after the ack. */
  send(what: string, request: Record<string, unknown>): Promise<JanusMessage> {
    // Needed because `post` drops messages silently once closed: the request would otherwise wait
    // out its whole timeout.
    if (this.closed)
      return Promise.reject(new JanusError(`Janus connection closed before "${what}"`));
    const transaction = `${transactionPrefix}-${++transactions}`;
    return new Promise<JanusMessage>((resolve, reject) => {
      const timeoutMs = this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusError(`Janus did not answer "${what}" within ${timeoutMs} ms`));
      }, timeoutMs);
      // Registered before posting, so that the answer finds its entry.
      this.pending.set(transaction, { what, resolve, reject, timer });
      this.post(request, transaction);
    });
  }

  /** Sends without waiting for an answer (keepalives, trickles: Janus only acks them). */
  post(
    request: Record<string, unknown>,
    transaction = `${transactionPrefix}-${++transactions}`,
  ): void {
    if (this.closed) return;
    this.socket.send(
      JSON.stringify({
        ...request,
        transaction,
        token: typeof this.options.token === 'function' ? this.options.token() : this.options.token,
        ...(this.id ? { session_id: this.id } : {}),
      }),
    );
  }

  startKeepalive(): void {
    this.keepalive = setInterval(
      () => this.post({ janus: 'keepalive' }),
      this.options.keepaliveMs ?? KEEPALIVE_MS,
    );
  }

  /** A publisher join refused for its id, shortly after the session that held it was destroyed. */
  mayStillBeReleasing(body: Record<string, unknown>, error: unknown): boolean {
    // `releasedAt` is set only after a lost session was really destroyed. Without that, a taken id
    // belongs to someone else, and the refusal reaches the caller on the first try.
    return (
      error instanceof JanusError &&
      error.code === ID_TAKEN &&
      body.request === 'join' &&
      body.ptype === 'publisher' &&
      this.releasedAt !== undefined &&
      Date.now() - this.releasedAt < RELEASE_WAIT_MS
    );
  }

  forget(handleId: number): void {
    this.handles.delete(handleId);
  }

  async attach(plugin: 'janus.plugin.videoroom'): Promise<JanusHandle> {
    const message = await this.send('attach', { janus: 'attach', plugin });
    const id = message.data?.id;
    if (typeof id !== 'number') throw new JanusError('Janus answered "attach" without a handle id');
    const handle = new Handle(id, this);
    this.handles.set(id, handle);
    return handle;
  }

  onClose(listener: () => void): () => void {
    return this.closes.add(listener);
  }

  async destroy(): Promise<void> {
    if (this.closed) return;
    // Set before the request, so a socket that closes while Janus is still answering is not
    // reported as a loss.
    this.destroying = true;
    try {
      await this.send('destroy', { janus: 'destroy' });
    } finally {
      // Runs even when Janus refuses or does not answer: the socket closes either way, and the
      // error still reaches the caller.
      this.abandon('Janus session destroyed');
    }
  }

  /** Closes the socket without telling the close listeners (the caller knows). */
  abandon(reason: string): void {
    this.destroying = true;
    this.socket.close();
    this.finish(reason);
  }

  private receive(text: string): void {
    let message: JanusMessage;
    try {
      message = JSON.parse(text) as JanusMessage;
    } catch {
      return;
    }
    const waiting = message.transaction ? this.pending.get(message.transaction) : undefined;
    // A plugin message handled asynchronously is acked first and answered later under the same
    // transaction. The ack therefore leaves the entry and its timer in place, and the event that
    // follows settles the request without reaching the event listeners. An answer that comes after
    // the timeout finds no entry and is dispatched as an event.
    if (waiting && message.janus !== 'ack') {
      this.pending.delete(message.transaction!);
      clearTimeout(waiting.timer);
      if (message.janus === 'error') {
        const reason = message.error?.reason ?? 'unknown error';
        waiting.reject(
          new JanusError(`Janus refused "${waiting.what}": ${reason}`, message.error?.code),
        );
      } else waiting.resolve(message);
      return;
    }
    if (message.janus === 'timeout') {
      this.socket.close();
      this.finish('Janus session timed out');
      return;
    }
    if (message.sender !== undefined) {
      // A sender no longer in the map, such as a handle just detached, is ignored.
      const handle = this.handles.get(message.sender);
      if (message.janus === 'detached') this.handles.delete(message.sender);
      handle?.dispatch(message);
    }
  }

  private finish(reason: string): void {
    if (this.closed) return;
    // Set before anything is rejected or told, so a listener that sends again is refused at once
    // instead of adding to `pending` while it is emptied.
    this.closed = true;
    clearInterval(this.keepalive);
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      // Reads, for example, `Janus connection closed (1006) before "join" was answered`.
      waiting.reject(new JanusError(`${reason} before "${waiting.what}" was answered`));
    }
    this.pending.clear();
    for (const handle of this.handles.values()) {
      handle.events.clear();
      handle.mediaStates.clear();
    }
    this.handles.clear();
    if (!this.destroying) this.closes.emit();
    this.closes.clear();
  }
}

/** Claims a lost session for this socket and destroys it, freeing what it held. */
async function releaseLost(session: Session, lost: number | undefined): Promise<void> {
  if (lost === undefined) return;
  try {
    // Janus lets a connection act on a session only once it is claimed for it, so the claim has to
    // precede the destroy.
    await session.send('claim', { janus: 'claim', session_id: lost });
    await session.send('destroy', { janus: 'destroy', session_id: lost });
    // Taken after Janus confirmed, as the retry window of `mayStillBeReleasing` counts from here.
    // A failed claim or destroy leaves it unset and does not stop the connect.
    session.releasedAt = Date.now();
  } catch {
    // Gone already (timed out, or Janus restarted): nothing is held.
  }
}

/** Opens a WebSocket to Janus and creates a session on it. */
export function connectJanus(url: string, options: JanusOptions): Promise<JanusSession> {
  return new Promise<JanusSession>((resolve, reject) => {
    // Tells a socket that never opened from one that closed later. Once open, a close rejects the
    // request under way through `finish`, and the `catch` below passes that on.
    let opened = false;
    const session = new Session(
      url,
      options,
      () => {
        opened = true;
        // The callback reads `session`, so it must not run before the constructor has returned.
        // The release comes before the create because it needs the session id still unset.
        releaseLost(session, options.replaces)
          .then(() => session.send('create', { janus: 'create' }))
          .then(message => {
            const id = message.data?.id;
            if (typeof id !== 'number')
              throw new JanusError('Janus answered "create" without a session id');
            // Set before the keepalive starts and the caller gets the session, since both rely on
            // `post` adding it.
            session.id = id;
            session.startKeepalive();
            resolve(session);
          })
          .catch((error: unknown) => {
            // Closes the socket too, so a failed connect leaves no open line behind.
            session.abandon('no Janus session');
            reject(error instanceof Error ? error : new JanusError(String(error)));
          });
      },
      reason => {
        if (!opened) reject(new JanusError(`Janus at ${url} could not be reached: ${reason}`));
      },
    );
  });
}
