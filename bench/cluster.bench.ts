// The chat fan-out of 1000 clients in 100 rooms on three meeting service nodes against one process
// alone, every setup through a front of its own (the same hop for all): once with the front sending
// each room's clients to the room's node (the nodes share the rooms), and once with the front passing
// connections on in turn, so that each room's clients are spread over the nodes and its messages
// relayed through Redis (the worst case: what clients that reach other nodes directly cost).
// One node reached directly, with no front at all, is measured too: what the front's own hop costs.
// Against it, three nodes whose clients go straight to their room's node, placed as the front places
// a free room: what the nodes do without this stand-in front (a kernel balancer's hop is far cheaper).
// All run side by side and take turns round by round, so that a busy machine weighs on all alike.
import { percentile, report } from './report';
import { startBalancer } from '../server/cluster/balancer';
import { nodeForFreeRoom } from '../server/cluster/placement';
import { startCluster, type ClusterHandle } from '../server/cluster/testing/launcher';
import { fanoutClients, PACE_MS, PER_ROOM, ROOMS, ROUNDS } from './meeting/fanout';
import { startServer } from './meeting/server-process';

const NODES = 3;
const BY_ROOM = `${NODES} nodes, by room`;
const SPREAD = `${NODES} nodes, spread`;
const DIRECT = 'one node, no front';
const PLACED_DIRECT = `${NODES} nodes, by room, no front`;

export async function run(): Promise<void> {
  const single = await startServer('kelvo');
  const unfronted = await startServer('kelvo');
  // A cluster each, so that neither setup's work (relaying, its own clients) weighs on the other's nodes.
  const clusters = await Promise.all(
    [0, 1, 2].map(() =>
      startCluster({ nodes: NODES, settings: { messagesPerSecond: 1000, messageBurst: 2000 } }),
    ),
  );
  const [cluster, relaying, unfrontedCluster] = clusters;
  const targets = (of: ClusterHandle) =>
    of.nodes.map(node => ({ host: '127.0.0.1', port: node.port, id: node.id }));
  const fronts = await Promise.all([
    startBalancer({ nodes: [{ host: '127.0.0.1', port: single.port }] }),
    startBalancer({ nodes: targets(cluster), redisUrl: cluster.redis.url }),
    startBalancer({ nodes: targets(relaying) }),
  ]);
  const [frontOfOne, byRoom, inTurn] = fronts;
  const statusesOf = (of: ClusterHandle) => Promise.all(of.nodes.map(node => node.status()));
  try {
    const alone = await fanoutClients('kelvo', [frontOfOne.port]);
    const placed = await fanoutClients('kelvo', [byRoom.port]);
    const spread = await fanoutClients('kelvo', [inTurn.port]);
    const direct = await fanoutClients('kelvo', [unfronted.port]);
    const nodePorts = new Map(unfrontedCluster.nodes.map(node => [node.id, node.port]));
    const roomPorts = Array.from({ length: ROOMS }, (_, room) =>
      nodePorts.get(nodeForFreeRoom(`fan-${room}`, [...nodePorts.keys()])!)!,
    );
    const placedDirect = await fanoutClients('kelvo', [], roomPorts);
    const statuses = await statusesOf(cluster);
    const relayed = await statusesOf(relaying);
    const setups = {
      'one node': alone,
      [BY_ROOM]: placed,
      [SPREAD]: spread,
      [DIRECT]: direct,
      [PLACED_DIRECT]: placedDirect,
    };
    const samples = new Map<string, number[]>();
    for (const [kind, paceMs] of [
      ['burst', 0],
      ['paced', PACE_MS],
    ] as const) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, clients] of Object.entries(setups)) {
          const key = `${name} ${kind}`;
          samples.set(key, [
            ...(samples.get(key) ?? []),
            ...(await clients.round(`${kind}${round}`, paceMs)),
          ]);
        }
      }
    }
    const memory = {
      'one node': await single.rss(),
      [BY_ROOM]: (await statusesOf(cluster)).reduce((sum, status) => sum + status.rss, 0),
    };
    await Promise.all(Object.values(setups).map(clients => clients.close()));

    console.log(
      `fan-out: ${ROOMS * PER_ROOM} clients in ${ROOMS} rooms per setup, ${ROUNDS} rounds each, taking turns; ` +
        `"${BY_ROOM}": through the front, rooms per node ${statuses.map(status => status.rooms).join('/')}, ` +
        `clients ${statuses.map(status => status.clients).join('/')}; "${SPREAD}": connections in turn, ` +
        `clients ${relayed.map(status => status.clients).join('/')}`,
    );
    // Each several-node setup against the one node reached the same way.
    const against: Record<string, string> = { [BY_ROOM]: 'one node', [PLACED_DIRECT]: DIRECT };
    for (const kind of ['paced', 'burst'] as const) {
      const one = samples.get(`one node ${kind}`)!;
      const p99Of = (name: string) => percentile(samples.get(`${name} ${kind}`)!, 0.99);
      report(`one node fan-out ${kind} p50`, percentile(one, 0.5), 'ms');
      report(`one node fan-out ${kind} p99`, percentile(one, 0.99), 'ms');
      for (const name of [BY_ROOM, SPREAD, DIRECT, PLACED_DIRECT]) {
        const several = samples.get(`${name} ${kind}`)!;
        report(`${name} fan-out ${kind} p50`, percentile(several, 0.5), 'ms');
        report(
          `${name} fan-out ${kind} p99`,
          percentile(several, 0.99),
          'ms',
          against[name] ? { max: p99Of(against[name]) } : {},
        );
      }
    }
    for (const [name, bytes] of Object.entries(memory))
      report(
        `${name} resident memory${name === 'one node' ? '' : ', together'}`,
        bytes / 2 ** 20,
        'MB',
      );
  } finally {
    await Promise.all(fronts.map(front => front.close()));
    await single.stop();
    await unfronted.stop();
    await Promise.all(clusters.map(each => each.close()));
  }
}
