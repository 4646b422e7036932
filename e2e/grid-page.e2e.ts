import { describe, expect, it } from 'vitest';
import { inPhone, shownGridPage, swipeTo, tilesOnGridPage } from './support/meeting';
import { frameHeightFor } from './support/peerConnections';
import { tilePlays, tileTrackId } from './support/remoteVideo';
import { meetingThroughUnit, type Person } from './support/unitMeeting';

const WAIT = { timeout: 30_000 };

describe('the grid page a person swiped to', { timeout: 150_000 }, () => {
  // On the unit from the first person: there only the tiles on screen receive video.
  const meeting = meetingThroughUnit('grid-page-kept', 0);

  it('is still shown, its tiles playing in the small layer, after the participants panel was opened and closed', async () => {
    const people: Person[] = [];
    for (const name of ['1', '2', '3', '4', '5']) people.push(await meeting.join(name));
    const { page, id } = people[0];
    await inPhone(page, '[data-testid=toolbox]').getByText('与会人(5)').waitFor(WAIT);
    await swipeTo(page, 2);
    const [alone] = (await tilesOnGridPage(page, 2)).filter(each => each !== id);
    await tilePlays(page, alone, WAIT.timeout);

    await inPhone(page, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
    await inPhone(page, '[data-testid=participants-back]').click();

    // The grid is drawn anew once the panel is gone (no dots until then).
    await expect.poll(() => shownGridPage(page), WAIT).not.toBe(-1);
    expect(await shownGridPage(page)).toBe(2);
    // Frames move on only in a tile on screen: the unit holds back the others.
    await tilePlays(page, alone, WAIT.timeout);
    const track = (await tileTrackId(page, alone))!;
    await expect
      .poll(() => frameHeightFor(page, track), WAIT)
      .toSatisfy((height: number) => height > 0 && height <= 120);
    expect(meeting.pageErrors).toEqual([]);
  });
});
