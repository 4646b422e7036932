/*
 * Runs the shipped HAProxy configuration before two real meeting servers and checks where it sends
 * each room. The nodes, Redis and the front start once and are shared, so a test that stops Redis
 * has to bring it back. Requests go through the front over HTTPS, and the domain in the config.js
 * that comes back tells which node answered. Socket counts are read from the nodes directly, past
 * the front.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHaproxy, type LaunchedHaproxy } from './haproxy.mjs';
import { freePort, startRedis, type RedisHandle } from '../server/cluster/testing/launcher';
import { startMeetingServer, type MeetingServerHandle } from '../server/meeting';
import { ensureSelfSigned } from '../server/tls';

// The shipped front before two meeting servers, each naming itself in its config.js.
let dataDir: string;
let certificate: ReturnType<typeof ensureSelfSigned>;
const nodes: MeetingServerHandle[] = [];
let front: LaunchedHaproxy;
// The first node is one of several: it is healthy only while its Redis answers.
let redis: RedisHandle;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'haproxy-test-'));
  certificate = ensureSelfSigned(dataDir);
  redis = await startRedis();
  for (const id of ['node-a', 'node-b']) {
    nodes.push(
      await startMeetingServer({
        dataDir: join(dataDir, id),
        loopbackIceOnly: true,
        config: {
          clientConfig: { hosts: { domain: id } },
          ...(id === 'node-a' && { cluster: { redisUrl: redis.authenticatedUrl, nodeId: id } }),
        },
      }),
    );
  }
  // Started last, since its server lines need the ports the nodes really got. HAProxy knows them
  // as node-0 and node-1, while their config.js says node-a and node-b.
  front = await launchHaproxy({
    host: '127.0.0.1',
    port: await freePort(),
    cert: certificate.cert,
    key: certificate.key,
    nodes: nodes.map((node, index) => ({
      id: `node-${index}`,
      host: '127.0.0.1',
      port: node.port,
    })),
  });
});

afterAll(async () => {
  // The front and Redis are unset if the setup failed before reaching them. The folder goes last,
  // once the nodes using it have closed.
  await front?.stop();
  for (const node of nodes) await node.close();
  await redis?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${front.url}${path}`, { ca: certificate.cert }, res => {
      let body = '';
      res.on('data', chunk => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Which node answered config.js for this room. */
async function nodeOfRoom(room: string): Promise<string> {
  const { body } = await get(`/config.js?room=${room}`);
  // Cuts the script down to its JSON: `var config = {"hosts":{"domain":"node-a"}};` gives node-a.
  return JSON.parse(body.slice('var config = '.length).replace(/;\s*$/, '')).hosts.domain;
}

const ROOMS = Array.from({ length: 16 }, (_, index) => `room-${index}`);

async function socketsOn(node: MeetingServerHandle): Promise<number> {
  const text = await (await fetch(`${node.url}/metrics`)).text();
  return Number(/^quenda_sockets (\d+)/m.exec(text)![1]);
}

describe('the shipped HAProxy configuration', () => {
  it('sends every request of a room to one node, and the rooms over both', async () => {
    const placed = new Map<string, string>();
    for (const room of ROOMS) placed.set(room, await nodeOfRoom(room));
    for (const room of ROOMS) expect(await nodeOfRoom(room)).toBe(placed.get(room));
    // Without this, a front sending every room to one node would pass too.
    expect(new Set(placed.values())).toEqual(new Set(['node-a', 'node-b']));
  });

  it("sends a room's signalling socket to the node that served its config.js", async () => {
    const room = ROOMS[0];
    const node = nodes[(await nodeOfRoom(room)) === 'node-a' ? 0 : 1];
    // Compared as a difference, so sockets already open on the node do not matter.
    const before = await socketsOn(node);
    const socket = new WebSocket(`${front.url.replace('https', 'wss')}/kelvo-ws?room=${room}`, {
      ca: certificate.cert,
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    try {
      await expect.poll(() => socketsOn(node)).toBe(before + 1);
    } finally {
      socket.close();
    }
  });

  it('keeps the figures to those who ask the nodes themselves', async () => {
    // The same path answers on the node itself, where socketsOn reads it.
    expect((await get('/metrics')).status).toBe(404);
    expect((await get('/healthz')).status).toBe(200);
  });

  it('sends no room to a node that is up but not ready, until it is ready again', async () => {
    const placed = new Map<string, string>();
    for (const room of ROOMS) placed.set(room, await nodeOfRoom(room));
    const nodeOfEvery = () => Promise.all(ROOMS.map(nodeOfRoom));
    await redis.stop();
    await expect
      .poll(nodeOfEvery, { timeout: 20_000, interval: 250 })
      .toEqual(ROOMS.map(() => 'node-b'));
    // Same port and password, because node-a keeps the Redis URL it was started with. Assigned to
    // the shared variable so that afterAll stops this one.
    redis = await startRedis({ port: redis.port, password: redis.password });
    // Rooms must return to their first node, not merely leave node-b.
    await expect
      .poll(nodeOfEvery, { timeout: 20_000, interval: 250 })
      .toEqual(ROOMS.map(room => placed.get(room)));
  });
});
