import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { ClientMessage } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import type { RoomDirectory } from '../meeting/directory';
import type { ChunkAnswer, ChunkUpload } from '../meeting/file-recorder';
import type { MeetingHub } from '../meeting/hub';
import type { Room, Session } from '../meeting/room';
import type { ClusterSettings } from '../meeting/settings';
import { NodeBus, type BusEntry } from './bus';
import { ChunkPassing, type ChunkTaker } from './chunk-passing';
import { ConnectionRelay } from './connection-relay';
import type { NodeContext } from './node-context';
import { RoomRegistry } from './registry';
import { RoomUpkeep } from './room-upkeep';
import { RedisSecrets } from './secrets';

export type { ChunkTaker } from './chunk-passing';

const logger = createLogger('cluster');

export const DEFAULT_LEASE_MS = 3000;
/** The longest wait between tries to reach Redis again: every node is back within it of Redis. */
const REDIS_RETRY_MAX_MS = 500;

/**
 * One node of a meeting service spread over several: rooms it holds are served by its hub as in
 * one process; a connection whose room another node holds stays here (its identity was proven
 * here) and its room messages go to that node and back through Redis. This holds the node's
 * lease and Redis lines; the relayed connections, the rooms' upkeep and the passed-on recording
 * chunks are parts of their own.
 */
export class ClusterNode implements RoomDirectory {
  readonly nodeId: string;
  private readonly redis: Redis;
  private readonly sub: Redis;
  private readonly registry: RoomRegistry;
  private readonly bus: NodeBus;
  private readonly secrets: RedisSecrets;
  private readonly leaseMs: number;
  private readonly relay: ConnectionRelay;
  private readonly upkeep: RoomUpkeep;
  private readonly chunks: ChunkPassing;
  private timer?: NodeJS.Timeout;
  /** Until then the other nodes' leases are not judged: this node has just got Redis back itself. */
  private judgePeersFrom = 0;

  private hub!: MeetingHub;

  /**
   * `reconnectGraceMs`: how long a seat waits for its participant; a dead node's room nobody came
   * back to within it is taken over by one of the others, to end it the usual way (the forwarding
   * unit's room with it) instead of lingering.
   */
  constructor(settings: ClusterSettings, reconnectWindowMs: number, reconnectGraceMs: number) {
    this.nodeId = settings.nodeId ?? randomBytes(6).toString('hex');
    this.leaseMs = settings.leaseMs ?? DEFAULT_LEASE_MS;
    const options = {
      lazyConnect: true,
      maxRetriesPerRequest: 2,
      retryStrategy: (times: number) => Math.min(times * 50, REDIS_RETRY_MAX_MS),
    };
    this.redis = new Redis(settings.redisUrl, options);
    this.sub = new Redis(settings.redisUrl, options);
    for (const client of [this.redis, this.sub])
      client.on('error', error => logger.warn('Redis:', error.message));
    this.registry = new RoomRegistry(this.redis, this.nodeId, this.leaseMs);
    this.bus = new NodeBus(this.redis, this.sub, this.nodeId, (from, entry) =>
      this.receive(from, entry),
    );
    this.secrets = new RedisSecrets(this.redis, reconnectWindowMs);
    const context: NodeContext = {
      nodeId: this.nodeId,
      registry: this.registry,
      bus: this.bus,
      hub: () => this.hub,
    };
    this.relay = new ConnectionRelay(context);
    this.upkeep = new RoomUpkeep(context, reconnectGraceMs);
    this.chunks = new ChunkPassing(this.redis, this.bus, this.nodeId);
  }

  /** Joins the other nodes; the hub's rooms are then this node's. */
  async start(hub: MeetingHub): Promise<void> {
    this.hub = hub;
    await Promise.all([this.redis.connect(), this.sub.connect()]);
    await this.bus.start();
    await this.registry.renew();
    this.hub.useDirectory(this, this.secrets);
    this.timer = setInterval(() => void this.tick(), this.leaseMs / 3);
    this.timer.unref();
    logger.info('Node', this.nodeId, 'serves rooms with its peers');
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.secrets.close();
    // Going away on purpose: the others need not wait for the lease to run out.
    await this.registry.retire().catch(() => undefined);
    this.redis.disconnect();
    this.sub.disconnect();
  }

  // --- RoomDirectory

  route(session: Session, message: ClientMessage, text: string): boolean {
    return this.relay.route(session, message, text);
  }

  closed(session: Session, code: number | undefined): void {
    this.relay.closed(session, code);
  }

  changed(room: Room): void {
    this.upkeep.changed(room);
  }

  ended(room: Room): void {
    this.upkeep.ended(room);
  }

  // --- recordings: a chunk may be posted to any node, and goes to the node running its recording

  takeChunksWith(taker: ChunkTaker): void {
    this.chunks.takeWith(taker);
  }

  recordingHere(sessionId: string): Promise<unknown> {
    return this.chunks.recordingHere(sessionId);
  }

  passChunk(upload: ChunkUpload): Promise<ChunkAnswer> {
    return this.chunks.pass(upload);
  }

  // --- messages from other nodes

  private receive(from: string, entry: BusEntry): void {
    if (entry[0] === 'chunk' || entry[0] === 'chunked') this.chunks.receive(from, entry);
    else this.relay.receive(from, entry);
  }

  // --- the lease

  /** Renews the lease, and lets go of connections whose other node died. */
  private async tick(): Promise<void> {
    try {
      if (!(await this.registry.renew())) await this.lapsed();
      if (Date.now() >= this.judgePeersFrom)
        this.relay.dropDead(await this.registry.alive([...this.relay.peers()]));
    } catch (error) {
      logger.warn('Renewing the lease failed:', (error as Error).message);
    }
    await this.upkeep.sweepWhenDue();
  }

  /**
   * The lease ran out (the node stalled or lost Redis): rooms another node took are theirs now; the
   * others stay here, claimed again where Redis lost them (it came back empty). The other nodes'
   * leases may be missing for the same reason: they are judged again only once they had a lease's
   * time to renew, so that nobody's line is cut for Redis having been away.
   */
  private async lapsed(): Promise<void> {
    logger.warn('Node', this.nodeId, 'lost its lease; checking its rooms');
    this.judgePeersFrom = Date.now() + this.leaseMs;
    for (const name of this.hub.roomNames()) {
      const { owner } = await this.registry.claim(name);
      if (owner === this.nodeId) continue;
      for (const session of this.hub.dropRoom(name)) this.relay.drop(session);
    }
  }
}
