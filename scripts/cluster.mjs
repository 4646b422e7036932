// `npm run cluster -- 3 [--sfu] [--turn]`: a Redis on loopback (nothing kept on disk; its password in
// the data folder, mode 0600), N meeting service nodes sharing one data folder, and the front that
// sends a room's sockets to the room's node and the rest over the live ones in turn. `--sfu` adds one
// Janus for every node, `--turn` a relay (coturn). Ctrl-C stops all.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBalancer } from '../server/cluster/balancer.ts';
import { REDIS_PASSWORD_FILE } from '../server/cluster/redis-password.ts';
import { startCluster } from '../server/cluster/testing/launcher.ts';
import { startJanusBeside } from '../server/meeting/sfu/beside.ts';
import { DEFAULT_SFU_SETTINGS } from '../server/meeting/sfu/settings.ts';
import { startTurnBeside } from '../server/turn/beside.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flags = process.argv.slice(2).filter(arg => arg.startsWith('--'));
const unknown = flags.filter(flag => flag !== '--sfu' && flag !== '--turn');
const counts = process.argv.slice(2).filter(arg => !arg.startsWith('--'));
const count = Number(counts[0] ?? 3);
if (!Number.isInteger(count) || count < 1 || count > 32 || counts.length > 1 || unknown.length) {
  console.error('Usage: npm run cluster -- <number of nodes, 1 to 32> [--sfu] [--turn]');
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? join(root, '.data');
mkdirSync(dataDir, { recursive: true });
const publicUrl = process.env.PUBLIC_URL || undefined;

const relay = flags.includes('--turn')
  ? await startTurnBeside({
      dataDir,
      publicHost:
        process.env.TURN_PUBLIC_HOST ||
        (publicUrl && new URL(publicUrl).hostname.replace(/^\[|\]$/g, '')),
      port: process.env.TURN_PORT ? Number(process.env.TURN_PORT) : undefined,
      allowedPeers: process.env.TURN_ALLOWED_PEERS?.split(',').filter(Boolean),
    })
  : undefined;
// One unit for all nodes: each node signs its participants' unit tokens with the same secret.
const janus = flags.includes('--sfu') ? await startJanusBeside(relay?.turn) : undefined;
const cluster = await startCluster({
  nodes: count,
  dataDir,
  loopbackIceOnly: process.env.LOOPBACK_ICE_ONLY === '1',
  logLevel: process.env.LOG_LEVEL ?? 'info',
  settings: {
    ...(janus && { sfu: { ...DEFAULT_SFU_SETTINGS, ...janus.sfu } }),
    ...(relay && { turn: relay.turn }),
    ...(publicUrl && { publicUrl }),
  },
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
if (janus) console.log(`Janus: ${janus.sfu.url}`);
for (const node of cluster.nodes) console.log(`${node.id}: ${node.url}`);
const shown = publicUrl ?? front.url;
console.log(`Open ${shown}/ in a browser (host page: ${shown}/host/index.html)`);

const stop = () => {
  void front
    .close()
    .then(() => cluster.close())
    .then(() => janus?.stop())
    .then(() => relay?.stop())
    .then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
