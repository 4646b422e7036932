// The chat fan-out of 1000 clients in 100 rooms, each room's clients spread over three meeting
// service nodes (rooms on one node, messages relayed through Redis), against one process alone.
import { percentile, report } from './report';
import { startCluster } from '../server/cluster/testing/launcher';
import { fanout, PER_ROOM, ROOMS, ROUNDS, type Fanout } from './meeting/fanout';
import { startServer } from './meeting/server-process';

const NODES = 3;

export async function run(): Promise<void> {
  const single = await startServer('kelvo');
  const alone = await fanout('kelvo', [single.port], single.rss);
  await single.stop();

  const cluster = await startCluster({
    nodes: NODES,
    settings: { messagesPerSecond: 1000, messageBurst: 2000 },
  });
  const rss = async () =>
    (await Promise.all(cluster.nodes.map(node => node.status()))).reduce(
      (sum, status) => sum + status.rss,
      0,
    );
  let spread: Fanout;
  try {
    spread = await fanout(
      'kelvo',
      cluster.nodes.map(node => node.port),
      rss,
    );
  } finally {
    await cluster.close();
  }

  console.log(
    `fan-out: ${ROOMS * PER_ROOM} clients in ${ROOMS} rooms, ${ROUNDS} rounds; each room's clients on ${NODES} nodes in turn`,
  );
  for (const kind of ['paced', 'burst'] as const) {
    const p99 = percentile(alone[kind], 0.99);
    report(`one node fan-out ${kind} p50`, percentile(alone[kind], 0.5), 'ms');
    report(`one node fan-out ${kind} p99`, p99, 'ms');
    report(`${NODES} nodes fan-out ${kind} p50`, percentile(spread[kind], 0.5), 'ms');
    report(`${NODES} nodes fan-out ${kind} p99`, percentile(spread[kind], 0.99), 'ms', {
      max: p99,
    });
  }
  report('one node resident memory', alone.rss / 2 ** 20, 'MB');
  report(`${NODES} nodes resident memory, together`, spread.rss / 2 ** 20, 'MB');
}
