/*
 * Takes a single participant through a meeting and checks how the host page and the app answer
 * each other. Requests go both ways: the host asks the app to minimise or sends the back key, and
 * the app asks for a link to be copied, a toast or a smaller window. The results are read from the
 * host's toast, answer field, log and event list. The steps share one page and depend on their
 * order, since each open sheet or panel is closed before the next step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { hostEventNames, openRoomLink, waitForHostToast } from './support/startPage';

const CONF_INFO = '{"confId":"123456789"}';

/**
 * Reads the newest entry only, so it has to be polled right after the action it belongs to.
 */
const lastLogLine = (page: Page) => page.locator('[data-testid=host-log] li').last().innerText();

describe('host stand-in in a meeting', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  it("answers the app's own screens: minimise, invite link, mute-all toast, back, Escape and picture-in-picture", async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    // Without the read permission, the later readText call in the page would not be allowed to see
    // the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.server.url,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    const phone = page.getByTestId('phone');
    await openRoomLink(page, harness.server.url, 'room2', { userId: '7', confInfo: CONF_INFO });
    await phone.getByTestId('conference').waitFor({ timeout: 10_000 });
    await phone.getByText('123 456 789').waitFor();
    await expect
      .poll(() => hostEventNames(page))
      .toEqual(['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED']);

    // Once the timer runs the app has a join time to answer with.
    await phone.getByText(/^00:00:0[1-9]$/).waitFor();
    await page.click('button:text-is("请求最小化")');
    // The number may not start with 0, so an answer of "1" or "12" passes and "0" does not.
    await expect
      .poll(() => page.getByTestId('minimise-answer').innerText())
      .toMatch(/^应用回复：会议时长 [1-9]\d* 秒$/);

    await phone.getByText('邀请', { exact: true }).click();
    await phone.getByText('复制链接', { exact: true }).click();
    // The link carries the conference data URL-encoded, so it ends in
    // confInfo=%7B%22confId%22%3A%22123456789%22%7D.
    await waitForHostToast(
      page,
      `会议链接已复制：${harness.server.url}/room2?confInfo=${encodeURIComponent(CONF_INFO)}`,
    );
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${harness.server.url}/room2?confInfo=${encodeURIComponent(CONF_INFO)}`);
    // The sheet closes on the host's answer.
    await phone.getByText('复制链接', { exact: true }).waitFor({ state: 'detached' });

    // Only this page has joined, hence the count of 1.
    await phone.getByText('与会人(1)').click();
    await phone.getByText('全体静音').click();
    await waitForHostToast(page, '全体已静音');
    await page.screenshot({ path: outputPath('host-meeting-toast.png') });

    // Escape closes the participants panel, the back button then opens the hang-up sheet.
    await page.keyboard.press('Escape');
    await phone.getByText('全体静音').waitFor({ state: 'detached' });
    await page.click('button:text-is("返回键")');
    await phone.getByText('离开并结束会议').waitFor();
    await expect.poll(() => lastLogLine(page)).toBe('宿主 返回键 "应用已处理"');
    // Cancelling keeps the participant in the meeting, which the picture-in-picture step needs.
    await phone.getByText('取消', { exact: true }).click();

    // The label may be the bare translation key or its Chinese text; either is accepted.
    await phone.getByLabel(/accessibilityLabel\.pip|画中画/).click();
    await expect.poll(() => hostEventNames(page)).toContain('ENTER_PICTURE_IN_PICTURE');
    // The reduced layout has no navigation bar.
    await phone.getByText('123 456 789').waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        // The smaller side is measured, so the shape of the window does not matter. Polling covers
        // the time it takes to shrink.
        const screenBox = (await phone.getByTestId('conference').boundingBox())!;
        return Math.min(screenBox.width, screenBox.height);
      })
      .toBeLessThan(300);
    await page.screenshot({ path: outputPath('host-meeting-pip.png') });

    // Picture-in-picture refused: the back key in the reduced layout leaves the meeting.
    await page.check('input[name=pipOff]');
    await page.click('button:text-is("返回键")');
    await phone.getByTestId('welcome-page').waitFor();
    // The library confirms the leave after the welcome page shows: the host hears of it then.
    await expect
      .poll(() => hostEventNames(page))
      .toEqual([
        'CONFERENCE_WILL_JOIN',
        'CONFERENCE_JOINED',
        'ENTER_PICTURE_IN_PICTURE',
        'CONFERENCE_TERMINATED',
      ]);
    // An exact match: any further class still on the phone element after the meeting would fail.
    await expect.poll(() => page.getByTestId('phone').getAttribute('class')).toBe('phone');
    expect(errors).toEqual([]);
  });
});
