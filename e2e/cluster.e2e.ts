import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startBalancer, type Balancer } from '../server/cluster/balancer';
import { startCluster, type ClusterHandle } from '../server/cluster/testing/launcher';
import { launchBrowser, outputPath } from './support/browser';
import { inPhone, participantsLabel } from './support/meeting';
import {
  noteReceivedTracks,
  playsNewRemoteVideo,
  rememberRemoteVideo,
} from './support/remoteVideo';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 20_000 };
const BACK_WITHIN_MS = 10_000;

let browser: Browser;
let cluster: ClusterHandle;
let front: Balancer;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
  // The nodes' info lines (a dead node's lines let go, a room taken over) carry their times.
  cluster = await startCluster({
    nodes: 3,
    distDir: inject('distDir'),
    leaseMs: 1500,
    logLevel: 'info',
  });
  // The front spreads over the second and third node, passing each connection on whole as
  // `npm run cluster` does; the first is reached directly.
  front = await startBalancer({
    nodes: cluster.nodes
      .slice(1)
      .map(node => ({ host: '127.0.0.1', port: node.port, handOff: node.handOff })),
  });
});

// The optional calls cover a start that failed part way: this hook still runs then, with the later
// variables undefined.
afterAll(async () => {
  await browser?.close();
  await front?.close();
  await cluster?.close();
});

/** What the pages said, with when: a page slow to come back tells where its time went. */
const said: Array<{ at: number; line: string }> = [];

function saidSince(start: number): string {
  return said
    .filter(({ at }) => at >= start)
    .map(({ at, line }) => `+${at - start} ms ${line}`)
    .join('\n');
}

async function joinMeeting(base: string, userId: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await noteReceivedTracks(context);
  const page = await context.newPage();
  page.on('console', message =>
    said.push({ at: Date.now(), line: `${userId}: ${message.text()}` }),
  );
  page.on('pageerror', error => errors.push(`${userId}: ${error.message}`));
  await startAppFromHostPage(page, base, { address: `${base}/cluster-room`, userId });
  await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
  return page;
}

describe('a meeting service on three nodes', () => {
  it('lets pages on two nodes see each other, and brings a page back within 10 s when its node dies', async () => {
    const errors: string[] = [];
    // The page through the front opens the room, so the room lives on its node.
    const roaming = await joinMeeting(front.url, '601', errors);
    const [direct, ...behindFront] = cluster.nodes;
    const fixed = await joinMeeting(direct.url, '602', errors);
    for (const page of [roaming, fixed]) {
      await playsNewRemoteVideo(page, WAIT.timeout);
      await rememberRemoteVideo(page);
      await participantsLabel(page, 2).waitFor(WAIT);
    }
    const statuses = await Promise.all(behindFront.map(node => node.status()));
    const doomed = behindFront[statuses.findIndex(status => status.clients > 0)];
    expect(statuses.map(status => status.clients).sort()).toEqual([0, 1]);
    expect((await doomed.status()).rooms).toBe(1);
    expect(await direct.status()).toMatchObject({ clients: 1, rooms: 0 });

    const killedAt = Date.now();
    await doomed.kill();
    // Both come back: the page whose socket died, through the front to the live node, and the page
    // whose room lived there, on its own node, which takes the room over.
    const back = await Promise.all(
      [roaming, fixed].map(page =>
        playsNewRemoteVideo(page, BACK_WITHIN_MS).then(
          () => Date.now() - killedAt,
          (error: Error) => {
            const timeline = saidSince(killedAt);
            throw new Error(`Not back in time; since ${doomed.id} was killed:\n${timeline}`, {
              cause: error,
            });
          },
        ),
      ),
    );
    console.info(
      `${doomed.id} killed at ${new Date(killedAt).toISOString()};`,
      `both play the other's video again ${back.join(' and ')} ms later`,
    );
    expect(Date.now() - killedAt).toBeLessThanOrEqual(BACK_WITHIN_MS);
    for (const page of [roaming, fixed]) await participantsLabel(page, 2).waitFor(WAIT);
    await roaming.screenshot({ path: outputPath('cluster-after-node-died.png') });
    expect(errors).toEqual([]);
  });
});
