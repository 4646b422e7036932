import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createLogger } from '../logger';

const logger = createLogger('balancer');

export interface BalancerTarget {
  host: string;
  port: number;
}

export interface BalancerOptions {
  nodes: BalancerTarget[];
  port?: number;
  host?: string;
  /** A node that refused a connection is skipped for this long. */
  downMs?: number;
}

export interface Balancer {
  url: string;
  port: number;
  /** Open client connections per node, in the order of `nodes`. */
  connections(): number[];
  close(): Promise<void>;
}

/**
 * The one address clients use: each TCP connection (a page's HTTP requests, a signalling socket)
 * goes whole to the next live node in turn. A node that refuses is skipped and the next one tried,
 * so a client reconnecting after its node died lands on a live one.
 */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const { nodes } = options;
  const downMs = options.downMs ?? 2000;
  const downUntil = nodes.map(() => 0);
  const open = nodes.map(() => new Set<Socket>());
  let next = 0;

  const forward = (client: Socket, tried: number) => {
    if (tried >= nodes.length) {
      client.destroy();
      return;
    }
    const now = Date.now();
    let index = next;
    // Nodes known to be down are skipped while any other may be up.
    for (let step = 0; step < nodes.length && downUntil[index] > now; step++)
      index = (index + 1) % nodes.length;
    next = (index + 1) % nodes.length;
    const backend = createConnection(nodes[index]);
    backend.setNoDelay(true);
    const refused = () => {
      downUntil[index] = Date.now() + downMs;
      logger.warn('Node', `${nodes[index].host}:${nodes[index].port}`, 'refused; trying the next');
      forward(client, tried + 1);
    };
    backend.once('error', refused);
    backend.once('connect', () => {
      backend.off('error', refused);
      if (client.destroyed) return void backend.destroy();
      open[index].add(client);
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
    forward(client, 0);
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
    },
  };
}
