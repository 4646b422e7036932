// `npm run cluster -- 3 [--sfu] [--turn]`: a Redis on loopback (nothing kept on disk; its password in
// the data folder, mode 0600), N meeting service nodes sharing one data folder, and the front that sends a room's sockets to the room's node
// and the rest over the live ones in turn. `--sfu` adds one Janus for every node, `--turn` a relay
// (coturn). Ctrl-C stops all, and so does any other end of this process: a signal or a crash stops
// what it started first; killed outright, its nodes see their line to it close and the services it
// started are killed by the kernel (see scripts/dies-with-parent.mjs), so nothing outlives it.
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

let relay;
let janus;
let cluster;
let front;
let stopping;
/** Stops the front, the nodes, Redis, Janus and the relay; exits with `code` once they are gone. */
const stopAll = code => {
  const step = (what, stop) => () =>
    Promise.resolve()
      .then(stop)
      .catch(error => console.error(`Stopping ${what} failed:`, error));
  stopping ??= Promise.resolve()
    .then(step('the front', () => front?.close()))
    .then(step('the cluster', () => cluster?.close()))
    .then(step('Janus', () => janus?.stop()))
    .then(step('the relay', () => relay?.stop()))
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
  relay = flags.includes('--turn')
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
  janus = flags.includes('--sfu') ? await startJanusBeside(dataDir, relay?.turn) : undefined;
  cluster = await startCluster({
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
    redisUrl: cluster.redis.authenticatedUrl,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
console.log(`Redis: ${cluster.redis.url} (password in ${join(dataDir, REDIS_PASSWORD_FILE)})`);
if (janus) console.log(`Janus: ${janus.sfu.url}`);
for (const node of cluster.nodes) console.log(`${node.id}: ${node.url}`);
const shown = publicUrl ?? front.url;
console.log(`Open ${shown}/ in a browser (host page: ${shown}/host/index.html)`);
