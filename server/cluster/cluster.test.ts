/*
 * Exercises a meeting service of three nodes through real clients: bots and raw sockets join rooms
 * on chosen nodes or through the balancer, and the tests compare the events they saw with each
 * node's own status and with the keys in Redis. A cluster lives for a whole describe block while
 * its clients are closed after each test, so tests use rooms of their own, and some counts rely on
 * where a test stands in its block. The later blocks kill or freeze a node or restart Redis, then
 * require that everyone hears everyone again before a deadline.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KelvoConferenceEvents as E, KelvoConnectionEvents } from '../../kelvo';
import { CDR_TOPIC } from '../../kelvo/constants';
import { joinBot, type Bot, type BotOptions } from '../../kelvo/testing/bot';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCdrRecords } from '../meeting';
import { RawClient } from '../meeting/testing/raw-client';
import { startBalancer, type Balancer } from './balancer';
import { readRoster } from './registry';
import { startCluster, type ClusterHandle, type ClusterNodeHandle } from './testing/launcher';

const bots: Bot[] = [];
const raws: RawClient[] = [];

/**
 * Joins a bot and notes it for the cleanup after the test. A join that is refused throws before
 * that, so there is nothing to disconnect.
 */
async function bot(ws: string, room: string, options: BotOptions = {}): Promise<Bot> {
  const joined = await joinBot(ws, room, options);
  bots.push(joined);
  return joined;
}

afterEach(async () => {
  await Promise.all(bots.splice(0).map(each => each.connection.disconnect()));
  for (const raw of raws.splice(0)) raw.close();
});

/**
 * Builds a filter for events whose first argument is a participant's id.
 */
const about = (id: string) => (args: unknown[]) => args[0] === id;

/** Says something until all the others have heard it (a message sent while its line is down is lost). */
async function reachesEveryone(sender: Bot, people: Bot[], deadline: number): Promise<void> {
  // The text depends on the sender alone, so whichever of the repeated copies gets through counts
  // as heard.
  const text = `${sender.id} 在`;
  const heard = (each: Bot) =>
    each.seen(E.MESSAGE_RECEIVED, args => args[0] === sender.id && args[1] === text).length > 0;
  const others = people.filter(each => each !== sender);
  while (!others.every(heard)) {
    // The deadline is a point on the performance.now() clock, not a duration. It is looked at only
    // while somebody has yet to hear the text.
    if (performance.now() > deadline) throw new Error(`${sender.id} is not back in time`);
    if (sender.connection.isConnected()) sender.conference.sendTextMessage(text);
    // A pause between rounds gives the copy just sent time to arrive before the next one goes out.
    await new Promise(resolve => setTimeout(resolve, 250));
  }
}

describe('one meeting service on three nodes', () => {
  let cluster: ClusterHandle;
  beforeAll(async () => {
    cluster = await startCluster({ nodes: 3 });
  }, 30_000);
  afterAll(() => cluster.close());

  it('seats participants of different nodes in one room: lists, chat, presence and host actions cross nodes', async () => {
    const [one, two, three] = cluster.nodes;
    const host = await bot(one.ws, 'across', { displayName: '主持人' });
    const guest = await bot(two.ws, 'across', { displayName: '客人' });
    const third = await bot(three.ws, 'across', { displayName: '第三位' });

    // The lists are compared only after both earlier joiners have seen the last one arrive.
    for (const each of [host, guest]) await each.waitFor(E.USER_JOINED, about(third.id));
    const names = (each: Bot) =>
      each.conference
        .getParticipants()
        .map(participant => participant.getDisplayName())
        .sort();
    // A bot's list leaves out the bot itself, hence two names for three people. Both sides are
    // sorted, so the order of joining does not matter.
    expect(names(third)).toEqual(['主持人', '客人']);
    expect(names(guest)).toEqual(['主持人', '第三位']);
    expect(third.conference.getParticipantById(host.id)?.getRole()).toBe('moderator');
    // The room lives on one node: the first joiner's.
    expect((await Promise.all(cluster.nodes.map(node => node.status()))).map(s => s.rooms)).toEqual(
      [1, 0, 0],
    );

    third.conference.sendTextMessage('大家好');
    for (const each of [host, guest])
      await each.waitFor(E.MESSAGE_RECEIVED, args => args[0] === third.id && args[1] === '大家好');
    guest.conference.sendPrivateTextMessage(third.id, '悄悄话');
    await third.waitFor(E.PRIVATE_MESSAGE_RECEIVED, args => args[0] === guest.id);
    // Checked after the private message has reached its addressee, so the host had the chance to
    // see it wrongly. Being moderator gives no view of it.
    expect(host.seen(E.PRIVATE_MESSAGE_RECEIVED)).toEqual([]);

    guest.conference.setDisplayName('客人（改名）');
    for (const each of [host, third])
      await each.waitFor(
        E.DISPLAY_NAME_CHANGED,
        args => args[0] === guest.id && args[1] === '客人（改名）',
      );

    host.conference.setSubject('跨节点会议');
    await third.waitFor(E.SUBJECT_CHANGED, args => args[0] === '跨节点会议');
    await host.conference.muteParticipant(third.id, 'audio');
    // The same request that the host has just made is refused to a participant without the
    // moderator role.
    await expect(guest.conference.muteParticipant(third.id, 'audio')).rejects.toThrow();
    await host.conference.kickParticipant(guest.id);
    await guest.waitFor(E.KICKED);
    await third.waitFor(E.USER_LEFT, about(guest.id));
  });

  it('passes the host role on across nodes and ends the room everywhere when the last one leaves', async () => {
    const [one, two] = cluster.nodes;
    // The host sits on the second node, so the role has to pass to somebody connected elsewhere.
    const host = await bot(two.ws, 'handover');
    const guest = await bot(one.ws, 'handover');
    await host.connection.disconnect();
    await guest.waitFor(
      E.USER_ROLE_CHANGED,
      args => args[0] === guest.id && args[1] === 'moderator',
    );
    await guest.connection.disconnect();
    // Free again: whoever joins next opens it where they are.
    const again = await bot(one.ws, 'handover');
    // Being moderator shows that the room was opened anew: a second joiner of a living room would
    // be an ordinary participant.
    expect(again.conference.isModerator()).toBe(true);
    // Only a lower bound, since a room of another test may still be counted on this node.
    expect((await one.status()).rooms).toBeGreaterThanOrEqual(1);
  });

  it('keeps the call detail records of every node in the one shared database', async () => {
    // One bot and one report per node, all at the same time. The order of storing is therefore
    // open, and the ids are sorted before they are compared.
    const reports = cluster.nodes.map(async (node, index) => {
      const each = await bot(node.ws, 'records');
      const text = JSON.stringify({ type: 'cdr', cdruuid: `node-${index}`, reportsequence: 1 });
      await each.connection.sendTopicMessage(CDR_TOPIC, text);
    });
    await Promise.all(reports);
    // The database serves the whole cluster, so the records are narrowed down to this test's room.
    const stored = readCdrRecords(cluster.dataDir).filter(record => record.room === 'records');
    expect(stored.map(record => record.cdruuid).sort()).toEqual(['node-0', 'node-1', 'node-2']);
  });

  it('writes a recording on the room node alone, whichever node its chunks are posted to', async () => {
    const [one, two, three] = cluster.nodes;
    // The host opens the room on the first node, which makes that node the one that runs the
    // recording. A raw client is used because the test needs the answer to recordingStart, with
    // its session id and upload secret.
    const host = await RawClient.open(one.ws);
    raws.push(host);
    await host.hello();
    expect((await host.request({ t: 'join', room: 'recorded' })).t).toBe('result');
    await bot(two.ws, 'recorded');
    const answer = await host.request({ t: 'recordingStart', mode: 'file' });
    const { session, upload } = answer.data as {
      session: { id: string };
      upload: { secret: string };
    };
    const post = (node: ClusterNodeHandle, seq: number, body: string, secret = upload.secret) =>
      fetch(`${node.url}/recording-chunk?session=${session.id}&seq=${seq}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}` },
        body,
      });

    const answers = [];
    // Posted strictly one after another, as the sequence numbers matter. Chunks 0, 1 and 2 arrive
    // through three different nodes and are taken. Number 3 carries a wrong secret and gets 403,
    // so it is not written, and number 5 then skips ahead and gets 409.
    for (const [node, seq, body, secret] of [
      [three, 0, 'first-', upload.secret],
      [one, 1, 'second-', upload.secret],
      [two, 2, 'third', upload.secret],
      [three, 3, 'forged', 'not-the-proof'],
      [one, 5, 'out-of-order', upload.secret],
    ] as const)
      answers.push((await post(node, seq, body, secret)).status);
    expect(answers).toEqual([200, 200, 200, 403, 409]);
    const unknown = await fetch(`${three.url}/recording-chunk?session=nothing&seq=0`, {
      method: 'POST',
      headers: { authorization: `Bearer ${upload.secret}` },
      body: 'x',
    });
    // A session that no node has registered is answered 404, even though the secret sent along
    // belongs to a running recording.
    expect(unknown.status).toBe(404);
    const file = join(cluster.dataDir, 'recordings', `${session.id}.webm`);
    // The file holds the three accepted bodies in order and nothing of the two refused ones.
    expect(readFileSync(file, 'utf8')).toBe('first-second-third');
  });

  it('refuses a wrong room password on every node, and lets the right one in', async () => {
    const [one, two, three] = cluster.nodes;
    const host = await bot(one.ws, 'locked');
    await host.conference.lock('123456');
    await expect(bot(two.ws, 'locked')).rejects.toThrow(/passwordRequired|password/i);
    const guest = await bot(three.ws, 'locked', { password: '123456' });
    await host.waitFor(E.USER_JOINED, about(guest.id));
  });
});

describe('a node that dies mid-meeting', () => {
  let cluster: ClusterHandle;
  let front: Balancer;
  beforeAll(async () => {
    // A lease of 1.5 s lets the dead node's claim on the room run out well within the 10 s that
    // the test allows.
    cluster = await startCluster({ nodes: 3, leaseMs: 1500 });
    // Without redisUrl the front does not look at room names and simply takes the nodes in turn.
    front = await startBalancer({
      nodes: cluster.nodes.map(node => ({ host: '127.0.0.1', port: node.port })),
    });
  }, 30_000);
  afterAll(async () => {
    await front.close();
    await cluster.close();
  });

  it('brings its participants and those relayed to its room back in the meeting within 10 s, on the same seats', async () => {
    const ws = `ws://127.0.0.1:${front.port}/kelvo-ws`;
    // One socket per node in turn: the first joiner's node holds the room.
    const people: Bot[] = [];
    // Joined one by one, so that the turns fall as 0, 1, 2 and the first joiner lands on node 0,
    // which is killed later.
    for (const name of ['甲', '乙', '丙'])
      people.push(await bot(ws, 'survivors', { displayName: name }));
    const [first, second, third] = people;
    await first.waitFor(E.USER_JOINED, about(third.id));
    expect(front.connections()).toEqual([1, 1, 1]);
    const owner = cluster.nodes[0];
    expect((await owner.status()).rooms).toBe(1);
    const ids = people.map(each => each.id);
    await first.conference.lock('246810');
    // What a takeover restores is written by then.
    const redis = new Redis(cluster.redis.authenticatedUrl);
    // A roster not yet written reads as an empty object, whose missing lock keeps the poll going.
    await expect
      .poll(async () => JSON.parse((await redis.get('kelvo:roster:survivors')) ?? '{}').lock)
      .toBeDefined();
    const roster = (await redis.get('kelvo:roster:survivors')) ?? '';
    redis.disconnect();
    // The lock is stored, but the password must not appear in it as plain text.
    expect(roster).not.toContain('246810');

    // Taken before the kill, so the 10 s include the time the kill itself needs.
    const killedAt = performance.now();
    await owner.kill();
    // Back in the meeting: what each one says reaches the others again.
    await Promise.all(people.map(each => reachesEveryone(each, people, killedAt + 10_000)));
    expect(performance.now() - killedAt).toBeLessThan(10_000);

    // Same ids in the same order: nobody was seated as a new participant.
    expect(people.map(each => each.id)).toEqual(ids);
    expect(first.conference.isModerator()).toBe(true);
    expect(second.conference.getParticipantById(first.id)?.getDisplayName()).toBe('甲');
    for (const each of people) {
      expect(each.seen(E.USER_LEFT)).toEqual([]);
      expect(each.seen(KelvoConnectionEvents.CONNECTION_FAILED)).toEqual([]);
      // One joined event in all means that the return was not shown to the application as a second
      // join.
      expect(each.seen(E.CONFERENCE_JOINED)).toHaveLength(1);
    }
    // The killed node is left out, as it can no longer be asked. The sum is 1 whether the
    // survivors report 1 and 0 or 0 and 1.
    const rooms = await Promise.all(cluster.nodes.slice(1).map(node => node.status()));
    expect(rooms.map(status => status.rooms).reduce((a, b) => a + b)).toBe(1);

    // The room taken over is still locked, with the same password.
    expect(second.conference.room.locked).toBe(true);
    // No password and a wrong one are both refused before the right one is tried, so the lock
    // itself was taken over and not just its flag.
    await expect(bot(ws, 'survivors')).rejects.toThrow();
    await expect(bot(ws, 'survivors', { password: '999999' })).rejects.toThrow();
    const late = await bot(ws, 'survivors', { password: '246810' });
    await first.waitFor(E.USER_JOINED, about(late.id));
  }, 20_000);
});

describe('a part of the service that goes away for a while', () => {
  let cluster: ClusterHandle;
  beforeAll(async () => {
    cluster = await startCluster({ nodes: 3, leaseMs: 1500 });
  }, 30_000);
  afterAll(() => cluster.close());

  it('lets the room of a node that stalls past its lease go to the node that took it over, and its participants follow it there', async () => {
    const [one, two, three] = cluster.nodes;
    const people = [
      await bot(one.ws, 'stalled', { displayName: '甲' }),
      await bot(two.ws, 'stalled', { displayName: '乙' }),
      await bot(three.ws, 'stalled', { displayName: '丙' }),
    ];
    // The first joiner seeing the last one is the sign that the room is complete.
    await people[0].waitFor(E.USER_JOINED, about(people[2].id));
    const ids = people.map(each => each.id);
    // A takeover restores the seats its node had written: the last one's write may still be on its way.
    const redis = new Redis(cluster.redis.authenticatedUrl);
    const seated = async () =>
      ((await readRoster(redis, 'stalled'))?.seats ?? []).map(seat => seat.info.id).sort();
    // Sorted as a copy, because ids must keep the order of people for the comparison after the
    // takeover.
    await expect.poll(seated).toEqual([...ids].sort());
    redis.disconnect();

    one.freeze();
    // The relayed participants come back first, to a node that takes the room over.
    const elsewhere = async () =>
      (await Promise.all([two, three].map(node => node.status()))).some(status => status.rooms > 0);
    // This is the first test on its cluster, so a room on either of the other two nodes can only
    // be the one taken over.
    await expect.poll(elsewhere, { timeout: 10_000 }).toBe(true);
    // Thawed only once the takeover is seen; woken earlier, the node might still hold the room and
    // nothing would be tested.
    one.thaw();
    const thawedAt = performance.now();
    // The stalled node wakes up believing that it has the room and must let go of it, or the room
    // would exist twice.
    await expect.poll(async () => (await one.status()).rooms, { timeout: 10_000 }).toBe(0);
    // The time counts from the thaw, since the first person's socket hangs on the frozen node
    // until then.
    await Promise.all(people.map(each => reachesEveryone(each, people, thawedAt + 10_000)));
    expect(people.map(each => each.id)).toEqual(ids);
    expect(people[0].conference.isModerator()).toBe(true);
    for (const each of people) expect(each.seen(E.USER_LEFT)).toEqual([]);
  }, 30_000);

  it('keeps everyone in the room through a Redis away for 10 s that comes back empty, each hearing the others again within 10 s of its return', async () => {
    const people: Bot[] = [];
    // One person per node, so that each line between the nodes is affected by the outage.
    for (const [index, node] of cluster.nodes.entries())
      people.push(await bot(node.ws, 'outage', { displayName: `第${index + 1}位` }));
    await people[0].waitFor(E.USER_JOINED, about(people[2].id));

    await cluster.redis.restart(() => new Promise(resolve => setTimeout(resolve, 10_000)));
    // Taken after the restart has finished, so the 10 s of absence do not count against the time
    // to recover.
    const backAt = performance.now();
    await Promise.all(people.map(each => reachesEveryone(each, people, backAt + 10_000)));
    console.info(`Everyone heard everyone ${Math.round(performance.now() - backAt)} ms after Redis came back`);
    // Nobody was put out on the way: no line failed, nobody was seen leaving, everyone still listed.
    for (const each of people) {
      expect(each.seen(KelvoConnectionEvents.CONNECTION_FAILED)).toEqual([]);
      expect(each.seen(E.USER_LEFT)).toEqual([]);
      for (const other of people)
        if (other !== each) expect(each.conference.getParticipantById(other.id)).toBeDefined();
    }
  }, 40_000);
});

// Carrying each connection's bytes (nodes elsewhere), or passing it whole to a node it started.
describe.each([
  ['carrying', false],
  ['passing on', true],
])('the front, placing signalling sockets by room (%s connections)', (_, handingOff) => {
  let cluster: ClusterHandle;
  let front: Balancer;
  let redis: Redis;
  beforeAll(async () => {
    // Each of the two variants gets a cluster of its own, so the node killed at the end of the
    // first is alive again for the second.
    cluster = await startCluster({ nodes: 3, leaseMs: 1500 });
    // With ids and redisUrl the front places by room. When handOff is not wanted, the spread of
    // false adds no property and the front carries the bytes itself.
    front = await startBalancer({
      nodes: cluster.nodes.map(node => ({
        host: '127.0.0.1',
        port: node.port,
        id: node.id,
        ...(handingOff && { handOff: node.handOff }),
      })),
      redisUrl: cluster.redis.authenticatedUrl,
    });
    redis = new Redis(cluster.redis.authenticatedUrl);
  }, 30_000);
  afterAll(async () => {
    redis.disconnect();
    await front.close();
    await cluster.close();
  });

  const socketFor = (query = '') => `ws://127.0.0.1:${front.port}/kelvo-ws${query}`;
  // The name is encoded because rooms here have Chinese names, which cannot stand in a query as
  // they are.
  const inRoom = (room: string) => socketFor(`?room=${encodeURIComponent(room)}`);
  // A dead node counts none.
  const clients = () =>
    Promise.all(cluster.nodes.map(async node => (node.alive ? (await node.status()).clients : 0)));
  // The index of the node whose id is stored under the room's key, or -1 when no node of the
  // cluster holds it.
  const holder = async (room: string) => {
    const id = await redis.get(`kelvo:room:${room}`);
    return cluster.nodes.findIndex(node => node.id === id);
  };
  // Waits until the sockets of the previous test are gone from the counts; the exact numbers
  // expected below would be off otherwise.
  const settled = () => expect.poll(clients, { timeout: 5000 }).toEqual([0, 0, 0]);

  it("sends a room's sockets to the node holding it, and shares free rooms out among the nodes", async () => {
    await settled();
    // Connected straight to the third node, past the front, so the room has a known holder before
    // the front is asked to place anyone.
    const opener = await bot(cluster.nodes[2].ws, 'held-here');
    // The address a page gets from config.js, through the front.
    const text = await (await fetch(`${front.url}/config.js?room=held-here`)).text();
    // Cutting off the assignment and the closing semicolon leaves plain JSON.
    const { websocket } = JSON.parse(text.replace(/^var config = /, '').replace(/;\s*$/, '')) as {
      websocket: string;
    };
    expect(websocket).toBe(inRoom('held-here'));
    const others = [await bot(websocket, 'held-here'), await bot(websocket, 'held-here')];
    await opener.waitFor(E.USER_JOINED, about(others[1].id));
    // The opener's direct socket and the two placed by the front.
    expect(await clients()).toEqual([0, 0, 3]);

    const rooms = ['会议-1', '会议-2', '会议-3', '会议-4', '会议-5', '会议-6'];
    // Both sockets of a room come at the same moment, while it is still free, and must
    // nevertheless end up on the same node.
    for (const room of rooms) await Promise.all([bot(inRoom(room), room), bot(inRoom(room), room)]);
    const holders = await Promise.all(rooms.map(holder));
    const expected = [0, 0, 3];
    // Two sockets per room on top of the three already there: holders 0, 1, 2, 0, 1, 2 would give
    // 4, 4, 7.
    for (const index of holders) expected[index] += 2;
    expect(await clients()).toEqual(expected);
    // Guards against a placement that is consistent but puts every room on one node.
    expect(new Set(holders).size).toBeGreaterThan(1);
  });

  it('passes pages and sockets that name no room, or a name no room has, on in turn', async () => {
    await settled();
    expect((await fetch(`${front.url}/config.js?room=abc`)).status).toBe(200);
    const people: Bot[] = [];
    // No name, a name with spaces and capitals, and one of 9000 characters. The bots all join the
    // same room regardless, so the query only steers the front.
    for (const query of ['', '?room=Not%20A%20Room', `?room=${'x'.repeat(9000)}`])
      people.push(await bot(socketFor(query), 'no-hint'));
    await people[0].waitFor(E.USER_JOINED, about(people[2].id));
    // Three turns in a row cover three nodes from whichever one they start, so the page fetched
    // before does not disturb the result.
    expect(await clients()).toEqual([1, 1, 1]);
  });

  // Kept last in the block: it leaves one node dead, while the tests before it count on three.
  it("sends a dead node's room to one live node, where its participants come back", async () => {
    await settled();
    const people: Bot[] = [];
    for (const name of ['甲', '乙', '丙'])
      people.push(await bot(inRoom('moving'), 'moving', { displayName: name }));
    await people[0].waitFor(E.USER_JOINED, about(people[2].id));
    // Which node gets a free room follows from the placement, so the one to kill is looked up and
    // not assumed.
    const dead = await holder('moving');
    expect((await clients())[dead]).toBe(3);

    const killedAt = performance.now();
    await cluster.nodes[dead].kill();
    await Promise.all(people.map(each => reachesEveryone(each, people, killedAt + 10_000)));
    const taker = await holder('moving');
    expect(taker).not.toBe(dead);
    // Sorted, since any survivor may be the new holder. What matters is that all three sockets are
    // together again.
    expect((await clients()).sort()).toEqual([0, 0, 3]);
    for (const each of people) expect(each.seen(E.USER_LEFT)).toEqual([]);

    const late = await bot(inRoom('moving'), 'moving');
    await people[0].waitFor(E.USER_JOINED, about(late.id));
    // A newcomer is sent to the new holder too, which makes four with the three who came back.
    expect((await cluster.nodes[taker].status()).clients).toBe(4);
  }, 20_000);
});
