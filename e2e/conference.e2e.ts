/*
 * Plays a whole meeting with a host, a guest and a later third participant, each in a browser
 * context of its own. The steps build on one another: the panels opened midway stay open for the
 * mute and removal checks, and the guest must be gone before the third page joins. Most checks
 * look inside the phone element, while the buttons, toasts and event log of the surrounding host
 * page are addressed on the page itself. At the end the events the host page logged are compared
 * for all three participants.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';
import { inPhone } from './support/meeting';

/**
 * The app shows this number in groups of three, so 123456789 is expected on screen as "123 456
 * 789".
 */
const CONF_INFO = '{"confId":"123456789"}';
const WAIT = { timeout: 15_000 };

describe('a meeting in three browsers through the host page', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });
  // Shared by all three pages; the user id in front of each message tells which page threw it.
  const pageErrors: string[] = [];

  async function join(userId: string): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', error => pageErrors.push(`${userId}: ${error.message}`));
    await startAppFromHostPage(page, harness.server.url, { address: `${harness.server.url}/e2e-room`, userId, confInfo: CONF_INFO });
    await page.locator('[data-testid=phone] [data-testid=conference]').waitFor(WAIT);
    return page;
  }

  // The text stops after the opening bracket and 我, so it fits the guest's "（我）" as well as the
  // host's "（我，主持人）".
  const ownRow = (page: Page) => inPhone(page, '[data-testid^=participant-row-]').filter({ hasText: '（我' });
  // The complement of ownRow. It names a single row only while two people are in the meeting; with
  // a third, a click or innerText on it would fail, because Playwright refuses to act on several
  // matches.
  const otherRow = (page: Page) => inPhone(page, '[data-testid^=participant-row-]').filter({ hasNotText: '（我' });

  /** The remote participant's video plays on the large video page. */
  function largeVideoPlays(page: Page): Promise<unknown> {
    // An element alone proves nothing, so a decoded frame (readyState 2 or more), a real width and
    // a running state are all required. The undefined fills the argument slot, since the options
    // come third.
    return page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid=phone] [data-testid=large-video] video');
      return Boolean(video && video.readyState >= 2 && video.videoWidth > 0 && !video.paused);
    }, undefined, WAIT);
  }

  async function hostEvents(page: Page): Promise<string[]> {
    return page.locator('[data-testid=host-log] li[data-kind=host-event]').evaluateAll(items => items.map(item => item.getAttribute('data-name') ?? ''));
  }

  async function openPanel(page: Page) {
    // The label goes on with the number of participants, so only its start is matched and the
    // helper works for any count.
    await inPhone(page, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
    await inPhone(page, '[data-testid=participants-panel]').waitFor(WAIT);
  }

  it('runs a meeting from the join to its end for everyone', async () => {
    const host = await join('10001');
    const guest = await join('10002');

    await Promise.all([largeVideoPlays(host), largeVideoPlays(guest)]);
    for (const page of [host, guest]) {
      await expect.poll(() => inPhone(page, '[data-testid=meeting-name]').innerText()).toBe('123 456 789');
      const timer = inPhone(page, '[data-testid=conference-timer]');
      // Leaving 00:00:00 shows that the page has a start time to count from.
      await page.waitForFunction(element => element && element.textContent !== '00:00:00', await timer.elementHandle(), WAIT);
    }
    const timer = inPhone(host, '[data-testid=conference-timer]');
    const first = await timer.innerText();
    // Takes the text shown now and waits for a different one, for example 00:00:03 giving way to
    // 00:00:04. This proves that the clock runs, where the check above would also pass on a timer
    // stuck at some later value.
    await host.waitForFunction(([element, shown]) => element?.textContent !== shown, [await timer.elementHandle(), first] as const, WAIT);
    await host.screenshot({ path: outputPath('conference-screen.png') });

    // The host asks to minimise; the app answers with whole seconds since it saw the join.
    await host.getByRole('button', { name: '请求最小化' }).click();
    await host.locator('[data-testid=minimise-answer]', { hasText: /会议时长 \d+ 秒/ }).waitFor(WAIT);

    // The invite sheet hands the choice to the host, which copies the link and replies; the sheet closes.
    await inPhone(host, '[data-testid=toolbox]').getByText('邀请').click();
    const invite = inPhone(host, '[data-testid=bottom-sheet]');
    await invite.getByText('复制链接').waitFor(WAIT);
    await host.screenshot({ path: outputPath('conference-invite-sheet.png') });
    await invite.getByText('复制链接').click();
    await host.locator('[data-testid=host-toast]', { hasText: '会议链接已复制' }).waitFor(WAIT);
    // Detached means removed from the document, so a sheet that is merely hidden would not pass.
    await invite.waitFor({ state: 'detached', ...WAIT });

    // Picture-in-picture from the navigation bar: the host shrinks the window and the app draws the
    // reduced layout; restoring the window brings the bars back.
    await inPhone(guest, '[data-testid=conference-navbar] [role=button]').first().click();
    await inPhone(guest, '[data-testid=conference-navbar]').waitFor({ state: 'detached', ...WAIT });
    await inPhone(guest, '[data-testid=large-video]').waitFor(WAIT);
    await guest.screenshot({ path: outputPath('conference-picture-in-picture.png') });
    await guest.getByRole('button', { name: '恢复窗口' }).click();
    await inPhone(guest, '[data-testid=conference-navbar]').waitFor(WAIT);

    // Both panels are needed from here on: the guest's own row is read later, when the host mutes
    // it. The host's panel is closed again by the back button before the hang-up.
    await openPanel(host);
    await openPanel(guest);
    await expect.poll(() => ownRow(host).innerText()).toContain('（我，主持人）');
    // An ordinary participant has no bracketed suffix in someone else's list, so no opening
    // bracket may appear at all.
    await expect.poll(() => otherRow(host).innerText()).not.toContain('（');
    await expect.poll(() => ownRow(guest).innerText()).toContain('（我）');
    await expect.poll(() => otherRow(guest).innerText()).toContain('（主持人）');
    await host.screenshot({ path: outputPath('conference-participants-panel.png') });

    // The host mutes the guest from the host menu; both pages show the muted microphone.
    await otherRow(host).click();
    await inPhone(host, '[data-testid=bottom-sheet]').getByText('静音', { exact: true }).click();
    await otherRow(host).locator('[data-testid=icon-mic-muted]').waitFor(WAIT);
    await ownRow(guest).locator('[data-testid=icon-mic-muted]').waitFor(WAIT);

    await inPhone(host, '[data-testid=participants-mute]').click();
    await host.locator('[data-testid=host-toast]', { hasText: '全体已静音' }).waitFor(WAIT);

    // The host removes the guest, who is told and leaves after the button.
    await otherRow(host).click();
    await inPhone(host, '[data-testid=bottom-sheet]').getByText('踢出会议').click();
    await inPhone(guest, '[data-testid=dialog-submit]').waitFor(WAIT);
    await expect.poll(() => inPhone(guest, '[role=dialog], [data-testid=dialog-submit]').first().isVisible()).toBe(true);
    await expect.poll(() => guest.locator('[data-testid=phone]').innerText()).toContain('将您移出了会议');
    await inPhone(guest, '[data-testid=dialog-submit]').click();
    await inPhone(guest, '[data-testid=welcome-page]').waitFor(WAIT);
    // Waiting for the row to go shows that the removal reached the host's list, and leaves the
    // host alone before the next page joins.
    await otherRow(host).waitFor({ state: 'detached', ...WAIT });

    // A third page joins; the host ends the meeting for everyone.
    const third = await join('10003');
    // Makes sure that the third page is really connected to the host before the meeting ends under
    // it.
    await largeVideoPlays(third);
    await inPhone(host, '[data-testid=participants-back]').click();
    await inPhone(host, '[data-testid=conference-navbar]').getByText('离开会议').click();
    const sheet = inPhone(host, '[data-testid=bottom-sheet]');
    await sheet.getByText('离开并结束会议').waitFor(WAIT);
    await host.screenshot({ path: outputPath('conference-hangup-sheet.png') });
    await sheet.getByText('离开并结束会议').click();
    await inPhone(host, ':text("确定离开并结束会议吗？")').waitFor(WAIT);
    // Only this confirmation ends the meeting; the choice in the sheet just opens the question.
    await inPhone(host, '[data-testid=dialog-submit]').click();
    await inPhone(host, '[data-testid=welcome-page]').waitFor(WAIT);

    await third.locator('[data-testid=phone]', { hasText: '会议已结束' }).waitFor(WAIT);
    // Measured from the moment the notice is seen, not from the host's click. The wait allows 6 s,
    // a little over the 5.5 s limit, so a page that is slightly late fails on the measured time.
    const ended = Date.now();
    await inPhone(third, '[data-testid=welcome-page]').waitFor({ timeout: 6000 });
    expect(Date.now() - ended).toBeLessThan(5500);

    const lifecycle = ['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED', 'CONFERENCE_TERMINATED'];
    // The guest went through the reduced window once, which adds one event. Restoring the window
    // adds none.
    const withPictureInPicture = ['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED', 'ENTER_PICTURE_IN_PICTURE', 'CONFERENCE_TERMINATED'];
    for (const [page, events] of [[host, lifecycle], [guest, withPictureInPicture], [third, lifecycle]] as const) {
      // The lists must match in full and in order, so a missing, repeated or misplaced event
      // fails. The three pages left in different ways, by ending the meeting, by being removed and
      // by having it ended for them, yet each must report one termination. Polling allows for an
      // event that arrives after the welcome page.
      await expect.poll(() => hostEvents(page), WAIT).toEqual(events);
    }
    expect(pageErrors).toEqual([]);
  });
});
