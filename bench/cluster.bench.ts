// The chat fan-out of 1000 clients in 100 rooms on three meeting service nodes against one process
// alone, every setup through a front of its own that passes each connection on whole to its node (all
// are processes of this machine, as with `npm run cluster`): once with the front sending each room's
// clients to the room's node (the nodes share the rooms), and once with the front passing connections
// on in turn, so that each room's clients are spread over the nodes and its messages relayed through
// Redis (the worst case: what clients that reach other nodes directly cost). Beside them, three lone
// meeting servers (no cluster) holding the same rooms as the nodes by room: what splitting the same
// load over three processes costs by itself, each less busy and so colder when a message comes.
// All run side by side and take turns round by round, so that a busy machine weighs on all alike.
import { cpus, loadavg } from 'node:os';
import { percentile, report } from './report';
import { startBalancer, type BalancerTarget } from '../server/cluster/balancer';
import { startCluster, type ClusterHandle } from '../server/cluster/testing/launcher';
import { nodeForFreeRoom } from '../server/cluster/placement';
import { fanoutClients, PER_ROOM, ROOMS, ROUNDS, takeTurns } from './meeting/fanout';
import { fanoutRoom } from './meeting/rooms';
import { serverNodeArgs, startServer, type ServerProcess } from './meeting/server-process';

const NODES = 3;
// The setups differ by tenths of a millisecond at p99: more rounds than the one-node bench's, so that
// one slow wake-up of the machine does not decide the comparison.
const CLUSTER_ROUNDS = 3 * ROUNDS;
const ONE = 'one node';
const BY_ROOM = `${NODES} nodes, by room` as const;
const SPREAD = `${NODES} nodes, spread` as const;
const LONE = `${NODES} lone servers, by room` as const;

const frontOf = (server: ServerProcess) =>
  startBalancer({ nodes: [{ host: '127.0.0.1', port: server.port, handOff: server.handOff }] });

export async function run(): Promise<void> {
  const single = await startServer('kelvo');
  const lone = await Promise.all(Array.from({ length: NODES }, () => startServer('kelvo')));
  // A cluster each, so that neither setup's work (relaying, its own clients) weighs on the other's nodes.
  const clusters = await Promise.all(
    [0, 1].map(() =>
      startCluster({
        nodes: NODES,
        settings: { messagesPerSecond: 1000, messageBurst: 2000 },
        // The same flags as the one node's process.
        nodeArgs: serverNodeArgs(),
      }),
    ),
  );
  const [cluster, relaying] = clusters;
  const targets = (of: ClusterHandle): BalancerTarget[] =>
    of.nodes.map(node => ({
      host: '127.0.0.1',
      port: node.port,
      id: node.id,
      handOff: node.handOff,
    }));
  const fronts = await Promise.all([
    frontOf(single),
    startBalancer({ nodes: targets(cluster), redisUrl: cluster.redis.authenticatedUrl }),
    startBalancer({ nodes: targets(relaying) }),
    ...lone.map(frontOf),
  ]);
  const [frontOfOne, byRoom, inTurn, ...loneFronts] = fronts;
  // Each room on the lone server of the same place as its node's among the nodes by room.
  const ids = cluster.nodes.map(node => node.id);
  const lonePorts = Array.from(
    { length: ROOMS },
    (_, room) => loneFronts[ids.indexOf(nodeForFreeRoom(fanoutRoom(room), ids)!)].port,
  );
  const statusesOf = (of: ClusterHandle) => Promise.all(of.nodes.map(node => node.status()));
  try {
    const setups = {
      [ONE]: await fanoutClients('kelvo', [frontOfOne.port]),
      [BY_ROOM]: await fanoutClients('kelvo', [byRoom.port]),
      [SPREAD]: await fanoutClients('kelvo', [inTurn.port]),
      [LONE]: await fanoutClients('kelvo', [], lonePorts),
    };
    const statuses = await statusesOf(cluster);
    const relayed = await statusesOf(relaying);
    const samples = await takeTurns(setups, CLUSTER_ROUNDS);
    const memory = {
      [ONE]: await single.rss(),
      [BY_ROOM]: (await statusesOf(cluster)).reduce((sum, status) => sum + status.rss, 0),
    };
    await Promise.all(Object.values(setups).map(clients => clients.close()));

    console.log(
      `machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores; fan-out: ${ROOMS * PER_ROOM} clients in ${ROOMS} rooms per setup, ${CLUSTER_ROUNDS} rounds each, taking turns; ` +
        `"${BY_ROOM}": rooms per node ${statuses.map(status => status.rooms).join('/')}, ` +
        `clients ${statuses.map(status => status.clients).join('/')}; "${SPREAD}": connections in turn, ` +
        `clients ${relayed.map(status => status.clients).join('/')}`,
    );
    for (const kind of ['paced', 'burst'] as const) {
      const one = samples[ONE][kind];
      report(`${ONE} fan-out ${kind} p50`, percentile(one, 0.5), 'ms');
      report(`${ONE} fan-out ${kind} p99`, percentile(one, 0.99), 'ms');
      for (const name of [BY_ROOM, SPREAD, LONE]) {
        const several = samples[name][kind];
        report(`${name} fan-out ${kind} p50`, percentile(several, 0.5), 'ms');
        report(
          `${name} fan-out ${kind} p99`,
          percentile(several, 0.99),
          'ms',
          name === BY_ROOM ? { max: percentile(one, 0.99) } : {},
        );
      }
      report(
        `${BY_ROOM} fan-out ${kind} p99 / ${ONE}`,
        percentile(samples[BY_ROOM][kind], 0.99) / percentile(one, 0.99),
        'x',
        kind === 'paced' ? { max: 1 } : {},
      );
      report(
        `${BY_ROOM} fan-out ${kind} p99 / ${LONE}`,
        percentile(samples[BY_ROOM][kind], 0.99) / percentile(samples[LONE][kind], 0.99),
        'x',
      );
    }
    for (const [name, bytes] of Object.entries(memory))
      report(`${name} resident memory${name === ONE ? '' : ', together'}`, bytes / 2 ** 20, 'MB');
  } finally {
    await Promise.all(fronts.map(front => front.close()));
    await Promise.all([single, ...lone].map(server => server.stop()));
    await Promise.all(clusters.map(each => each.close()));
  }
}
