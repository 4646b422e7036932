/*
 * Runs two meeting servers against one Redis and one data folder, and checks that a document works
 * when the people on it are connected to different nodes. Setup starts the nodes one after the
 * other. The test then opens each seat's document socket on the opposite node, so that edits,
 * cursors and the loss of a seat have to cross between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type RedisHandle } from '../cluster/testing/launcher';
import { startMeetingServer, type MeetingServerHandle } from '../meeting';
import { DocumentClient } from './testing/client';
import { joinWithDocument, type DocumentSeat } from './testing/seat';
import { DocumentCloseCodes } from './wire';

describe('a document on two nodes', () => {
  let redis: RedisHandle;
  let dataDir: string;
  const nodes: MeetingServerHandle[] = [];
  const seats: DocumentSeat[] = [];
  const clients: DocumentClient[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    // Both nodes get this folder, so they read the same document secret and a capability handed
    // out by one matches on the other.
    dataDir = mkdtempSync(join(tmpdir(), 'documents-cluster-'));
    for (const nodeId of ['one', 'two'])
      nodes.push(
        await startMeetingServer({
          dataDir,
          loopbackIceOnly: true,
          config: {
            cluster: { redisUrl: redis.url, redisPassword: redis.password, nodeId },
            documents: { recheckMs: 100 },
          },
        }),
      );
  }, 30_000);

  afterAll(async () => {
    // Clients and seats go before the nodes they talk to, and Redis stops after the nodes that use
    // it.
    for (const client of clients) client.close();
    await Promise.all(seats.map(seat => seat.leave().catch(() => undefined)));
    await Promise.all(nodes.map(node => node.close()));
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const ws = (node: MeetingServerHandle) => `ws://127.0.0.1:${node.port}/kelvo-ws`;

  async function open(seat: DocumentSeat, node: MeetingServerHandle) {
    const client = new DocumentClient(seat.socketUrl(node.url));
    // Registered before the wait, so that teardown closes the socket even if it never becomes
    // ready.
    clients.push(client);
    await client.ready;
    return client;
  }

  it('passes edits and cursors between nodes, and closes a socket on one node when its seat goes on the other', async () => {
    const [one, two] = nodes;
    const alice = await joinWithDocument(ws(one), 'two-nodes', '小李');
    const bob = await joinWithDocument(ws(two), 'two-nodes', '小王');
    seats.push(alice, bob);
    expect(bob.name).toBe(alice.name);
    // Each opens the document on the other node than the room's signalling took them to.
    const a = await open(alice, two);
    const b = await open(bob, one);
    a.text.insert(0, 'from two;');
    b.text.insert(0, 'from one;');
    // Both inserts are 9 characters long, so 18 means that a client holds its own text and the
    // other's.
    const both = (client: DocumentClient) => client.text.length === 18;
    await Promise.all([a.until(both), b.until(both)]);
    expect(a.text.toString()).toBe(b.text.toString());

    b.awareness.setLocalStateField('cursor', null);
    await a.until(client => client.awareness.getStates().has(b.doc.clientID));
    expect(a.awareness.getStates().get(b.doc.clientID)).toMatchObject({ user: { name: '小王' } });

    // The room is on node one; Alice's document socket is on node two, which learns that she left
    // only from the roster in Redis.
    await alice.leave();
    expect(await a.closed).toMatchObject({ code: DocumentCloseCodes.REFUSED });
    // Bob's seat is still there, so his capability also opens the document on the second node.
    const later = await open(bob, two);
    await later.until(client => client.text.toString() === b.text.toString());
  });
});
