/*
 * Joins with a room name the server rejects and follows the refusal through to the end. The notice
 * must appear, the host page must receive the failure event, and acknowledging the notice must
 * remove both it and the conference view.
 */
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { inPhone } from './support/meeting';
import { withServerAndBrowser } from './support/suite';
import { hostEventNames, startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 15_000 };

describe('a meeting address whose room name the server refuses', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  it('tells the person the meeting number is invalid, and leaves when they acknowledge', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', error => pageErrors.push(error.message));
    // A zero-width space: the address keeps it, the server turns the name away.
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/room\u200b`,
      userId: '30001',
    });

    const notice = inPhone(page, ':text-is("会议号无效")');
    await notice.waitFor(WAIT);
    await page.screenshot({ path: outputPath('refused-join.png') });
    await expect.poll(() => hostEventNames(page), WAIT).toContain('CONFERENCE_FAILED');
    // The count is read once, without waiting, so it comes after the notice and the failure event.
    // A refusal must not start the countdown to a reload.
    expect(await inPhone(page, ':text("秒后重新加载")').count()).toBe(0);

    await inPhone(page, '[data-testid=dialog-submit]').click();
    await notice.waitFor({ state: 'detached', ...WAIT });
    await inPhone(page, '[data-testid=conference]').waitFor({ state: 'detached', ...WAIT });
    // Checked last, so errors raised while the conference view is torn down count as well.
    expect(pageErrors).toEqual([]);
  });
});
