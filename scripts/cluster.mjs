// `npm run cluster -- 3`: a Redis on loopback (nothing kept on disk), N meeting service nodes sharing
// one data folder, and the front that sends a room's sockets to the room's node and the rest over the
// live ones in turn. Ctrl-C stops all, and so does any other end of this process: a signal or a crash
// stops what it started first; killed outright, its nodes see their line to it close and its Redis is
// killed by the kernel (see the launcher), so nothing it started outlives it.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBalancer } from '../server/cluster/balancer.ts';
import { startCluster } from '../server/cluster/testing/launcher.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const count = Number(process.argv[2] ?? 3);
if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error('Usage: npm run cluster -- <number of nodes, 1 to 32>');
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? join(root, '.data');
mkdirSync(dataDir, { recursive: true });

let cluster;
let front;
let stopping;
/** Stops the front, then the nodes and Redis; exits with `code` once they are gone. */
const stopAll = code => {
  stopping ??= Promise.resolve()
    .then(() => front?.close())
    .catch(error => console.error('Stopping the front failed:', error))
    .then(() => cluster?.close())
    .catch(error => console.error('Stopping the cluster failed:', error))
    .finally(() => process.exit(code));
  return stopping;
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));
for (const event of ['uncaughtException', 'unhandledRejection']) {
  process.on(event, error => {
    console.error('The cluster stops:', error);
    void stopAll(1);
  });
}

try {
  cluster = await startCluster({
    nodes: count,
    dataDir,
    loopbackIceOnly: process.env.LOOPBACK_ICE_ONLY === '1',
    logLevel: process.env.LOG_LEVEL ?? 'info',
  });
  front = await startBalancer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    // The nodes are this process's children: each connection is passed to its node whole.
    nodes: cluster.nodes.map(node => ({
      host: '127.0.0.1',
      port: node.port,
      id: node.id,
      handOff: node.handOff,
    })),
    redisUrl: cluster.redis.url,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
console.log(`Redis: ${cluster.redis.url}`);
for (const node of cluster.nodes) console.log(`${node.id}: ${node.url}`);
console.log(`Open ${front.url}/ in a browser (host page: ${front.url}/host/index.html)`);
