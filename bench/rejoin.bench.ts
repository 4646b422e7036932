// Two pages in a meeting; one page's line is cut for 4 s at a relay: time from the line coming back to both
// pages playing each other's video again, on fresh peer connections. Then the server itself stops for 2 s
// and starts again, knowing no seats: time from it answering to both videos playing in the new meeting.
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startBuiltAppServer, type BuiltAppServer } from './app-server';
import {
  noteReceivedTracks,
  playsNewRemoteVideo,
  rememberRemoteVideo,
} from '../e2e/support/remoteVideo';
import { startAppFromHostPage } from '../e2e/support/startPage';
import { TcpRelay } from '../server/meeting/testing/relay';
import { percentile, report } from './report';

const DROPS = 5;
const DROP_MS = 4000;
const RESTARTS = 5;
const SERVER_AWAY_MS = 2000;
const WAIT_MS = 20_000;

async function openPage(browser: Browser, base: string, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  // Installed on the context before the page is created, so that the tracking is in place when the
  // app starts.
  await noteReceivedTracks(context);
  const page = await context.newPage();
  await startAppFromHostPage(page, base, {
    address: `${base}/rejoin-bench`,
    userId,
    confInfo: '{"confId":"1"}',
  });
  await page.locator('[data-testid=phone] [data-testid=conference]').waitFor({ timeout: WAIT_MS });
  return page;
}

/** One server restart under the pages: from the server answering again to both pages playing each other. */
async function rejoinAfterRestart(server: BuiltAppServer, pages: Page[]): Promise<number> {
  await Promise.all(pages.map(rememberRemoteVideo));
  await server.stop();
  await new Promise(resolve => setTimeout(resolve, SERVER_AWAY_MS));
  await server.restart();
  const answering = performance.now();
  await Promise.all(pages.map(page => playsNewRemoteVideo(page, WAIT_MS)));
  return performance.now() - answering;
}

export async function run(): Promise<void> {
  const server = await startBuiltAppServer('rejoin-bench');
  const relay = await TcpRelay.start(server.port);
  const browser = await launchBrowser({ fakeMedia: true });
  try {
    const pages = [
      await openPage(browser, server.url, '1'),
      await openPage(browser, relay.url(), '2'),
    ];
    await Promise.all(pages.map(page => playsNewRemoteVideo(page, WAIT_MS)));
    const samples: number[] = [];
    for (let drop = 0; drop < DROPS; drop++) {
      await Promise.all(pages.map(rememberRemoteVideo));
      await relay.cut(DROP_MS);
      const back = performance.now();
      await Promise.all(pages.map(page => playsNewRemoteVideo(page, WAIT_MS)));
      samples.push(performance.now() - back);
    }
    report(
      `rejoin after a 4 s drop (line back to both videos playing), median of ${DROPS}`,
      percentile(samples, 0.5) / 1000,
      's',
      { max: 2 },
    );
    report('rejoin after a 4 s drop, slowest', Math.max(...samples) / 1000, 's');

    const restarts: number[] = [];
    for (let round = 0; round < RESTARTS; round++) restarts.push(await rejoinAfterRestart(server, pages));
    report(
      `rejoin after the server restarts (server answering to both videos playing), median of ${RESTARTS}`,
      percentile(restarts, 0.5) / 1000,
      's',
      { max: 3 },
    );
    report('rejoin after the server restarts, slowest', Math.max(...restarts) / 1000, 's');
  } finally {
    await browser.close();
    await relay.close();
    await server.close();
  }
}
