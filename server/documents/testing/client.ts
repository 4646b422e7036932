import * as awarenessProtocol from 'y-protocols/awareness';
import WebSocket from 'ws';
import * as Y from 'yjs';
import {
  awarenessMessage,
  readMessage,
  step1Message,
  step2Message,
  syncUpdateMessage,
} from '../wire';

/**
 * A document socket as a page opens one, for tests and benchmarks in Node: its own Y.Doc (text
 * `text`, as the page's), its cursor, and how the socket ended.
 */
export class DocumentClient {
  readonly doc = new Y.Doc();
  readonly text = this.doc.getText('text');
  readonly awareness = new awarenessProtocol.Awareness(this.doc);
  readonly closed: Promise<{ code: number; reason: string }>;
  /** Resolves once the server has answered with its copy of the document. */
  readonly ready: Promise<void>;
  private answered?: () => void;
  private readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.binaryType = 'nodebuffer';
    this.ready = new Promise(resolve => (this.answered = resolve));
    // A refused or failed socket shows in `closed`.
    this.ws.on('error', () => undefined);
    this.closed = new Promise(resolve =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    this.ws.on('open', () => this.ws.send(step1Message(Y.encodeStateVector(this.doc))));
    this.ws.on('message', data => this.receive(new Uint8Array(data as Buffer)));
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin !== this) this.sendRaw(syncUpdateMessage(update));
    });
    this.awareness.on('update', ({ added, updated, removed }: Changes, origin: unknown) => {
      if (origin !== 'local') return;
      const changed = [...added, ...updated, ...removed];
      this.sendRaw(
        awarenessMessage(awarenessProtocol.encodeAwarenessUpdate(this.awareness, changed)),
      );
    });
  }

  /** Resolves once `check` holds for this client (checked after every change it hears). */
  until(check: (client: DocumentClient) => boolean): Promise<void> {
    if (check(this)) return Promise.resolve();
    return new Promise(resolve => {
      const look = () => {
        if (!check(this)) return;
        this.doc.off('update', look);
        this.awareness.off('change', look);
        resolve();
      };
      this.doc.on('update', look);
      this.awareness.on('change', look);
    });
  }

  /** Bytes as they are, for messages a page would never send. */
  sendRaw(data: Uint8Array | string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data);
  }

  close(): void {
    this.awareness.destroy();
    this.ws.close(1000);
  }

  private receive(data: Uint8Array): void {
    const message = readMessage(data);
    if (message.kind === 'step1')
      this.sendRaw(step2Message(Y.encodeStateAsUpdate(this.doc, message.stateVector)));
    else if (message.kind === 'update') {
      Y.applyUpdate(this.doc, message.update, this);
      this.answered?.();
    } else awarenessProtocol.applyAwarenessUpdate(this.awareness, message.update, this);
  }
}

interface Changes {
  added: number[];
  updated: number[];
  removed: number[];
}
