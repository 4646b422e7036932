import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inPhone, participantsLabel, swipeTo, tilesOnGridPage } from './support/meeting';
import {
  bytesReceivedFor,
  frameHeightFor,
  handoverOverlaps,
  mediaCounts,
  startWatchingHandover,
} from './support/peerConnections';
import {
  largeVideoTrackId,
  startWatchingLargeVideo,
  stopWatchingLargeVideo,
  tilePlays,
  tileTrackId,
} from './support/remoteVideo';
import { meetingThroughUnit, type Person } from './support/unitMeeting';

const WAIT = { timeout: 30_000 };
// Six browsers meeting take their time on a machine busy with other work.
const MEETING_TEST_MS = 180_000;
const ROOM = 'through-the-unit';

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

describe('a meeting through the forwarding unit', { timeout: MEETING_TEST_MS }, () => {
  const meeting = meetingThroughUnit(ROOM, 4);
  const people: Person[] = [];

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
    for (const userId of ['1', '2', '3', '4']) people.push(await meeting.join(userId));
    await Promise.all(people.map(({ page }) => participantsLabel(page, 4).waitFor(WAIT)));
    await Promise.all(people.map(({ page }) => largeVideoPlays(page)));
    // Four peers meet as a mesh: three connections each.
    for (const { page } of people) expect((await mediaCounts(page)).open).toBe(3);

    // Each page pins another of the four, so that its large video shows one participant across
    // the move (a newcomer's beeping microphone would otherwise take it over, still without video).
    await Promise.all(
      people.map(async ({ page }, index) => {
        const pinned = people[(index + 1) % people.length].id;
        await swipeTo(page, 1);
        await inPhone(page, `[data-testid="grid-tile-${pinned}"]`).click();
        await swipeTo(page, 0);
        await inPhone(
          page,
          `[data-testid=large-video] [data-testid="participant-view-${pinned}"]`,
        ).waitFor(WAIT);
      }),
    );
    await Promise.all(people.map(({ page }) => largeVideoPlays(page)));
    await Promise.all(people.map(({ page }) => startWatchingLargeVideo(page)));
    await Promise.all(people.map(({ page }) => startWatchingHandover(page)));
    people.push(await meeting.join('5'), await meeting.join('6'));

    for (const { page } of people) {
      await participantsLabel(page, 6).waitFor(WAIT);
      // One connection to publish, one to receive everyone; one camera sent, whoever watches it.
      await expect.poll(() => mediaCounts(page), WAIT).toEqual({ open: 2, outboundVideo: 1 });
    }
    await Promise.all(people.map(({ page }) => largeVideoPlays(page)));
    // Each pair's mesh connection went as soon as the unit carried the pair both ways: the camera
    // went out both ways only briefly after that (it was 5 s and more while the mesh waited out a
    // fixed grace).
    const overlaps = await handoverOverlaps(people.slice(0, 4));
    const told = overlaps.map(({ pair, ms }) => `${pair}: ${Math.round(ms)}`).join(', ');
    console.info(`Sent both ways after the unit played, in ms: ${told}`);
    for (const { ms } of overlaps) expect(ms, told).toBeLessThanOrEqual(1500);
    const watches = await Promise.all(
      people.slice(0, 4).map(({ page }) => stopWatchingLargeVideo(page)),
    );
    // The move barely shows: the picture never goes dark for long nor stands still for long (on an
    // idle machine it does neither for more than a few frames; a busy one stalls every page a little).
    for (const watch of watches) {
      expect(watch.longestDarkMs, JSON.stringify(watches)).toBeLessThan(2000);
      expect(watch.longestStillMs, JSON.stringify(watches)).toBeLessThan(4000);
    }
    // Nobody left on the way: every page still lists all six.
    for (const { page } of people.slice(0, 4)) await participantsLabel(page, 6).waitFor(WAIT);
  });

  it("plays the other five participants' video on every page, and receives none that is not shown", async () => {
    for (const { page, id } of people) {
      for (const index of [1, 2]) {
        await swipeTo(page, index);
        const shown = (await tilesOnGridPage(page, index)).filter(each => each !== id);
        await Promise.all(shown.map(each => tilePlays(page, each, WAIT.timeout)));
      }
    }

    // On the first page of tiles, the participants of the second one are not seen: their video stays at the unit.
    const { page, id } = people[0];
    await swipeTo(page, 1);
    const unseen = (await tilesOnGridPage(page, 2)).find(each => each !== id)!;
    const seen = (await tilesOnGridPage(page, 1)).find(each => each !== id)!;
    const unseenTrack = (await tileTrackId(page, unseen))!;
    const seenTrack = (await tileTrackId(page, seen))!;
    await bytesKeep(page, unseenTrack, false);
    await bytesKeep(page, seenTrack, true);
    await swipeTo(page, 2);
    await bytesKeep(page, unseenTrack, true);
    await tilePlays(page, unseen, WAIT.timeout);
  });

  it('receives the tiles in the small layer and the large video whole', async () => {
    // The cameras are 640x480: their small layer is a quarter of that.
    const small = 120;
    const { page, id } = people[1];
    const heightIs = (track: string, fits: (height: number) => boolean) =>
      expect.poll(() => frameHeightFor(page, track), WAIT).toSatisfy(fits);
    await swipeTo(page, 1);
    const tiles = (await tilesOnGridPage(page, 1)).filter(each => each !== id);
    for (const tile of tiles)
      await heightIs((await tileTrackId(page, tile))!, height => height > 0 && height <= small);
    await swipeTo(page, 0);
    const large = (await largeVideoTrackId(page))!;
    await heightIs(large, height => height > small);
  });

  it('drops a participant back to the small layer once it is a tile again', async () => {
    const small = 120;
    const { page } = people[1];
    const heightIs = (track: string, fits: (height: number) => boolean, timeout = WAIT.timeout) =>
      expect.poll(() => frameHeightFor(page, track), { timeout }).toSatisfy(fits);
    await swipeTo(page, 0);
    const large = (await largeVideoTrackId(page))!;
    await heightIs(large, height => height > small);
    // Seen only in its tile, the participant who was the large video comes small again within seconds.
    const formerlyLarge = people[2].id;
    const index = (await tilesOnGridPage(page, 1)).includes(formerlyLarge) ? 1 : 2;
    await swipeTo(page, index);
    expect(await tileTrackId(page, formerlyLarge)).toBe(large);
    await heightIs(large, height => height > 0 && height <= small, 10_000);
    await tilePlays(page, formerlyLarge, WAIT.timeout);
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
    const leaving = people.pop()!;
    const phone = leaving.page.locator('[data-testid=phone]');
    await phone.getByTestId('conference-navbar').getByText('离开会议').click();
    await phone.getByTestId('bottom-sheet').getByText('离开会议', { exact: true }).click();
    const confirm = phone.getByTestId('dialog-submit');
    await confirm.waitFor(WAIT);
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
    expect(Date.now() - left).toBeLessThan(2000);
    expect(meeting.pageErrors).toEqual([]);
  });
});
