import { Redis } from 'ioredis';
import { createLogger } from '../logger';
import type { DocumentFeed } from './live-document';

const logger = createLogger('documents');

const CHANNEL = 'kelvo:doc:';
const Kind = { UPDATE: 0, CURSORS: 1 } as const;

/** Where a node's copy of a document takes the other nodes' changes. */
export interface RemoteChanges {
  applyRemote(update: Uint8Array): void;
  applyRemoteCursors(update: Uint8Array): void;
}

/**
 * Edits and cursors of a document between the nodes serving it, over one Redis channel per
 * document. A message is the kind, the sending node's id, then the Yjs bytes as they are; a node
 * ignores its own.
 */
export class DocumentRelay {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly listeners = new Map<string, RemoteChanges>();

  constructor(
    redisUrl: string,
    private readonly nodeId: string,
  ) {
    const options = { lazyConnect: true, maxRetriesPerRequest: 2 };
    this.pub = new Redis(redisUrl, options);
    this.sub = new Redis(redisUrl, options);
    for (const client of [this.pub, this.sub])
      client.on('error', error => logger.warn('Redis:', error.message));
    this.sub.on('messageBuffer', (channel: Buffer, data: Buffer) => this.heard(channel, data));
  }

  /** Also the Redis client to read rosters with. */
  get redis(): Redis {
    return this.pub;
  }

  async start(): Promise<void> {
    await Promise.all([this.pub.connect(), this.sub.connect()]);
  }

  /** Hears the other nodes' changes of `name` from now on; resolves once Redis has said so. */
  async listen(name: string, changes: RemoteChanges): Promise<DocumentFeed> {
    this.listeners.set(name, changes);
    await this.sub.subscribe(CHANNEL + name);
    return {
      update: update => this.publish(name, Kind.UPDATE, update),
      awareness: update => this.publish(name, Kind.CURSORS, update),
    };
  }

  /** Unless a newer copy of the document listens by now. */
  async stopListening(name: string, changes: RemoteChanges): Promise<void> {
    if (this.listeners.get(name) !== changes) return;
    this.listeners.delete(name);
    await this.sub.unsubscribe(CHANNEL + name);
  }

  async close(): Promise<void> {
    this.listeners.clear();
    this.pub.disconnect();
    this.sub.disconnect();
  }

  private publish(name: string, kind: number, payload: Uint8Array): void {
    const from = Buffer.from(this.nodeId);
    const message = Buffer.concat([Buffer.from([kind, from.length]), from, payload]);
    this.pub
      .publish(CHANNEL + name, message)
      .catch(error =>
        logger.warn('Passing on a change of document', name, 'failed:', error.message),
      );
  }

  private heard(channel: Buffer, data: Buffer): void {
    const changes = this.listeners.get(channel.toString().slice(CHANNEL.length));
    if (!changes || data.length < 2) return;
    const fromLength = data[1];
    if (data.subarray(2, 2 + fromLength).toString() === this.nodeId) return;
    const payload = new Uint8Array(data.subarray(2 + fromLength));
    try {
      if (data[0] === Kind.UPDATE) changes.applyRemote(payload);
      else if (data[0] === Kind.CURSORS) changes.applyRemoteCursors(payload);
    } catch (error) {
      logger.warn('Dropped an unreadable change from another node:', (error as Error).message);
    }
  }
}
