import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { Redis } from 'ioredis';
import { createLogger } from '../logger';
import { MAX_REQUEST_LINE, nodeForFreeRoom, requestedRoom } from './placement';
import { roomPlacement } from './registry';

const logger = createLogger('balancer');

/** A client that has said nothing by then is passed on as it is. */
const REQUEST_LINE_WAIT_MS = 10_000;

export interface BalancerTarget {
  host: string;
  port: number;
  /** The node's id in the room registry (needed with `redisUrl`). */
  id?: string;
  /**
   * For a node that is a process of this machine, started by this one: passes it each connection
   * whole (see `handOffTo`), so that the front carries none of its bytes.
   */
  handOff?: (socket: Socket, head: Buffer) => Promise<void>;
}

export interface BalancerOptions {
  nodes: BalancerTarget[];
  port?: number;
  host?: string;
  /** A node that refused a connection is skipped for this long. */
  downMs?: number;
  /** The nodes' Redis: a signalling socket that names its room goes to the room's node. */
  redisUrl?: string;
}

export interface Balancer {
  url: string;
  port: number;
  /** Open client connections per node that the front carries, in the order of `nodes`. */
  connections(): number[];
  close(): Promise<void>;
}

/** What the client sent until its first line ended (or it said too much or nothing in time). */
function readRequestLine(client: Socket): Promise<{ head: Buffer; line?: string }> {
  return new Promise(done => {
    const chunks: Buffer[] = [];
    let length = 0;
    let settled = false;
    const finish = (line?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      client.off('data', onData);
      client.pause();
      done({ head: Buffer.concat(chunks), line });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      const received = Buffer.concat(chunks);
      const end = received.indexOf('\r\n');
      if (end >= 0 && end <= MAX_REQUEST_LINE) finish(received.subarray(0, end).toString('latin1'));
      else if (length > MAX_REQUEST_LINE) finish();
    };
    const timer = setTimeout(() => finish(), REQUEST_LINE_WAIT_MS);
    client.on('data', onData);
    client.once('close', () => finish());
    client.resume();
  });
}

/**
 * The one address clients use. Each TCP connection goes whole to one node: a signalling socket that
 * names its room to the node holding the room (or, for a free room, to the node that every
 * connection of that room is sent to), so that a room's traffic stays on one node; everything else
 * to the next live node in turn. A node that refuses is skipped and another tried, so a client
 * reconnecting after its node died lands on a live one.
 */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const { nodes } = options;
  const downMs = options.downMs ?? 2000;
  const downUntil = nodes.map(() => 0);
  const open = nodes.map(() => new Set<Socket>());
  let next = 0;

  const ids = nodes.map(node => node.id ?? '');
  if (options.redisUrl && ids.some(id => !id))
    throw new Error('Each node needs its id to place connections by room');
  const redis =
    options.redisUrl === undefined
      ? undefined
      : new Redis(options.redisUrl, {
          lazyConnect: true,
          enableOfflineQueue: false,
          maxRetriesPerRequest: 1,
          commandTimeout: 1000,
        });
  let lookupsFail = false;
  redis?.on('error', error => {
    if (!lookupsFail) logger.warn('Redis:', error.message);
  });
  await redis?.connect();

  const inTurn = () => {
    const now = Date.now();
    let index = next;
    // Nodes known to be down are skipped while any other may be up.
    for (let step = 0; step < nodes.length && downUntil[index] > now; step++)
      index = (index + 1) % nodes.length;
    next = (index + 1) % nodes.length;
    return index;
  };

  /** The room's node when it is alive, else the node for the room as a free one; none without Redis. */
  const place = async (room: string): Promise<number | undefined> => {
    let found;
    try {
      found = await roomPlacement(redis!, room, ids);
    } catch (error) {
      if (!lookupsFail)
        logger.warn('Placing connections in turn: Redis:', (error as Error).message);
      lookupsFail = true;
      return undefined;
    }
    if (lookupsFail) logger.info('Placing connections by room again');
    lookupsFail = false;
    const now = Date.now();
    const usable = ids.filter((_, index) => downUntil[index] <= now);
    if (found.owner && found.alive.has(found.owner) && usable.includes(found.owner))
      return ids.indexOf(found.owner);
    const live = usable.filter(id => found.alive.has(id));
    const chosen = nodeForFreeRoom(room, live.length > 0 ? live : usable);
    return chosen === undefined ? undefined : ids.indexOf(chosen);
  };

  const forward = async (client: Socket, head: Buffer, room: string | undefined, tried: number) => {
    if (tried >= nodes.length) {
      client.destroy();
      return;
    }
    const index = (room !== undefined && redis ? await place(room) : undefined) ?? inTurn();
    if (client.destroyed) return;
    const refused = () => {
      downUntil[index] = Date.now() + downMs;
      logger.warn('Node', `${nodes[index].host}:${nodes[index].port}`, 'refused; trying the next');
      void forward(client, head, room, tried + 1);
    };
    const { handOff } = nodes[index];
    if (handOff) {
      handOff(client, head).catch(refused);
      return;
    }
    const backend = createConnection(nodes[index]);
    backend.setNoDelay(true);
    backend.once('error', refused);
    backend.once('connect', () => {
      backend.off('error', refused);
      if (client.destroyed) return void backend.destroy();
      open[index].add(client);
      if (head.length > 0) backend.write(head);
      client.pipe(backend);
      backend.pipe(client);
      // Either side going away ends the other: a node that died is a dropped line to its client.
      const end = () => {
        open[index].delete(client);
        client.destroy();
        backend.destroy();
      };
      for (const socket of [client, backend]) {
        socket.once('close', end);
        socket.on('error', end);
      }
    });
  };

  const server: Server = createServer({ pauseOnConnect: true }, client => {
    client.setNoDelay(true);
    client.on('error', () => client.destroy());
    if (!redis) return void forward(client, Buffer.alloc(0), undefined, 0);
    void readRequestLine(client).then(({ head, line }) => {
      if (client.destroyed) return;
      void forward(client, head, line === undefined ? undefined : requestedRoom(line), 0);
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => done());
  });
  const { port, address } = server.address() as { port: number; address: string };
  return {
    url: `http://${address.includes(':') ? `[${address}]` : address}:${port}`,
    port,
    connections: () => open.map(set => set.size),
    async close() {
      for (const set of open) for (const socket of set) socket.destroy();
      await new Promise<void>(done => server.close(() => done()));
      redis?.disconnect();
    },
  };
}
