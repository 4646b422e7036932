/*
 * Restarts the forwarding unit under a meeting of three and checks that every page gets the
 * others' video back by itself. Each page first marks the tracks its tiles play; after the restart
 * only unmarked tracks count as recovery, so a frozen picture from before cannot pass. The helpers
 * read the tiles of grid page 1, so each page must be swiped there first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { participantsLabel, swipeTo, tilesOnGridPage } from './support/meeting';
import { mediaCounts } from './support/peerConnections';
import { tilePlays } from './support/remoteVideo';
import { meetingThroughUnit, type Person } from './support/unitMeeting';

const WAIT = { timeout: 30_000 };
const ROOM = 'unit-restarts';

describe(
  'a meeting through the forwarding unit when the unit restarts',
  { timeout: 150_000 },
  () => {
    // Every room on the unit, however small.
    const meeting = meetingThroughUnit(ROOM, 0);

    /** The others' tiles on the grid, each playing a received video. */
    async function othersPlay({ page, id }: Person): Promise<void> {
      // The page's own tile is left out, which leaves two of the three participants.
      const others = (await tilesOnGridPage(page, 1)).filter(each => each !== id);
      expect(others).toHaveLength(2);
      await Promise.all(others.map(each => tilePlays(page, each, WAIT.timeout)));
    }

    /** Whether the tiles play two received tracks, none of those they played when `markTracks` ran. */
    const tilesChangedTracks = (page: Page) =>
      page.evaluate(() => {
        const { marked, received } = window as unknown as {
          marked: WeakSet<MediaStreamTrack>;
          received: WeakSet<MediaStreamTrack>;
        };
        const tracks = [
          ...document.querySelectorAll<HTMLVideoElement>(
            '[data-testid=phone] [data-testid^=grid-tile-] [data-testid=participant-video]',
          ),
        ].flatMap(video => (video.srcObject as MediaStream | null)?.getVideoTracks() ?? []);
        const shown = tracks.filter(track => received.has(track));
        // The count matters because `every` is true for an empty list: with no tracks during the
        // outage this would pass at once. One new and one old track gives false as well.
        return shown.length === 2 && shown.every(track => !marked.has(track));
      });

    const markTracks = (page: Page) =>
      page.evaluate(() => {
        // Held weakly, so marking does not keep the old tracks alive.
        const marked = new WeakSet<MediaStreamTrack>();
        for (const video of document.querySelectorAll<HTMLVideoElement>(
          '[data-testid=phone] [data-testid^=grid-tile-] [data-testid=participant-video]',
        )) {
          const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
          if (track) marked.add(track);
        }
        (window as unknown as { marked: WeakSet<MediaStreamTrack> }).marked = marked;
      });

    it("shows everyone's video again within seconds of the unit answering again", async () => {
      const people = [await meeting.join('1'), await meeting.join('2'), await meeting.join('3')];
      for (const { page } of people) {
        await participantsLabel(page, 3).waitFor(WAIT);
        await expect.poll(() => mediaCounts(page), WAIT).toEqual({ open: 2, outboundVideo: 1 });
        await swipeTo(page, 1);
      }
      await Promise.all(people.map(othersPlay));
      // Marked only once all tiles play: a tile still without a track would be skipped, and an old
      // track arriving later would pass as new.
      await Promise.all(people.map(({ page }) => markTracks(page)));

      await meeting.janus.restart();
      // The clock starts when the restart has finished, so the unit's own downtime is not counted.
      const answeredAt = performance.now();
      // New tracks from the new unit sessions, playing: every page sees the others again.
      await Promise.all(
        people.map(async person => {
          await expect.poll(() => tilesChangedTracks(person.page), WAIT).toBe(true);
          await othersPlay(person);
        }),
      );
      const backMs = performance.now() - answeredAt;
      console.info(`Video again on every page ${Math.round(backMs)} ms after the unit answered`);
      // Tighter than the 30 s waits above, so a recovery of 12 s still gets logged with its time
      // and then fails here.
      expect(backMs).toBeLessThan(10_000);
      for (const { page } of people) {
        await participantsLabel(page, 3).waitFor(WAIT);
        // Read once, without polling: a connection left over from before the restart would make
        // `open` 3.
        expect(await mediaCounts(page)).toEqual({ open: 2, outboundVideo: 1 });
      }
      expect(meeting.pageErrors).toEqual([]);
    });
  },
);
