import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { parseClientMessage, type ClientMessage, type ClientMessageOf } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import type { RemoteSessionFields, RoomDirectory } from '../meeting/directory';
import type { MeetingHub } from '../meeting/hub';
import { sendTo, type Room, type Session } from '../meeting/room';
import type { ClusterSettings } from '../meeting/settings';
import type { ChunkAnswer, ChunkUpload } from '../meeting/file-recorder';
import { NodeBus, type BusEntry } from './bus';
import { RoomRegistry } from './registry';
import { RedisSecrets } from './secrets';

const logger = createLogger('cluster');

export const DEFAULT_LEASE_MS = 3000;
const RECORDING = 'kelvo:recording:';
/** How long a node remembers which node runs a recording. */
const RECORDING_TTL_MS = 24 * 3600_000;
const CHUNK_TIMEOUT_MS = 10_000;
const MAX_CHUNK_BYTES = 16 * 1024 * 1024;
/** How often a node looks for rooms nobody came back to after their node died. */
const SWEEP_MS = 5000;

/** What takes the chunks of the recordings this node runs. */
export interface ChunkTaker {
  acceptChunk(upload: ChunkUpload): Promise<ChunkAnswer>;
}

type RoomMessage = ClientMessageOf<'join'> | ClientMessageOf<'resume'>;
const entersRoom = (message: ClientMessage): message is RoomMessage =>
  message.t === 'join' || message.t === 'resume';

/** A message read and admitted, with its text to pass on unchanged. */
interface Queued {
  message: ClientMessage;
  text: string;
}

/** A socket on this node whose room is elsewhere (or being looked for: `queue` holds what waits). */
interface Relay {
  session: Session;
  owner?: string;
  queue?: Queued[];
}

/** A socket on another node whose room is here. */
interface Remote {
  session: Session;
  home: string;
  queue?: Queued[];
}

/**
 * One node of a meeting service spread over several: rooms it holds are served by its hub as in
 * one process; a connection whose room another node holds stays here (its identity was proven
 * here) and its room messages go to that node and back through Redis.
 */
export class ClusterNode implements RoomDirectory {
  readonly nodeId: string;
  private readonly redis: Redis;
  private readonly sub: Redis;
  private readonly registry: RoomRegistry;
  private readonly bus: NodeBus;
  private readonly secrets: RedisSecrets;
  private readonly relays = new Map<string, Relay>();
  private readonly remotes = new Map<string, Remote>();
  private readonly unsaved = new Set<Room>();
  private readonly leaseMs: number;
  private timer?: NodeJS.Timeout;
  private saving = false;
  private chunks?: ChunkTaker;
  private readonly calls = new Map<string, (answer: ChunkAnswer) => void>();
  /** Rooms of dead nodes, and since when this node has seen them so. */
  private readonly unheld = new Map<string, number>();
  private lastSweep = 0;

  private hub!: MeetingHub;

  /**
   * `reconnectGraceMs`: how long a seat waits for its participant; a dead node's room nobody came
   * back to within it is taken over by one of the others, to end it the usual way (the forwarding
   * unit's room with it) instead of lingering.
   */
  constructor(
    settings: ClusterSettings,
    reconnectWindowMs: number,
    private readonly reconnectGraceMs: number,
  ) {
    this.nodeId = settings.nodeId ?? randomBytes(6).toString('hex');
    this.leaseMs = settings.leaseMs ?? DEFAULT_LEASE_MS;
    const options = { lazyConnect: true, maxRetriesPerRequest: 2 };
    this.redis = new Redis(settings.redisUrl, options);
    this.sub = new Redis(settings.redisUrl, options);
    for (const client of [this.redis, this.sub])
      client.on('error', error => logger.warn('Redis:', error.message));
    this.registry = new RoomRegistry(this.redis, this.nodeId, this.leaseMs);
    this.bus = new NodeBus(this.redis, this.sub, this.nodeId, (from, entry) =>
      this.receive(from, entry),
    );
    this.secrets = new RedisSecrets(this.redis, reconnectWindowMs);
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
    const relay = this.relays.get(session.id);
    if (relay) {
      if (message.t === 'ping') return false;
      if (relay.queue) relay.queue.push({ message, text });
      else this.bus.send(relay.owner!, ['in', session.id, Buffer.from(text)]);
      return true;
    }
    if (!entersRoom(message) || session.member || this.hub.hasRoom(message.room)) return false;
    const found: Relay = { session, queue: [{ message, text }] };
    this.relays.set(session.id, found);
    void this.locate(found, message.room);
    return true;
  }

  closed(session: Session, code: number | undefined): void {
    const relay = this.relays.get(session.id);
    if (relay?.session !== session) return;
    this.relays.delete(session.id);
    if (relay.owner) this.bus.send(relay.owner, ['close', session.id, code ?? null]);
  }

  changed(room: Room): void {
    this.unsaved.add(room);
    if (this.saving) return;
    this.saving = true;
    // Several changes of one turn (a seat given up, then the role passing on) make one write.
    setImmediate(() => this.saveRosters());
  }

  ended(room: Room): void {
    this.unsaved.delete(room);
    this.releaseIfGone(room.name);
  }

  // --- finding a room's node

  /** Takes the room here when it is free or its node died, or relays the connection to its node. */
  private async locate(relay: Relay, room: string): Promise<void> {
    const { session } = relay;
    let claim;
    try {
      claim = await this.registry.claim(room);
    } catch (error) {
      logger.error('Finding the node of room', room, 'failed:', (error as Error).message);
      if (this.relays.get(session.id) !== relay) return;
      this.relays.delete(session.id);
      for (const { message } of relay.queue ?? []) {
        if (message.rid !== undefined)
          sendTo(session, {
            t: 'error',
            rid: message.rid,
            code: 'serverError',
            message: 'Internal error',
          });
      }
      return;
    }
    const queue = relay.queue ?? [];
    if (claim.owner === this.nodeId) {
      if (claim.record && !this.hub.hasRoom(room)) this.hub.restoreRoom(room, claim.record);
      if (this.relays.get(session.id) !== relay) return;
      this.relays.delete(session.id);
      for (const { message } of queue) this.hub.dispatch(session, message);
      this.releaseIfGone(room);
      return;
    }
    if (this.relays.get(session.id) !== relay) return;
    relay.owner = claim.owner;
    relay.queue = undefined;
    session.wasSeated = true;
    this.bus.send(claim.owner, ['open', session.id, remoteFields(session)]);
    for (const { text } of queue) this.bus.send(claim.owner, ['in', session.id, Buffer.from(text)]);
  }

  /** A relayed connection enters a room: this node must still (or now) hold it. */
  private async admit(remote: Remote, room: string): Promise<void> {
    const claim = await this.registry.claim(room).catch((error: Error) => {
      logger.error('Claiming room', room, 'failed:', error.message);
      return undefined;
    });
    const queue = remote.queue ?? [];
    remote.queue = undefined;
    if (this.remotes.get(remote.session.id) !== remote) return;
    if (claim?.owner === this.nodeId) {
      if (claim.record && !this.hub.hasRoom(room)) this.hub.restoreRoom(room, claim.record);
      for (const { message } of queue) this.hub.dispatch(remote.session, message);
      this.releaseIfGone(room);
      return;
    }
    this.remotes.delete(remote.session.id);
    this.bus.send(remote.home, ['reroute', remote.session.id, queue.map(each => each.text)]);
  }

  // --- recordings: a chunk may be posted to any node, and goes to the node running its recording

  takeChunksWith(taker: ChunkTaker): void {
    this.chunks = taker;
  }

  recordingHere(sessionId: string): Promise<unknown> {
    return this.redis.set(RECORDING + sessionId, this.nodeId, 'PX', RECORDING_TTL_MS);
  }

  async passChunk(upload: ChunkUpload): Promise<ChunkAnswer> {
    const owner = await this.redis.get(RECORDING + upload.sessionId);
    if (!owner || owner === this.nodeId) {
      upload.discard();
      return { status: 404, text: 'No such running session' };
    }
    let body: Buffer;
    try {
      body = await upload.body(MAX_CHUNK_BYTES);
    } catch {
      return { status: 413, text: 'Chunk too large' };
    }
    const call = randomBytes(8).toString('hex');
    const { sessionId, seq, final, proof, viewBase } = upload;
    return new Promise(answer => {
      const timer = setTimeout(() => {
        this.calls.delete(call);
        answer({ status: 504, text: 'The recording node did not answer' });
      }, CHUNK_TIMEOUT_MS);
      this.calls.set(call, reply => {
        clearTimeout(timer);
        this.calls.delete(call);
        answer(reply);
      });
      this.bus.send(owner, [
        'chunk',
        call,
        { sessionId, seq, final, proof, viewBase },
        body.toString('base64'),
      ]);
    });
  }

  private takeChunk(from: string, call: string, fields: BusEntry[2], data: string): void {
    const body = Buffer.from(data, 'base64');
    const upload: ChunkUpload = {
      ...(fields as ChunkUpload),
      declaredBytes: body.length,
      body: limit =>
        body.length > limit ? Promise.reject(new Error('too large')) : Promise.resolve(body),
      discard: () => undefined,
    };
    const taken = this.chunks
      ? this.chunks.acceptChunk(upload)
      : Promise.resolve({ status: 404, text: 'No such running session' });
    void taken
      .catch((error: Error) => {
        logger.error('Taking a passed-on chunk failed:', error.message);
        return { status: 500, text: 'Could not write the chunk' };
      })
      .then(answer => this.bus.send(from, ['chunked', call, answer]));
  }

  /** Frees the claim of a room not open here: ended, or its first join refused (no seat to resume, say). */
  private releaseIfGone(room: string): void {
    if (this.hub.hasRoom(room)) return;
    void this.registry
      .release(room)
      .catch((error: Error) => logger.warn('Freeing room', room, 'failed:', error.message));
  }

  // --- messages from other nodes

  private receive(from: string, entry: BusEntry): void {
    switch (entry[0]) {
      case 'open': {
        const [, id, fields] = entry;
        this.remotes.set(id, {
          session: this.hub.openRemote(fields, this.linkTo(from, id)),
          home: from,
        });
        return;
      }
      case 'in': {
        const remote = this.remotes.get(entry[1]);
        if (!remote) return;
        // Read and admitted on its own node already.
        const text = entry[2].toString();
        const message = parseClientMessage(text, entry[2].length);
        if (remote.queue) remote.queue.push({ message, text });
        else if (entersRoom(message) && !remote.session.member && !this.hub.hasRoom(message.room)) {
          remote.queue = [{ message, text }];
          void this.admit(remote, message.room);
        } else this.hub.dispatch(remote.session, message);
        return;
      }
      case 'close': {
        const remote = this.remotes.get(entry[1]);
        if (!remote) return;
        this.remotes.delete(entry[1]);
        this.hub.closed(remote.session, entry[2] ?? undefined);
        return;
      }
      case 'out':
        for (const id of entry[1]) this.relays.get(id)?.session.link.sendText(entry[2]);
        return;
      case 'end':
        this.relays.get(entry[1])?.session.link.close(entry[2], entry[3]);
        return;
      case 'drop':
        this.relays.get(entry[1])?.session.link.destroy();
        return;
      case 'chunk':
        this.takeChunk(from, entry[1], entry[2], entry[3]);
        return;
      case 'chunked':
        this.calls.get(entry[1])?.(entry[2]);
        return;
      case 'reroute': {
        const relay = this.relays.get(entry[1]);
        if (!relay) return;
        const queue = entry[2].map(text => ({ message: parseClientMessage(text), text }));
        const first = queue[0]?.message;
        relay.owner = undefined;
        relay.queue = queue;
        if (first && entersRoom(first)) void this.locate(relay, first.room);
        else this.relays.delete(entry[1]);
        return;
      }
    }
  }

  private linkTo(home: string, id: string): Session['link'] {
    return {
      sendText: text => this.bus.deliver(home, id, text),
      close: (code, reason) => this.bus.send(home, ['end', id, code, reason]),
      destroy: () => this.bus.send(home, ['drop', id]),
    };
  }

  // --- leases and rosters

  private saveRosters(): void {
    this.saving = false;
    for (const room of this.unsaved) {
      if (!this.hub.hasRoom(room.name)) continue;
      void this.registry
        .save(room.name, this.hub.roomRecord(room))
        .catch(error => logger.warn('Saving the roster of', room.name, 'failed:', error.message));
    }
    this.unsaved.clear();
  }

  /** Renews the lease, and lets go of connections whose other node died. */
  private async tick(): Promise<void> {
    try {
      if (!(await this.registry.renew())) await this.lapsed();
      const others = new Set<string>();
      for (const relay of this.relays.values()) if (relay.owner) others.add(relay.owner);
      for (const remote of this.remotes.values()) others.add(remote.home);
      const alive = await this.registry.alive([...others]);
      for (const [id, relay] of this.relays) {
        if (!relay.owner || alive.has(relay.owner)) continue;
        // Its room's node died: to the client this is a dropped line, and its reconnect finds
        // the room on the node that takes it over.
        this.relays.delete(id);
        relay.session.link.destroy();
      }
      for (const [id, remote] of this.remotes) {
        if (alive.has(remote.home)) continue;
        this.remotes.delete(id);
        this.hub.closed(remote.session, undefined);
      }
    } catch (error) {
      logger.warn('Renewing the lease failed:', (error as Error).message);
    }
    if (Date.now() - this.lastSweep >= SWEEP_MS) {
      this.lastSweep = Date.now();
      await this.sweep().catch((error: Error) =>
        logger.warn('Looking for abandoned rooms failed:', error.message),
      );
    }
  }

  /** Takes over the rooms of dead nodes that nobody came back to: their seats are given up, and the rooms end. */
  private async sweep(): Promise<void> {
    const names = new Set(await this.registry.unheld());
    for (const name of this.unheld.keys()) if (!names.has(name)) this.unheld.delete(name);
    const now = Date.now();
    for (const name of names) {
      const since = this.unheld.get(name);
      if (since === undefined) this.unheld.set(name, now);
      if (since === undefined || now - since < this.reconnectGraceMs) continue;
      this.unheld.delete(name);
      const claim = await this.registry.claim(name);
      if (claim.owner !== this.nodeId) continue;
      if (claim.record && !this.hub.hasRoom(name)) this.hub.restoreRoom(name, claim.record);
      logger.info('Room', name, 'of a dead node: nobody came back; taken over to let it end');
      this.releaseIfGone(name);
    }
  }

  /** The lease ran out (the node stalled or lost Redis): rooms another node took are theirs now. */
  private async lapsed(): Promise<void> {
    logger.warn('Node', this.nodeId, 'lost its lease; checking its rooms');
    for (const name of this.hub.roomNames()) {
      const owner = await this.registry.owner(name);
      if (owner === this.nodeId) continue;
      for (const session of this.hub.dropRoom(name)) {
        const remote = this.remotes.get(session.id);
        if (remote?.session === session) {
          this.remotes.delete(session.id);
          this.bus.send(remote.home, ['drop', session.id]);
        } else if (!session.closed) session.link.destroy();
      }
    }
  }
}

function remoteFields(session: Session): RemoteSessionFields {
  const {
    id,
    address,
    identity,
    authenticated,
    tokenModerator,
    tokenRoom,
    tokenUser,
    resumes,
    lastRoom,
  } = session;
  return {
    id,
    address,
    identity,
    authenticated,
    tokenModerator,
    tokenRoom,
    tokenUser,
    resumes,
    lastRoom,
  };
}
