// The chat fan-out of 1000 clients in 100 rooms, each room's clients spread over three meeting
// service nodes (rooms on one node, messages relayed through Redis), against one process alone.
// Both run side by side and take turns round by round, so that a busy machine weighs on both alike.
import { percentile, report } from './report';
import { startCluster } from '../server/cluster/testing/launcher';
import { fanoutClients, PACE_MS, PER_ROOM, ROOMS, ROUNDS } from './meeting/fanout';
import { startServer } from './meeting/server-process';

const NODES = 3;

export async function run(): Promise<void> {
  const single = await startServer('kelvo');
  const cluster = await startCluster({
    nodes: NODES,
    settings: { messagesPerSecond: 1000, messageBurst: 2000 },
  });
  try {
    const setups = {
      'one node': await fanoutClients('kelvo', [single.port]),
      [`${NODES} nodes`]: await fanoutClients(
        'kelvo',
        cluster.nodes.map(node => node.port),
      ),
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
      [`${NODES} nodes`]: (await Promise.all(cluster.nodes.map(node => node.status()))).reduce(
        (sum, status) => sum + status.rss,
        0,
      ),
    };
    await Promise.all(Object.values(setups).map(clients => clients.close()));

    console.log(
      `fan-out: ${ROOMS * PER_ROOM} clients in ${ROOMS} rooms, ${ROUNDS} rounds each, taking turns; each room's clients on ${NODES} nodes in turn`,
    );
    for (const kind of ['paced', 'burst'] as const) {
      const alone = samples.get(`one node ${kind}`)!;
      const spread = samples.get(`${NODES} nodes ${kind}`)!;
      report(`one node fan-out ${kind} p50`, percentile(alone, 0.5), 'ms');
      report(`one node fan-out ${kind} p99`, percentile(alone, 0.99), 'ms');
      report(`${NODES} nodes fan-out ${kind} p50`, percentile(spread, 0.5), 'ms');
      report(`${NODES} nodes fan-out ${kind} p99`, percentile(spread, 0.99), 'ms', {
        max: percentile(alone, 0.99),
      });
    }
    for (const [name, bytes] of Object.entries(memory))
      report(
        `${name} resident memory${name === 'one node' ? '' : ', together'}`,
        bytes / 2 ** 20,
        'MB',
      );
  } finally {
    await single.stop();
    await cluster.close();
  }
}
