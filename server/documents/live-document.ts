import * as awarenessProtocol from 'y-protocols/awareness';
import * as Y from 'yjs';
import { createLogger } from '../logger';
import type { DocumentStore } from './store';
import {
  awarenessMessage,
  DocumentCloseCodes,
  readCursors,
  readMessage,
  step1Message,
  step2Message,
  syncUpdateMessage,
  writeCursors,
} from './wire';

const logger = createLogger('documents');

/** One socket of one participant on a document. */
export interface Peer {
  /** The name the others see at this peer's cursor: the server's, never what the page claims. */
  readonly displayName: string;
  send(message: Uint8Array): void;
  close(code: number, reason: string): void;
}

/** What other nodes serving the same document hear of this node's edits and cursors. */
export interface DocumentFeed {
  update(update: Uint8Array): void;
  awareness(update: Uint8Array): void;
}

/** A page has one client; a few more allow for a page that starts its document again. */
const CURSORS_PER_PEER = 4;

/** Changes that came from another node: already kept there, not to be sent back. */
const FROM_ANOTHER_NODE = Symbol('another node');
const FROM_THE_STORE = Symbol('the store');

/** Cursor states carry only what the editor reads; the name is the peer's as the server knows it. */
function stamped(state: unknown, displayName: string): Record<string, unknown> | null {
  if (typeof state !== 'object' || state === null) return null;
  const { cursor } = state as { cursor?: unknown };
  return { cursor: cursor ?? null, user: { name: displayName } };
}

/**
 * A document as this node serves it: the Yjs document, the cursors, the peers on it. An edit is
 * kept in the store before anyone hears of it; one that would take the document past `maxBytes`
 * is refused whole, and its peer closed, so that its page starts again from what was kept.
 */
export class LiveDocument<P extends Peer = Peer> {
  readonly doc = new Y.Doc();
  readonly awareness = new awarenessProtocol.Awareness(this.doc);
  private readonly peers = new Map<P, Set<number>>();
  private feed?: DocumentFeed;

  constructor(
    readonly name: string,
    private readonly store: DocumentStore,
    private readonly maxBytes: number,
  ) {
    this.awareness.setLocalState(null);
    this.doc.on('update', (update: Uint8Array, origin: unknown) => this.updated(update, origin));
    this.awareness.on('update', (change: AwarenessChange, origin: unknown) =>
      this.cursorsChanged(change, origin),
    );
  }

  /** Loads what was kept; `feed` then carries this node's changes to the others. */
  load(feed?: DocumentFeed): void {
    for (const update of this.store.updates(this.name))
      Y.applyUpdate(this.doc, update, FROM_THE_STORE);
    this.feed = feed;
  }

  get peerCount(): number {
    return this.peers.size;
  }

  peerList(): P[] {
    return [...this.peers.keys()];
  }

  join(peer: P): void {
    this.peers.set(peer, new Set());
    peer.send(step1Message(Y.encodeStateVector(this.doc)));
    const cursors = [...this.awareness.getStates().keys()];
    if (cursors.length > 0)
      peer.send(awarenessMessage(awarenessProtocol.encodeAwarenessUpdate(this.awareness, cursors)));
  }

  leave(peer: P): void {
    const cursors = this.peers.get(peer);
    if (!cursors) return;
    this.peers.delete(peer);
    awarenessProtocol.removeAwarenessStates(this.awareness, [...cursors], null);
  }

  /** A message from a peer; a broken one closes that peer and changes nothing. */
  receive(peer: P, data: Uint8Array): void {
    if (!this.peers.has(peer)) return;
    let message;
    try {
      message = readMessage(data);
    } catch {
      return this.drop(peer, DocumentCloseCodes.BAD_MESSAGE, 'not a document message');
    }
    try {
      if (message.kind === 'step1')
        peer.send(step2Message(Y.encodeStateAsUpdate(this.doc, message.stateVector)));
      else if (message.kind === 'update') this.edit(peer, message.update);
      else this.moveCursors(peer, message.update);
    } catch (error) {
      logger.info('Closed a socket of document', this.name, 'on an unreadable message:', error);
      this.drop(peer, DocumentCloseCodes.BAD_MESSAGE, 'unreadable update');
    }
  }

  /** An edit another node kept and passed on. */
  applyRemote(update: Uint8Array): void {
    Y.applyUpdate(this.doc, update, FROM_ANOTHER_NODE);
  }

  applyRemoteCursors(update: Uint8Array): void {
    awarenessProtocol.applyAwarenessUpdate(this.awareness, update, FROM_ANOTHER_NODE);
  }

  /** The peers `which` picks go. */
  closeWhere(which: (peer: P) => boolean, code: number, reason: string): void {
    for (const peer of [...this.peers.keys()]) if (which(peer)) this.drop(peer, code, reason);
  }

  destroy(): void {
    this.awareness.destroy();
    this.doc.destroy();
  }

  /** Kept first, then applied: what anyone hears of is on disk. */
  private edit(peer: P, update: Uint8Array): void {
    if (!this.fits(update.byteLength)) {
      logger.info('Refused an edit past the size limit of document', this.name);
      return this.drop(peer, DocumentCloseCodes.TOO_LARGE, `larger than ${this.maxBytes} bytes`);
    }
    // Throws on an update that is not one, before anything is kept.
    Y.decodeUpdate(update);
    try {
      this.store.append(this.name, update);
    } catch (error) {
      logger.error('Keeping an edit of document', this.name, 'failed:', error);
      return this.drop(peer, DocumentCloseCodes.NOT_SAVED, 'the edit could not be kept');
    }
    Y.applyUpdate(this.doc, update, peer);
  }

  /**
   * A peer moves only its own cursors: states of clients another peer (or node) has are dropped, and
   * so are new clients past a few per peer.
   */
  private moveCursors(peer: P, update: Uint8Array): void {
    const own = this.peers.get(peer)!;
    const known = this.awareness.getStates();
    let fresh = 0;
    const entries = readCursors(update).flatMap(entry => {
      if (!own.has(entry.clientId)) {
        if (known.has(entry.clientId) || this.ownerOf(entry.clientId)) return [];
        if (own.size + ++fresh > CURSORS_PER_PEER) return [];
      }
      return [{ ...entry, state: stamped(entry.state, peer.displayName) }];
    });
    if (entries.length > 0)
      awarenessProtocol.applyAwarenessUpdate(this.awareness, writeCursors(entries), peer);
  }

  private ownerOf(clientId: number): P | undefined {
    for (const [peer, cursors] of this.peers) if (cursors.has(clientId)) return peer;
    return undefined;
  }

  /** Whether `bytes` more fit; a log past the limit is folded first, which may make room. */
  private fits(bytes: number): boolean {
    if (this.store.size(this.name) + bytes <= this.maxBytes) return true;
    return this.store.compact(this.name) + bytes <= this.maxBytes;
  }

  private updated(update: Uint8Array, origin: unknown): void {
    if (origin === FROM_THE_STORE) return;
    if (origin !== FROM_ANOTHER_NODE) this.feed?.update(update);
    const message = syncUpdateMessage(update);
    for (const peer of this.peers.keys()) if (peer !== origin) peer.send(message);
  }

  private cursorsChanged({ added, updated, removed }: AwarenessChange, origin: unknown): void {
    const own = this.peers.get(origin as P);
    if (own) {
      for (const id of added) own.add(id);
      for (const id of removed) own.delete(id);
    }
    const changed = [...added, ...updated, ...removed];
    const update = awarenessProtocol.encodeAwarenessUpdate(this.awareness, changed);
    if (origin !== FROM_ANOTHER_NODE) this.feed?.awareness(update);
    const message = awarenessMessage(update);
    for (const peer of this.peers.keys()) peer.send(message);
  }

  private drop(peer: P, code: number, reason: string): void {
    this.leave(peer);
    peer.close(code, reason);
  }
}

interface AwarenessChange {
  added: number[];
  updated: number[];
  removed: number[];
}
