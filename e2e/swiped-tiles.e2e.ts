import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inPhone, swipeTo, tilesOnGridPage } from './support/meeting';
import { tilePlays } from './support/remoteVideo';
import { meetingThroughUnit, type Person } from './support/unitMeeting';

const WAIT = { timeout: 30_000 };
/**
 * Measured on a machine at load 7 to 25: every tile plays 0.4 to 0.8 s after the swipe; a video
 * waiting for its sender's next keyframe took 2.5 s and more.
 */
const PLAYS_WITHIN_MS = 8000;

/** One video m-line's part of a `configure` the page sent to the unit. */
interface StreamChange {
  mid: string;
  send?: boolean;
}

/** Makes the page note every stream change it asks the unit for, in order. */
function noteStreamChanges(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = window as unknown as { streamChanges: StreamChange[] };
    state.streamChanges = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (typeof data === 'string') {
        const { body } = JSON.parse(data) as {
          body?: { request?: string; streams?: StreamChange[] };
        };
        if (body?.request === 'configure' && body.streams)
          state.streamChanges.push(...body.streams);
      }
      return send.call(this, data);
    };
  });
}

const streamChanges = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { streamChanges: StreamChange[] }).streamChanges.slice(),
  );

/** The m-lines held back at the unit after these changes. */
function heldAfter(changes: StreamChange[]): Set<string> {
  const held = new Set<string>();
  for (const { mid, send } of changes) {
    if (send === false) held.add(mid);
    else if (send === true) held.delete(mid);
  }
  return held;
}

describe('the tiles of a grid page swiped to', { timeout: 200_000 }, () => {
  // On the unit from the first person: there only the tiles on screen receive video.
  const meeting = meetingThroughUnit('swiped-tiles', 0);

  it('play at once, their held video resumed with no pause first', async () => {
    const people: Person[] = [await meeting.join('1')];
    const { page, id } = people[0];
    await noteStreamChanges(page);
    for (const name of ['2', '3', '4', '5', '6']) people.push(await meeting.join(name));
    await inPhone(page, '[data-testid=toolbox]').getByText('与会人(6)').waitFor(WAIT);
    // The second page first, then back to the first: each shows tiles whose video was held.
    for (const shown of [2, 1]) {
      const before = await streamChanges(page);
      const swiped = Date.now();
      await swipeTo(page, shown);
      const tiles = (await tilesOnGridPage(page, shown)).filter(each => each !== id);
      await Promise.all(
        tiles.map(tile => tilePlays(page, tile, PLAYS_WITHIN_MS - (Date.now() - swiped))),
      );
      // A held video resumed: held again before it flows, it waits for the pause to end first.
      const since = (await streamChanges(page)).slice(before.length);
      const resumed = [...heldAfter(before)].filter(mid =>
        since.some(change => change.mid === mid && change.send === true),
      );
      expect(resumed, `held videos resumed on swiping to page ${shown}`).not.toEqual([]);
      for (const mid of resumed) {
        const first = since.find(change => change.mid === mid && change.send !== undefined);
        expect(first, `m-line ${mid} on swiping to page ${shown}`).toMatchObject({ send: true });
      }
    }
    expect(meeting.pageErrors).toEqual([]);
  });
});
