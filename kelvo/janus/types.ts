export interface JanusReply {
  data: Record<string, unknown>;
  jsep?: RTCSessionDescriptionInit;
}

export interface JanusHandle {
  readonly id: number;
  /** A plugin message: resolves with the plugin's synchronous answer, or the event of this transaction. Rejects with the plugin's error_code/error. */
  request(body: Record<string, unknown>, jsep?: RTCSessionDescriptionInit): Promise<JanusReply>;
  trickle(candidate: RTCIceCandidateInit | null): void;
  /** Events not answering a request (publishers joined or left, updated streams, ...). Returns an unsubscribe. */
  onEvent(listener: (reply: JanusReply) => void): () => void;
  /** Janus says the PeerConnection is up (webrtcup) or down (hangup). */
  onMediaState(listener: (up: boolean) => void): () => void;
  detach(): Promise<void>;
}

export interface JanusSession {
  /** Janus's id of the session. */
  readonly id: number;
  attach(plugin: 'janus.plugin.videoroom'): Promise<JanusHandle>;
  /** The socket closed or the session timed out (not after `destroy()`). */
  onClose(listener: () => void): () => void;
  destroy(): Promise<void>;
}

export interface JanusOptions {
  /** Sent with every request; Janus refuses requests without a valid one. A function gives a fresh one each time. */
  token: string | (() => string);
  /** How long a request may wait for its answer. */
  requestTimeoutMs?: number;
  /** How often the session is kept alive (Janus drops an idle session after its timeout, 60 s by default). */
  keepaliveMs?: number;
  /**
   * A session of this client's whose line dropped: Janus may not have seen it go (a line that died
   * without a close keeps it until its timeout, with what it holds, such as a publisher's id). It is
   * claimed and destroyed before the new session is made; one Janus no longer has is no matter.
   */
  replaces?: number;
}

/** Janus refused a request (`code` is Janus's or the plugin's error code), or did not answer it. */
export class JanusError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'JanusError';
  }
}
