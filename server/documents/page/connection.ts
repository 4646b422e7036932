import * as awarenessProtocol from 'y-protocols/awareness';
import * as Y from 'yjs';
import {
  awarenessMessage,
  DocumentCloseCodes,
  readMessage,
  step1Message,
  step2Message,
  syncUpdateMessage,
} from '../wire';

export type ConnectionState = 'connecting' | 'connected' | 'reconnecting';

export interface ConnectionEvents {
  state(state: ConnectionState): void;
  /** The server closed the socket for a reason the page must show (a `DocumentCloseCodes` value). */
  ended(code: number): void;
}

const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 5000;

/** Codes after which the page stops trying again on this document. */
const FINAL = new Set<number>([
  DocumentCloseCodes.REFUSED,
  DocumentCloseCodes.TOO_LARGE,
  DocumentCloseCodes.BAD_MESSAGE,
  DocumentCloseCodes.NOT_SAVED,
  // The socket's own code for a message past what the server reads.
  1009,
]);

/**
 * The page's line to its document: Yjs sync and cursors over one socket, opened again after it drops
 * (0.5 s doubling up to 5 s), until the server says why it will not have it.
 */
export class DocumentConnection {
  private ws?: WebSocket;
  private retryMs = RETRY_FIRST_MS;
  private retry?: ReturnType<typeof setTimeout>;
  private stopped = false;
  private readonly onUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin !== this) this.send(syncUpdateMessage(update));
  };
  private readonly onCursors = (
    { added, updated, removed }: { added: number[]; updated: number[]; removed: number[] },
    origin: unknown,
  ) => {
    if (origin !== 'local') return;
    const changed = [...added, ...updated, ...removed];
    this.send(awarenessMessage(awarenessProtocol.encodeAwarenessUpdate(this.awareness, changed)));
  };

  constructor(
    private readonly url: string,
    private readonly doc: Y.Doc,
    private readonly awareness: awarenessProtocol.Awareness,
    private readonly events: ConnectionEvents,
  ) {
    doc.on('update', this.onUpdate);
    awareness.on('update', this.onCursors);
    this.open();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.doc.off('update', this.onUpdate);
    this.awareness.off('update', this.onCursors);
    this.ws?.close(1000);
  }

  private open(): void {
    const ws = new WebSocket(this.url);
    ws.binaryType = 'arraybuffer';
    this.ws = ws;
    ws.onopen = () => {
      this.retryMs = RETRY_FIRST_MS;
      this.events.state('connected');
      ws.send(step1Message(Y.encodeStateVector(this.doc)));
      if (this.awareness.getLocalState() !== null) {
        const own = [this.doc.clientID];
        ws.send(awarenessMessage(awarenessProtocol.encodeAwarenessUpdate(this.awareness, own)));
      }
    };
    ws.onmessage = event => this.receive(new Uint8Array(event.data as ArrayBuffer));
    ws.onclose = event => {
      if (this.ws !== ws || this.stopped) return;
      // Cursors of the others are not heard any more; they come back with the next line.
      const others = [...this.awareness.getStates().keys()].filter(id => id !== this.doc.clientID);
      awarenessProtocol.removeAwarenessStates(this.awareness, others, this);
      if (FINAL.has(event.code)) {
        this.stopped = true;
        this.events.ended(event.code);
        return;
      }
      this.events.state('reconnecting');
      this.retry = setTimeout(() => this.open(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MOST_MS);
    };
  }

  private receive(data: Uint8Array): void {
    const message = readMessage(data);
    if (message.kind === 'step1')
      this.send(step2Message(Y.encodeStateAsUpdate(this.doc, message.stateVector)));
    else if (message.kind === 'update') Y.applyUpdate(this.doc, message.update, this);
    else awarenessProtocol.applyAwarenessUpdate(this.awareness, message.update, this);
  }

  private send(message: Uint8Array): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(message);
  }
}
