import type { Redis } from 'ioredis';
import type { RemoteSessionFields } from '../meeting/directory';
import type { ChunkAnswer, ChunkUpload } from '../meeting/file-recorder';
import { createLogger } from '../logger';

const logger = createLogger('cluster');

const CHANNEL = 'kelvo:bus:';

type OutEntry = ['out', string[], string];

/** What nodes tell each other about a connection (`s`: its session id). */
export type BusEntry =
  // From the node the socket is on to the room's node.
  | ['open', string, RemoteSessionFields]
  | ['in', string, string]
  | ['close', string, number | null]
  // From the room's node back: one text for several of the node's sockets.
  | OutEntry
  | ['end', string, number, string]
  | ['drop', string]
  /** The room is not on this node (any more): find it again for these messages. */
  | ['reroute', string, string[]]
  // A recording chunk posted to a node other than the recording's, and the answer (by call id).
  | ['chunk', string, ChunkFields, string]
  | ['chunked', string, ChunkAnswer];

export type ChunkFields = Pick<ChunkUpload, 'sessionId' | 'seq' | 'final' | 'proof' | 'viewBase'>;

interface Batch {
  from: string;
  entries: BusEntry[];
}

/**
 * One pub/sub channel per node. What a node sends to another within one turn of the event loop
 * goes as one message, in order; Redis keeps the order of one sender's messages.
 */
export class NodeBus {
  private readonly outbox = new Map<string, BusEntry[]>();
  private flushing = false;
  private readonly lastOut = new Map<string, { text: Buffer; entry: OutEntry }>();

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly nodeId: string,
    private readonly receive: (from: string, entry: BusEntry) => void,
  ) {}

  async start(): Promise<void> {
    this.sub.on('message', (_channel: string, text: string) => {
      let batch: Batch;
      try {
        batch = JSON.parse(text) as Batch;
      } catch {
        logger.warn('Dropped an unreadable message from another node');
        return;
      }
      for (const entry of batch.entries) {
        try {
          this.receive(batch.from, entry);
        } catch (error) {
          logger.error('Handling a message from another node failed:', error);
        }
      }
    });
    await this.sub.subscribe(CHANNEL + this.nodeId);
  }

  send(node: string, entry: BusEntry): void {
    const entries = this.outbox.get(node);
    if (entries) entries.push(entry);
    else this.outbox.set(node, [entry]);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => this.flush());
  }

  /** A text for one of `node`'s sockets; one encoded for several sockets goes once. */
  deliver(node: string, session: string, text: Buffer): void {
    const last = this.lastOut.get(node);
    const entries = this.outbox.get(node);
    if (last?.text === text && entries?.[entries.length - 1] === last.entry) {
      last.entry[1].push(session);
      return;
    }
    const entry: OutEntry = ['out', [session], text.toString()];
    this.lastOut.set(node, { text, entry });
    this.send(node, entry);
  }

  private flush(): void {
    this.flushing = false;
    for (const [node, entries] of this.outbox) {
      const batch: Batch = { from: this.nodeId, entries };
      this.pub
        .publish(CHANNEL + node, JSON.stringify(batch))
        .catch(error => logger.warn('Sending to node', node, 'failed:', (error as Error).message));
    }
    this.outbox.clear();
    this.lastOut.clear();
  }
}
