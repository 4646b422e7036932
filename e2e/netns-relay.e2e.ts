/*
 * Checks that two browsers in separate networks with no route between them can still meet, with
 * media passing through a TURN relay at both ends. The setup builds the networks, a certificate,
 * the relay and one browser per side, and all tests share these. One test meets on a single HTTPS
 * server; another meets on two cluster nodes behind HAProxy and then kills the node that holds the
 * room. Both use the same meeting routine, which checks the participants, the moving video and the
 * candidate types of the connections. Without root the whole group is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchCoturn, type LaunchedCoturn } from '../scripts/coturn.mjs';
import { launchHaproxy, type LaunchedHaproxy } from '../scripts/haproxy.mjs';
import { startCluster, type ClusterHandle } from '../server/cluster/testing/launcher';
import type { ServerHandle } from '../server/http';
import { startAppServer } from '../server/main';
import { ensureSelfSigned } from '../server/tls';
import type { TurnSettings } from '../server/turn';
import { inPhone, participantsLabel } from './support/meeting';
import { createTwoNetworks, isRoot, type SideNetwork, type TwoNetworks } from './support/netns';
import { recordPeerConnections } from './support/peerConnections';
import {
  noteReceivedTracks,
  playsNewRemoteVideo,
  rememberRemoteVideo,
} from './support/remoteVideo';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 30_000 };
/**
 * Given both to the relay and to the app servers' TURN settings. The two must match, or the relay
 * refuses the credentials that pages are handed.
 */
const TURN_SECRET = 'relay-secret-of-this-test';

/**
 * Port 0 lets the system pick a free port on that address. The promise resolves only after the
 * probe has closed, so the caller can bind the number. Callers need it before their server starts
 * because it is part of publicUrl.
 */
function freePortOn(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, host, () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** The candidate types of the pair each open connection of the page uses now. */
function selectedPairs(page: Page): Promise<{ local: string; remote: string }[]> {
  // Runs in the page and reads window.peerConnections, which is why the recorder is installed
  // before the app loads. A page without recorded connections yields an empty list.
  return page.evaluate(async () => {
    const pairs: { local: string; remote: string }[] = [];
    for (const pc of window.peerConnections ?? []) {
      // Connections that are closed, failed or still connecting are passed over; after a node's
      // death the old ones would otherwise be mixed with the new.
      if (pc.connectionState !== 'connected') continue;
      const stats = await pc.getStats();
      stats.forEach(entry => {
        // The transport entry names the pair in use; the pair in turn names its two candidates,
        // and all are looked up in the same report. Pairs that were tried but not selected are
        // thus not counted.
        if (entry.type !== 'transport' || !entry.selectedCandidatePairId) return;
        const pair = stats.get(entry.selectedCandidatePairId);
        pairs.push({
          local: stats.get(pair.localCandidateId)?.candidateType,
          remote: stats.get(pair.remoteCandidateId)?.candidateType,
        });
      });
    }
    return pairs;
  });
}

const describeAsRoot = isRoot ? describe : describe.skip;
if (!isRoot) console.warn('Skipped the network namespace tests: creating namespaces needs root');

describeAsRoot('pages in two networks that cannot reach each other (needs root)', () => {
  let networks: TwoNetworks;
  let relay: LaunchedCoturn;
  let browsers: Browser[] = [];
  let dataDir: string;
  let certificate: ReturnType<typeof ensureSelfSigned>;
  let turn: TurnSettings;

  beforeAll(async () => {
    networks = createTwoNetworks();
    dataDir = mkdtempSync(join(tmpdir(), 'quenda-netns-data-'));
    const address = networks.serverAddress;
    // Made before the browsers start, because their command line carries the hash of its public
    // key. The single server and HAProxy later present this same certificate.
    certificate = ensureSelfSigned(dataDir, [address]);
    // The relay listens and relays on the server address only; the sides' own addresses are
    // private ones it refuses, so media can only go relay to relay.
    relay = await launchCoturn({
      secret: TURN_SECRET,
      listeningIps: [address],
      relayIps: [address],
    });
    // The relay's port is known only once it has been launched, so this comes after it. Both tests
    // pass these settings to their servers.
    turn = { urls: [`turn:${address}:${relay.port}?transport=udp`], secret: TURN_SECRET };
    // Each side supplies its own executable, and Promise.all keeps the order, so the browser at an
    // index belongs to the side at that index.
    browsers = await Promise.all(
      networks.sides.map(side =>
        chromium.launch({
          executablePath: side.chromium,
          headless: true,
          args: [
            '--disable-gpu',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            // Trusts exactly the server's self-signed certificate, by its public key.
            `--ignore-certificate-errors-spki-list=${certificate.spkiSha256}`,
          ],
        }),
      ),
    );
  });

  // Also runs when the setup stopped halfway, so each step copes with something that was not
  // created: an empty browser list, an undefined relay, networks or directory. Browsers go before
  // the relay and the networks they use.
  afterAll(async () => {
    await Promise.all(browsers.map(browser => browser.close()));
    await relay?.stop();
    networks?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  async function joinFrom(browser: Browser, base: string, room: string, userId: string) {
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    await context.grantPermissions(['camera', 'microphone']);
    // Both recorders are put on the context before its page exists, so they are in place when the
    // app opens its first connection.
    await recordPeerConnections(context);
    await noteReceivedTracks(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await startAppFromHostPage(page, base, { address: `${base}/${room}`, userId });
    await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
    return { page, errors };
  }

  // Both sides join at the same time, as users 701 and 702. Candidate pairs are read after new
  // video has played, when a connection is sure to have a selected pair. The pages come back open,
  // and closing them is the caller's task.
  async function meetThroughRelay(base: string, room: string) {
    const [first, second] = await Promise.all(
      browsers.map((browser, index) => joinFrom(browser, base, room, `70${index + 1}`)),
    );
    for (const { page } of [first, second]) {
      // Browsers give pages the camera and microphone only in a secure context, so this shows that
      // the self-signed certificate was accepted.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await participantsLabel(page, 2).waitFor(WAIT);
      await playsNewRemoteVideo(page, WAIT.timeout);
      await relayedOnly(page);
    }
    expect([...first.errors, ...second.errors]).toEqual([]);
    return [first, second];
  }

  async function relayedOnly(page: Page) {
    const pairs = await selectedPairs(page);
    // Without this check an empty list would pass the next one, which builds its expectation from
    // the list's own length.
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs).toEqual(pairs.map(() => ({ local: 'relay', remote: 'relay' })));
  }

  const closeAll = (pages: { page: Page }[]) =>
    Promise.all(pages.map(({ page }) => page.context().close()));

  it('has no route between the two sides', () => {
    const [a, b]: SideNetwork[] = networks.sides;
    expect([networks.routes(a, b), networks.routes(b, a)]).toEqual([false, false]);
  });

  it('meets over HTTPS with the self-signed certificate, media through the relay only', async () => {
    const address = networks.serverAddress;
    const port = await freePortOn(address);
    let server: ServerHandle | undefined;
    try {
      // The address in publicUrl has to be the one the server binds, so host and port are used for
      // both.
      server = await startAppServer({
        port,
        host: address,
        dataDir: join(dataDir, 'one'),
        distDir: inject('distDir'),
        tls: certificate,
        meetingSettings: { publicUrl: `https://${address}:${port}`, turn },
      });
      await closeAll(await meetThroughRelay(server.url, 'relay-room'));
    } finally {
      await server?.close();
    }
  });

  it('meets the same way on two cluster nodes behind HAProxy, and on the other node when its node dies', async () => {
    const address = networks.serverAddress;
    const port = await freePortOn(address);
    let cluster: ClusterHandle | undefined;
    let front: LaunchedHaproxy | undefined;
    try {
      cluster = await startCluster({
        nodes: 2,
        distDir: inject('distDir'),
        loopbackIceOnly: false,
        leaseMs: 1500,
        settings: { publicUrl: `https://${address}:${port}`, turn },
      });
      // HAProxy takes the HTTPS address that the nodes were told is public, and reaches the nodes
      // on loopback. They have to be running first, since their ports go into its settings.
      front = await launchHaproxy({
        host: address,
        port,
        cert: certificate.cert,
        key: certificate.key,
        nodes: cluster.nodes.map(node => ({ id: node.id, host: '127.0.0.1', port: node.port })),
      });
      const pages = await meetThroughRelay(front.url, 'front-room');
      // Placed by room: both sockets went to one node.
      const statuses = await Promise.all(cluster.nodes.map(node => node.status()));
      // With two nodes this demands one that has both clients and one that has none; a split of 1
      // and 1 fails.
      expect(statuses.map(status => status.clients)).toEqual(expect.arrayContaining([0, 2]));
      // Puts the node that holds the room first. With client counts 0 and 2 the list is turned
      // round, on a copy because reverse changes its array in place.
      const [doomed, survivor] =
        statuses[0].clients === 2 ? cluster.nodes : [...cluster.nodes].reverse();
      // Has to come before the kill: the later check for new video needs the old one to compare
      // with, or the last picture from the dead node could pass for a recovered meeting.
      for (const { page } of pages) await rememberRemoteVideo(page);
      await doomed.kill();
      // HAProxy finds the node gone and sends the pages' reconnects to the other one, which takes the room over.
      for (const { page } of pages) {
        await playsNewRemoteVideo(page, WAIT.timeout);
        await relayedOnly(page);
      }
      // Both clients in a single room shows that the two sides met again in the same meeting.
      expect(await survivor.status()).toMatchObject({ clients: 2, rooms: 1 });
      await closeAll(pages);
    } finally {
      // Runs after a failure too, when either may not have been started. The front goes first,
      // then the nodes behind it.
      await front?.stop();
      await cluster?.close();
    }
  });
});
