/*
 * Drives a real browser through two journeys that start on the meeting screen: opening and closing
 * the shared document, and leaving with a rating. Both tests go through one helper, which returns
 * a page once the conference is drawn, and each uses a room and user id of its own because they
 * share one server. The first judges the result by what the page shows, the second also by the
 * records the server holds afterwards. Each closes its browser context as its last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { inPhone, moreSheetControl } from './support/meeting';
import { startAppFromHostPage } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

const WAIT = { timeout: 15_000 };

describe('what a person reaches from the meeting screen', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  async function join(room: string, userId: string): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/${room}`,
      userId,
    });
    await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
    return page;
  }

  it("opens the meeting's shared document from the navigation bar's \"更多\" sheet, and closes it again", async () => {
    const page = await join('document-room', '601');
    await (await moreSheetControl(page, '打开共享文档')).click(WAIT);
    await inPhone(page, '[data-testid=bottom-sheet]').waitFor({ state: 'detached', ...WAIT });
    const frame = inPhone(page, '[data-testid=shared-document-web-view] iframe');
    await frame.waitFor(WAIT);
    // Only origin and path are compared, so a query or fragment on the frame's address does not
    // matter. The pattern allows exactly one path segment after /p/.
    const address = new URL((await frame.getAttribute('src'))!);
    expect(`${address.origin}${address.pathname}`).toMatch(
      new RegExp(`^${harness.server.url}/etherpad/p/[^/]+$`),
    );
    // The document page itself drew inside the view.
    await expect
      .poll(() => frame.contentFrame().locator('body').innerText(), WAIT)
      .not.toBe('');
    // The document's text can be there while the loading cover is still drawn, so the screenshot
    // waits for the cover to go.
    await inPhone(page, '[data-testid=shared-document-loading]').waitFor({
      state: 'detached',
      ...WAIT,
    });
    await page.screenshot({ path: outputPath('shared-document-open.png') });
    await inPhone(page, '[data-testid=header-back]').click();
    await frame.waitFor({ state: 'detached', ...WAIT });
    await page.context().close();
  });

  it('asks for a rating after leaving through the hang-up menu, and the server stores it', async () => {
    const room = 'rating-room';
    const page = await join(room, '602');
    await inPhone(page, '[data-testid=conference-navbar]').getByText('离开会议').click();
    await inPhone(page, '[data-testid=bottom-sheet]').getByText('离开会议', { exact: true }).click();
    await inPhone(page, '[data-testid=dialog-submit]').click();

    await inPhone(page, '[data-testid=feedback-star-4]').click(WAIT);
    // Left already: the meeting screen is gone behind the question.
    await inPhone(page, '[data-testid=conference]').waitFor({ state: 'detached', ...WAIT });
    await inPhone(page, 'textarea').fill('声音清楚，画面有点卡');
    await page.screenshot({ path: outputPath('rating-after-leaving.png') });
    await inPhone(page, '[data-testid=dialog-submit]').click();
    await inPhone(page, '[data-testid=feedback-star-4]').waitFor({ state: 'detached', ...WAIT });

    // The dialog closing does not prove that the record is stored, hence the poll. Filtering by
    // room keeps other meetings on this server out, and the one-element array fails on two records
    // for the room as well as on none.
    await expect
      .poll(() => harness.server.feedbackRecords().filter(record => record.room === room), WAIT)
      .toEqual([expect.objectContaining({ score: 4, message: '声音清楚，画面有点卡' })]);
    await page.context().close();
  });
});
