/*
 * Drives six browser participants through a meeting that starts as a mesh and moves to the
 * forwarding unit as it grows. The tests run in order on one shared list of people: the first
 * fills it, the next two use it, and the last takes one away, so none of them stands alone.
 * Helpers judge video by what the page's elements play and by the bytes its connections receive,
 * not by what the app says about itself.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJanus, type TestJanus } from '../server/meeting/testing/janus';
import { launchBrowser } from './support/browser';
import { inPhone, ownParticipantId, participantsLabel } from './support/meeting';
import { bytesReceivedFor, mediaCounts, recordPeerConnections } from './support/peerConnections';
import {
  noteReceivedTracks,
  startWatchingLargeVideo,
  stopWatchingLargeVideo,
} from './support/remoteVideo';
import { startTestServer, type TestServer } from './support/server';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 30_000 };
const ROOM = 'through-the-unit';

interface Person {
  page: Page;
  id: string;
}

/** The tile's `<video>` plays a received track and its frames move on. */
function tilePlays(page: Page, participantId: string): Promise<unknown> {
  // The callback runs in the page and is polled every 100 ms, so it keeps its progress on window
  // between runs. The track must be in the received set, which rules out a tile showing a local
  // camera.
  return page.waitForFunction(
    id => {
      const state = window as unknown as {
        received: WeakSet<MediaStreamTrack>;
        tileFrames?: Record<string, number>;
      };
      const video = document.querySelector<HTMLVideoElement>(
        `[data-testid=phone] [data-testid="grid-tile-${id}"] [data-testid=participant-video]`,
      );
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      if (!video || !track || !state.received.has(track) || video.paused || video.readyState < 2)
        return false;
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      // The first run that finds a playable track stores the frame count, and later runs compare
      // with it. With 40 stored, 42 is still refused and 43 passes, so a single late frame does
      // not count as playing.
      state.tileFrames ??= {};
      state.tileFrames[id] ??= frames;
      if (frames <= state.tileFrames[id] + 2) return false;
      // Dropping the stored count makes the next call for this participant measure afresh;
      // otherwise the old count would let a frozen picture pass at once.
      delete state.tileFrames[id];
      return true;
    },
    participantId,
    { ...WAIT, polling: 100 },
  );
}

/** The id of the received video track a participant's tile plays. */
function tileTrackId(page: Page, participantId: string): Promise<string | undefined> {
  return page.evaluate(
    id =>
      (
        document.querySelector<HTMLVideoElement>(
          `[data-testid=phone] [data-testid="grid-tile-${id}"] [data-testid=participant-video]`,
        )?.srcObject as MediaStream | null
      )?.getVideoTracks()[0]?.id,
    participantId,
  );
}

/** The participants drawn on one page of the grid (page 0 is the large video). */
function tilesOnGridPage(page: Page, index: number): Promise<string[]> {
  // The name label's test id shares the grid-tile- prefix, so it has to be excluded or it would be
  // read as a participant called "label".
  return inPhone(
    page,
    `[data-testid=swiper-page-${index}] [data-testid^=grid-tile-]:not([data-testid=grid-tile-label])`,
  ).evaluateAll(tiles =>
    tiles.map(tile => tile.getAttribute('data-testid')!.replace('grid-tile-', '')),
  );
}

function shownGridPage(page: Page): Promise<number> {
  // Gives the active dot's position, which equals the page index, or -1 while no dot is active.
  return inPhone(page, '[data-testid=swiper-dots] > *').evaluateAll(dots =>
    dots.findIndex(dot => dot.getAttribute('data-testid') === 'swiper-dot-active'),
  );
}

/** Swipes the grid sideways, as a wheel or trackpad does, to the given page. */
async function swipeTo(page: Page, index: number): Promise<void> {
  const box = (await inPhone(page, '[data-testid=grid]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // The distance is counted from the page now shown: from page 2 to page 1 on a grid 400 px wide
  // it is -400, and for the page already shown it is 0.
  await page.mouse.wheel((index - (await shownGridPage(page))) * box.width, 0);
  await expect.poll(() => shownGridPage(page), WAIT).toBe(index);
}

/** Polls the bytes received for a track until two readings a second apart are equal or differ, as asked. */
async function bytesKeep(page: Page, trackId: string, growing: boolean): Promise<void> {
  // No reading is negative, so -1 marks that there is nothing to compare with yet and the first
  // poll can never pass. Readings of 5000 and 5000 then satisfy a stopped track, 5000 and 6200 a
  // growing one.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await bytesReceivedFor(page, trackId);
        const grew = last >= 0 && now > last;
        const still = last >= 0 && now === last;
        last = now;
        return growing ? grew : still;
      },
      { interval: 1000, timeout: 20_000 },
    )
    .toBe(true);
}

describe('a meeting through the forwarding unit', () => {
  let janus: TestJanus;
  let server: TestServer;
  let browser: Browser;
  // Kept in joining order and shared by the tests below; the first entry acts as the host when
  // everyone is muted.
  const people: Person[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // The browser can start alongside Janus, but the server has to wait for the URL and secret
    // that Janus brings.
    [janus, browser] = await Promise.all([startJanus(), launchBrowser({ fakeMedia: true })]);
    // With a threshold of 4 the first four stay a mesh, and the fifth person is the one who
    // triggers the move.
    server = await startTestServer({
      sfu: { url: janus.url, tokenSecret: janus.tokenSecret, meshThreshold: 4 },
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await janus?.stop();
  });

  async function join(userId: string): Promise<Person> {
    // Each person gets a separate browser context, so that stored settings are not shared between
    // participants.
    const context = await browser.newContext({ viewport: { width: 700, height: 1400 } });
    // Both recorders are put on the context before its page opens, so that they are in place when
    // the app makes its first connection.
    await recordPeerConnections(context);
    await noteReceivedTracks(context);
    const page = await context.newPage();
    page.on('pageerror', error => pageErrors.push(`${userId}: ${error.message}`));
    await startAppFromHostPage(page, server.url, { address: `${server.url}/${ROOM}`, userId });
    await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
    return { page, id: await ownParticipantId(page) };
  }

  const largeVideoPlays = (page: Page) =>
    page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>(
          '[data-testid=phone] [data-testid=large-video] [data-testid=participant-video]',
        );
        const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
        const { received } = window as unknown as { received: WeakSet<MediaStreamTrack> };
        return Boolean(
          video && track && received.has(track) && !video.paused && video.readyState >= 2,
        );
      },
      undefined,
      WAIT,
    );

  it('moves a meeting of four to the unit as it grows to six, with nobody leaving and the video playing on', async () => {
    // Joined one after another, which fixes who comes first and so who is host later.
    for (const userId of ['1', '2', '3', '4']) people.push(await join(userId));
    await Promise.all(people.map(({ page }) => participantsLabel(page, 4).waitFor(WAIT)));
    await Promise.all(people.map(({ page }) => largeVideoPlays(page)));
    // Four peers meet as a mesh: three connections each.
    for (const { page } of people) expect((await mediaCounts(page)).open).toBe(3);

    // Watching starts before the fifth person joins, so that the whole move from mesh to unit
    // falls inside the measured time.
    await Promise.all(people.map(({ page }) => startWatchingLargeVideo(page)));
    // The arguments are evaluated in order: 5 has joined before 6 starts, and both are added to
    // the list together.
    people.push(await join('5'), await join('6'));

    for (const { page } of people) {
      await participantsLabel(page, 6).waitFor(WAIT);
      // One connection to publish, one to receive everyone; one camera sent, whoever watches it.
      await expect.poll(() => mediaCounts(page), WAIT).toEqual({ open: 2, outboundVideo: 1 });
    }
    await Promise.all(people.map(({ page }) => largeVideoPlays(page)));
    // Just the first four lived through the move; the two late joiners were never watched.
    const watches = await Promise.all(
      people.slice(0, 4).map(({ page }) => stopWatchingLargeVideo(page)),
    );
    // The move shows as nothing: no dark moment, and no picture standing still for long.
    for (const watch of watches) {
      expect(watch.darkMoments).toBe(0);
      expect(watch.longestStillMs).toBeLessThan(2000);
    }
    // Nobody left on the way: every page still lists all six.
    for (const { page } of people.slice(0, 4)) await participantsLabel(page, 6).waitFor(WAIT);
  });

  it("plays the other five participants' video on every page, and receives none that is not shown", async () => {
    for (const { page, id } of people) {
      for (const index of [1, 2]) {
        await swipeTo(page, index);
        // A person's own tile is left out because it does not play a received track, and tilePlays
        // would wait for one until it timed out.
        const shown = (await tilesOnGridPage(page, index)).filter(each => each !== id);
        await Promise.all(shown.map(each => tilePlays(page, each)));
      }
    }

    // On the first page of tiles, the participants of the second one are not seen: their video stays at the unit.
    const { page, id } = people[0];
    // The loop above left this page on grid page 2, so it has to go back before the tiles of page
    // 2 count as unseen.
    await swipeTo(page, 1);
    const unseen = (await tilesOnGridPage(page, 2)).find(each => each !== id)!;
    const seen = (await tilesOnGridPage(page, 1)).find(each => each !== id)!;
    // The tile has kept its track although it is out of sight, so its id can be read here and
    // followed through the swipe.
    const unseenTrack = (await tileTrackId(page, unseen))!;
    const seenTrack = (await tileTrackId(page, seen))!;
    await bytesKeep(page, unseenTrack, false);
    await bytesKeep(page, seenTrack, true);
    await swipeTo(page, 2);
    // The same track id has to start growing again: showing the tile resumes the existing track
    // instead of replacing it with another.
    await bytesKeep(page, unseenTrack, true);
    await tilePlays(page, unseen);
  });

  it("mutes everyone's microphone on every page when the host mutes all", async () => {
    const [host, ...guests] = people;
    await inPhone(host.page, '[data-testid=toolbox]')
      .getByText('与会人(', { exact: false })
      .click();
    await inPhone(host.page, '[data-testid=participants-mute]').click();
    await host.page.locator('[data-testid=host-toast]', { hasText: '全体已静音' }).waitFor(WAIT);
    await Promise.all(
      guests.map(({ page }) =>
        inPhone(page, '[data-testid=toolbox]').getByText('解除静音', { exact: true }).waitFor(WAIT),
      ),
    );
    // Leaves the participants view again, so that the host's page is back in the conference for
    // the next test.
    await inPhone(host.page, '[data-testid=participants-back]').click();
  });

  it('takes a participant who leaves off every other page within two seconds', async () => {
    // Removing the leaver from the list first means the loops below visit just the five who stay.
    const leaving = people.pop()!;
    const phone = leaving.page.locator('[data-testid=phone]');
    await phone.getByTestId('conference-navbar').getByText('离开会议').click();
    await phone.getByTestId('bottom-sheet').getByText('离开会议', { exact: true }).click();
    const confirm = phone.getByTestId('dialog-submit');
    await confirm.waitFor(WAIT);
    // The clock starts once the dialog can be clicked, so the time spent opening the menus is not
    // counted.
    const left = Date.now();
    await confirm.click();
    await Promise.all(
      people.map(async ({ page }) => {
        await participantsLabel(page, 5).waitFor(WAIT);
        await inPhone(page, `[data-testid="grid-tile-${leaving.id}"]`).waitFor({
          state: 'detached',
          ...WAIT,
        });
      }),
    );
    // The waits above would tolerate up to 30 seconds each; this line is what holds the removal to
    // two.
    expect(Date.now() - left).toBeLessThan(2000);
    // Holds the uncaught errors of all six pages since the first join, so an error during an
    // earlier test shows up here.
    expect(pageErrors).toEqual([]);
  });
});
