/*
 * Runs three nodes on one Redis, seats a bot of the same room on each, and checks that the room
 * outlives a Redis outage. One probe, a round of chat between all the bots, is polled before the
 * outage to prove the room had formed and after it to time the recovery. Bots go into a shared
 * list emptied after each test, while the cluster lasts for the whole suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KelvoConferenceEvents as E, KelvoConnectionEvents } from '../../kelvo';
import { joinBot, type Bot } from '../../kelvo/testing/bot';
import { startCluster, type ClusterHandle } from './testing/launcher';

/**
 * More than six times the 1500 ms lease used below, so no node can bridge the gap on a lease it
 * already had.
 */
const OUTAGE_MS = 10_000;
const BACK_WITHIN_MS = 10_000;

const bots: Bot[] = [];

afterEach(async () => {
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
});

/** Whether every one of `people` counts all the others in the room, and hears what each says. */
async function everyoneSeesEveryone(people: Bot[], round: number): Promise<boolean> {
  const ids = people.map(each => each.id);
  const lists = people.every(each =>
    ids.every(id => id === each.id || each.conference.getParticipantById(id) !== undefined),
  );
  if (!lists) return false;
  // The round number makes each try's text new: a message heard in round 3 cannot satisfy round 4.
  const text = (sender: Bot) => `${sender.id} 在 ${round}`;
  // A disconnected sender is skipped, and the round then fails because the others never hear its
  // text.
  for (const sender of people)
    if (sender.connection.isConnected()) sender.conference.sendTextMessage(text(sender));
  await new Promise(resolve => setTimeout(resolve, 300));
  return people.every(each =>
    people.every(
      sender =>
        sender === each ||
        each.seen(E.MESSAGE_RECEIVED, args => args[0] === sender.id && args[1] === text(sender)).length > 0,
    ),
  );
}

describe('a Redis that goes away for 10 s and comes back empty', () => {
  let cluster: ClusterHandle;
  beforeAll(async () => {
    cluster = await startCluster({ nodes: 3, leaseMs: 1500 });
  }, 30_000);
  afterAll(() => cluster.close());

  it('has everyone in the room see everyone again within 10 s of its return', async () => {
    const people: Bot[] = [];
    for (const [index, node] of cluster.nodes.entries()) {
      const joined = await joinBot(node.ws, 'outage', { displayName: `第${index + 1}位` });
      bots.push(joined);
      people.push(joined);
    }
    let round = 0;
    await expect.poll(() => everyoneSeesEveryone(people, round++), { timeout: 10_000 }).toBe(true);

    await cluster.redis.restart(() => new Promise(resolve => setTimeout(resolve, OUTAGE_MS)));
    const backAt = performance.now();
    await expect
      .poll(() => everyoneSeesEveryone(people, round++), { timeout: BACK_WITHIN_MS, interval: 200 })
      .toBe(true);
    console.info(`Everyone sees everyone ${Math.round(performance.now() - backAt)} ms after Redis came back`);
    // Nobody was put out on the way: no line failed, nobody was seen leaving.
    for (const each of people) {
      // A bot dropped and rejoined in time would pass the poll above; these lists cover the whole
      // run.
      expect(each.seen(KelvoConnectionEvents.CONNECTION_FAILED)).toEqual([]);
      expect(each.seen(E.USER_LEFT)).toEqual([]);
    }
  }, 60_000);
});
