import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ServerHandle } from '../server/http';
import { startAppServer, type AppServerOptions } from '../server/main';
import { readCdrRecords } from '../server/meeting';
import { TcpRelay } from '../server/meeting/testing/relay';
import { launchBrowser, outputPath } from './support/browser';
import {
  noteReceivedTracks,
  playsNewRemoteVideo,
  rememberRemoteVideo,
} from './support/remoteVideo';
import { hostEventNames, startAppFromHostPage } from './support/startPage';
import { inPhone } from './support/meeting';

const CONF_INFO = '{"confId":"777000111"}';
const WAIT = { timeout: 20_000 };

let browser: Browser;
const dataDirs: string[] = [];
/**
 * Run newest first: for the first test that means the page contexts, then the relay, then the
 * server behind it.
 */
const closing: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
});

afterAll(async () => {
  // A closer that fails must not stop the others. The restart test closes its first server itself,
  // and that server's closer still runs here a second time.
  for (const close of closing.reverse()) await close().catch(() => undefined);
  // The browser is unset if the launch in beforeAll failed.
  await browser?.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** The whole server, loopback ICE only; its data folder outlives it so that a restart keeps the records. */
async function startServer(dataDir: string, options: AppServerOptions = {}): Promise<ServerHandle> {
  // The options are spread last, so a caller can override these defaults. Port 0 lets the system
  // choose a free port, and the restart replaces it with the first server's port.
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    loopbackIceOnly: true,
    distDir: inject('distDir'),
    ...options,
  });
  closing.push(() => server.close());
  return server;
}

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-reconnect-'));
  dataDirs.push(dir);
  return dir;
}

/** Joins through the host page at `base` (the server itself or a relay in front of it). */
async function joinMeeting(base: string, userId: string, errors: string[]): Promise<Page> {
  // A context for each user keeps cookies and storage apart, although both may use the same
  // address.
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  closing.push(() => context.close());
  // Set on the context before it has a page, so it is in place ahead of anything the page loads.
  await noteReceivedTracks(context);
  const page = await context.newPage();
  // Errors are only collected here; each test asserts at its end that the list is empty.
  page.on('pageerror', error => errors.push(`${userId}: ${error.message}`));
  await startAppFromHostPage(page, base, {
    address: `${base}/reconnect-room`,
    userId,
    confInfo: CONF_INFO,
  });
  await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
  return page;
}

/** Resolves once the large video's frames move on, still on the remembered received track. */
function stillPlaysRemoteVideo(page: Page, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const state = window as unknown as { before?: MediaStreamTrack; framesThen?: number };
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid=phone] [data-testid=large-video] video',
      );
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      if (!video || !track || track !== state.before || track.readyState !== 'live') return false;
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      state.framesThen ??= frames;
      return frames > state.framesThen + 2;
    },
    undefined,
    { timeout, polling: 50 },
  );
}

/** Every participant count the toolbox showed, from now on. */
function watchParticipantCount(page: Page): Promise<void> {
  return page.evaluate(() => {
    const shown: string[] = [];
    // The list lives on the window, so a reload would lose it. Finding exactly ['2'] at the end
    // therefore also shows that the document was not replaced.
    (window as unknown as { shownCounts: string[] }).shownCounts = shown;
    const read = () => {
      const count = /与会人\((\d+)\)/.exec(
        document.querySelector('[data-testid=phone]')?.textContent ?? '',
      )?.[1];
      // Only changes are stored: readings of 2, 2, 1, 2 become ['2', '1', '2'], so a brief drop
      // stays visible after the count recovers. Text without a count adds nothing.
      if (count && shown[shown.length - 1] !== count) shown.push(count);
    };
    // The observer reports later changes only, so the starting count has to be read once by hand.
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const shownCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownCounts: string[] }).shownCounts);

async function leave(page: Page): Promise<void> {
  // The same text appears on the navbar and in the sheet it opens, so each click is scoped to its
  // own container.
  await inPhone(page, '[data-testid=conference-navbar]').getByText('离开会议').click();
  await inPhone(page, '[data-testid=bottom-sheet]').getByText('离开会议', { exact: true }).click();
  await inPhone(page, '[data-testid=dialog-submit]').click();
  await inPhone(page, '[data-testid=welcome-page]').waitFor(WAIT);
}

/** The stored participations (call detail record identifiers) of each user. */
function participationsByUser(dataDir: string): Record<string, string[]> {
  const byUser: Record<string, Set<string>> = {};
  // Several records can carry the same cdruuid. The set folds them together, so three records with
  // one identifier count as one participation.
  for (const record of readCdrRecords(dataDir)) {
    const user = String(record.report.userid);
    (byUser[user] ??= new Set()).add(record.cdruuid);
  }
  return Object.fromEntries(Object.entries(byUser).map(([user, ids]) => [user, [...ids]]));
}

/**
 * A meeting of a host on the server and a guest through a relay the test controls, both playing each other's
 * video (remembered) and counting two (watched from now on).
 */
async function meetingWithRelayedGuest(hostId: string, guestId: string) {
  const dataDir = newDataDir();
  const server = await startServer(dataDir);
  const relay = await TcpRelay.start(server.port);
  closing.push(() => relay.close());
  const errors: string[] = [];
  const host = await joinMeeting(server.url, hostId, errors);
  const guest = await joinMeeting(relay.url(), guestId, errors);
  for (const page of [host, guest]) {
    await playsNewRemoteVideo(page, WAIT.timeout);
    await rememberRemoteVideo(page);
    await inPhone(page, ':text("与会人(2)")').waitFor(WAIT);
    await watchParticipantCount(page);
  }
  return { dataDir, relay, host, guest, errors, ids: [hostId, guestId] };
}

/** Both leave; each took part once, in one participation, and no page had an error. */
async function bothLeaveOnce(meeting: Awaited<ReturnType<typeof meetingWithRelayedGuest>>) {
  await leave(meeting.guest);
  await leave(meeting.host);
  await expect
    .poll(() => participationsByUser(meeting.dataDir), WAIT)
    .toEqual(Object.fromEntries(meeting.ids.map(id => [id, [expect.any(String)]])));
  expect(meeting.errors).toEqual([]);
}

describe('meetings that survive a dropped line', () => {
  it('takes a page whose line dropped for 4 s back into the meeting, whole, without anyone leaving', async () => {
    const meeting = await meetingWithRelayedGuest('201', '202');
    const { relay, host, guest } = meeting;

    await relay.cut(4000);
    const back = Date.now();
    await Promise.all([host, guest].map(page => playsNewRemoteVideo(page, 5000)));
    for (const page of [host, guest])
      await inPhone(page, ':text("与会人(2)")').waitFor({ timeout: 1000 });
    expect(Date.now() - back).toBeLessThanOrEqual(5000);
    await guest.screenshot({ path: outputPath('reconnect-after-drop.png') });

    // Nobody was shown as gone, and the guest never left the meeting for the host shell.
    expect(await shownCounts(host)).toEqual(['2']);
    expect(await shownCounts(guest)).toEqual(['2']);
    expect(
      await guest
        .locator('[data-testid=host-log] li[data-kind=host-event]')
        .evaluateAll(items => items.map(item => item.getAttribute('data-name'))),
    ).toEqual(['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED']);

    await bothLeaveOnce(meeting);
  });

  it('tells a page whose line went quiet, socket open, within 2 s, and takes the notice away when it carries again', async () => {
    const meeting = await meetingWithRelayedGuest('211', '212');
    const { relay, host, guest } = meeting;
    const banner = inPhone(guest, '[data-testid=line-lost-banner]');

    relay.hold();
    const held = Date.now();
    await banner.waitFor({ timeout: 2000 });
    expect(Date.now() - held).toBeLessThanOrEqual(2000);
    expect(await banner.innerText()).toBe('网络连接不稳定，正在重新连接…');
    await guest.screenshot({ path: outputPath('reconnect-line-quiet.png') });

    relay.release();
    await banner.waitFor({ state: 'detached', timeout: 2000 });
    // Whole: the meeting went on under the notice on the same connections, and nobody left.
    for (const page of [host, guest]) {
      await stillPlaysRemoteVideo(page, 5000);
      await inPhone(page, ':text("与会人(2)")').waitFor({ timeout: 1000 });
      expect(await shownCounts(page)).toEqual(['2']);
    }
    expect(await inPhone(host, '[data-testid=line-lost-banner]').count()).toBe(0);
    expect(await hostEventNames(guest)).toEqual(['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED']);

    await bothLeaveOnce(meeting);
  });

  /** Stops the server under two pages of one meeting; resolves with the moment it went. */
  async function serverAway(pages: Page[], first: ServerHandle): Promise<number> {
    for (const page of pages) {
      await playsNewRemoteVideo(page, WAIT.timeout);
      await rememberRemoteVideo(page);
    }
    await first.close();
    const gone = Date.now();
    // Told at once, over the meeting and not instead of it.
    await Promise.all(pages.map(page => inPhone(page, '[data-testid=line-lost-banner]').waitFor({ timeout: 2000 })));
    expect(Date.now() - gone).toBeLessThanOrEqual(2000);
    for (const page of pages) {
      expect(await inPhone(page, '[data-testid=line-lost-banner]').innerText()).toBe('网络连接不稳定，正在重新连接…');
      await inPhone(page, '[data-testid=conference-navbar]').waitFor({ timeout: 1000 });
    }
    return gone;
  }

  /** Both pages play each other again, count two, and show neither the banner nor the overlay. */
  async function whole(pages: Page[], within: number): Promise<void> {
    await Promise.all(pages.map(page => playsNewRemoteVideo(page, within)));
    for (const page of pages) {
      await inPhone(page, ':text("与会人(2)")').waitFor({ timeout: 500 });
      await inPhone(page, '[data-testid=line-lost-banner]').waitFor({ state: 'detached', timeout: 500 });
      expect(await inPhone(page, ':text("网络连接已中断")').count()).toBe(0);
    }
  }

  it.each([
    // Back while the seats would still be kept: the retry finds a new server, which knows no seats.
    ['within the grace period', 30_000, 2500],
    // Back after the seats were given up: the reload overlay counts down meanwhile.
    ['after the grace period', 1500, 4000],
  ])('tells both pages the line is lost and brings them back whole when the server answers %s', async (_name, reconnectGraceMs, awayMs) => {
    const dataDir = newDataDir();
    const meetingSettings = { reconnectGraceMs };
    const first = await startServer(dataDir, { meetingSettings });
    const errors: string[] = [];
    const pages = [
      await joinMeeting(first.url, '301', errors),
      await joinMeeting(first.url, '302', errors),
    ];
    const gone = await serverAway(pages, first);
    await pages[0].screenshot({ path: outputPath(`reconnect-line-lost-${awayMs}.png`) });
    if (reconnectGraceMs < awayMs) {
      // The seats were given up: the reload overlay counts down, its reload the last resort.
      for (const page of pages) {
        const notice = inPhone(page, ':text("网络连接已中断")');
        await notice.waitFor({ timeout: awayMs });
        const seconds = Number(/(\d+) 秒后重新连接/.exec(await notice.innerText())?.[1]);
        expect(seconds).toBeGreaterThanOrEqual(10);
        expect(seconds).toBeLessThanOrEqual(30);
      }
      await pages[0].screenshot({ path: outputPath('reconnect-reload-overlay.png') });
    }
    await expect.poll(() => Date.now() - gone, { timeout: awayMs + 1000, interval: 100 }).toBeGreaterThanOrEqual(awayMs);
    await startServer(dataDir, { port: first.port, meetingSettings });
    const answering = Date.now();
    await whole(pages, 3000);
    expect(Date.now() - answering).toBeLessThanOrEqual(3000);
    await pages[0].screenshot({ path: outputPath(`reconnect-back-${awayMs}.png`) });

    for (const page of pages) await leave(page);
    // Two participations each: the one the server's absence ended, whose last report waited for the new line, and the rejoin.
    await expect
      .poll(() => Object.values(participationsByUser(dataDir)).map(ids => ids.length), WAIT)
      .toEqual([2, 2]);
    expect(Object.keys(participationsByUser(dataDir)).sort()).toEqual(['301', '302']);
    expect(errors).toEqual([]);
  });
});
