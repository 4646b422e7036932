// `npm run cluster -- 3`: a Redis on loopback (nothing kept on disk; its password in the data folder,
// mode 0600), N meeting service nodes sharing one data folder, and the front that sends a room's
// sockets to the room's node and the rest over the live ones in turn. Ctrl-C stops all.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBalancer } from '../server/cluster/balancer.ts';
import { REDIS_PASSWORD_FILE } from '../server/cluster/redis-password.ts';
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

const cluster = await startCluster({
  nodes: count,
  dataDir,
  loopbackIceOnly: process.env.LOOPBACK_ICE_ONLY === '1',
  logLevel: process.env.LOG_LEVEL ?? 'info',
});
const front = await startBalancer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  // The nodes are this process's children: each connection is passed to its node whole.
  nodes: cluster.nodes.map(node => ({
    host: '127.0.0.1',
    port: node.port,
    id: node.id,
    handOff: node.handOff,
  })),
  redisUrl: cluster.redis.authenticatedUrl,
});
console.log(`Redis: ${cluster.redis.url} (password in ${join(dataDir, REDIS_PASSWORD_FILE)})`);
for (const node of cluster.nodes) console.log(`${node.id}: ${node.url}`);
console.log(`Open ${front.url}/ in a browser (host page: ${front.url}/host/index.html)`);

const stop = () => {
  void front
    .close()
    .then(() => cluster.close())
    .then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
