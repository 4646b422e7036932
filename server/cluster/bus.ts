import type { Redis } from 'ioredis';
import type { RemoteSessionFields } from '../meeting/directory';
import type { ChunkAnswer, ChunkUpload } from '../meeting/file-recorder';
import { createLogger } from '../logger';

const logger = createLogger('cluster');

const CHANNEL = 'kelvo:bus:';

type OutEntry = ['out', string[], Buffer];

/** What nodes tell each other about a connection (`s`: its session id). */
export type BusEntry =
  // From the node the socket is on to the room's node.
  | ['open', string, RemoteSessionFields]
  | ['in', string, Buffer]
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

interface Header {
  from: string;
  /** The entries, a message text given as its length: the texts follow the header, as they are. */
  entries: unknown[][];
}

const carriesText = (entry: BusEntry): entry is OutEntry | ['in', string, Buffer] =>
  entry[0] === 'in' || entry[0] === 'out';

/** A header line of JSON, then the entries' texts unescaped, one after another. */
function encodeBatch(from: string, entries: BusEntry[]): Buffer {
  const texts: Buffer[] = [];
  const header: Header = {
    from,
    entries: entries.map(entry => {
      if (!carriesText(entry)) return entry;
      texts.push(entry[2]);
      return [entry[0], entry[1], entry[2].length];
    }),
  };
  return Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), ...texts]);
}

function decodeBatch(data: Buffer): { from: string; entries: BusEntry[] } {
  const end = data.indexOf(10);
  const header = JSON.parse(data.subarray(0, end).toString()) as Header;
  let offset = end + 1;
  const entries = header.entries.map(entry => {
    if (entry[0] !== 'in' && entry[0] !== 'out') return entry as BusEntry;
    const length = entry[2] as number;
    const text = data.subarray(offset, offset + length);
    offset += length;
    return [entry[0], entry[1], text] as BusEntry;
  });
  return { from: header.from, entries };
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
    this.sub.on('messageBuffer', (_channel: Buffer, data: Buffer) => {
      let batch: { from: string; entries: BusEntry[] };
      try {
        batch = decodeBatch(data);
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
    const entry: OutEntry = ['out', [session], text];
    this.lastOut.set(node, { text, entry });
    this.send(node, entry);
  }

  private flush(): void {
    this.flushing = false;
    for (const [node, entries] of this.outbox) {
      this.pub
        .publish(CHANNEL + node, encodeBatch(this.nodeId, entries))
        .catch(error => logger.warn('Sending to node', node, 'failed:', (error as Error).message));
    }
    this.outbox.clear();
    this.lastOut.clear();
  }
}
