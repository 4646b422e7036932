import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inPhone, ownParticipantId } from './support/meeting';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 20_000 };
const LOOKS_LIKE_A_KEY = /^[A-Za-z][\w-]*(\.[\w-]+)+$/;

describe('dialogs and sheets of a meeting, with nameless participants', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  async function join(userId: string): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: { width: 900, height: 900 } });
    const page = await context.newPage();
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/dialogs-room`,
      userId,
    });
    await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
    return page;
  }

  const pressBack = (page: Page) => page.click('button:text-is("返回键")');
  const sheet = (page: Page) => inPhone(page, '[data-testid=bottom-sheet]');
  const panel = (page: Page) => inPhone(page, '[data-testid=participants-panel]');
  const toolbox = (page: Page) => inPhone(page, '[data-testid=toolbox]');
  const navBar = (page: Page) => inPhone(page, '[data-testid=conference-navbar]');

  /** Every accessibility label drawn in the app now. */
  const accessibilityLabels = (page: Page) =>
    inPhone(page, '[aria-label]').evaluateAll(elements =>
      elements.map(element => element.getAttribute('aria-label') ?? ''),
    );

  it('reads its buttons out in Chinese, closes the topmost surface on the back key, and lets nobody stay in an ended meeting', async () => {
    // The first to join hosts the meeting.
    const host = await join('1');
    const [guest, third] = await Promise.all([join('2'), join('3')]);
    await toolbox(host).getByText('与会人(3)').waitFor(WAIT);
    const guestId = await ownParticipantId(guest);

    // Each surface a person can open, with the labels a screen reader would read there.
    const labels = [...(await accessibilityLabels(host))];
    await navBar(host).getByText('离开会议').click();
    await sheet(host).getByText('离开并结束会议').waitFor(WAIT);
    labels.push(...(await accessibilityLabels(host)));
    await sheet(host).getByText('取消').click();
    await sheet(host).waitFor({ state: 'detached', ...WAIT });
    await toolbox(host).getByText('邀请').click();
    await sheet(host).getByText('复制链接').waitFor(WAIT);
    labels.push(...(await accessibilityLabels(host)));
    // The back key closes a sheet as a person expects.
    await pressBack(host);
    await sheet(host).waitFor({ state: 'detached', ...WAIT });

    await toolbox(host).getByText('与会人(', { exact: false }).click();
    await panel(host).waitFor(WAIT);
    labels.push(...(await accessibilityLabels(host)));
    const guestRow = inPhone(host, `[data-testid=participant-row-${guestId}]`);
    await guestRow.click();
    await sheet(host).getByText('踢出会议').waitFor(WAIT);
    labels.push(...(await accessibilityLabels(host)));
    expect(labels).toEqual(
      expect.arrayContaining(['麦克风静音', '关闭视频', '画中画', '邀请他人入会']),
    );
    expect(labels.filter(label => LOOKS_LIKE_A_KEY.test(label))).toEqual([]);

    // The host menu lies over the panel: the back key closes the menu, then the panel.
    await pressBack(host);
    await sheet(host).waitFor({ state: 'detached', ...WAIT });
    expect(await panel(host).isVisible()).toBe(true);
    await host.keyboard.press('Escape');
    await panel(host).waitFor({ state: 'detached', ...WAIT });
    expect(await sheet(host).count()).toBe(0);

    // A nameless host removes the guest: the notice names the host as the panel does.
    await toolbox(host).getByText('与会人(', { exact: false }).click();
    await guestRow.click();
    await sheet(host).getByText('踢出会议').click();
    await inPhone(guest, ':text-is("与会者 将您移出了会议")').waitFor(WAIT);
    await inPhone(guest, '[data-testid=dialog-submit]').click();
    await inPhone(guest, '[data-testid=welcome-page]').waitFor(WAIT);

    // The host ends the meeting; neither the back key during the countdown nor the
    // picture-in-picture window, where the notice is hidden, keeps anybody in it.
    const inPictureInPicture = await join('4');
    await toolbox(inPictureInPicture).getByText('与会人(3)').waitFor(WAIT);
    await navBar(inPictureInPicture).getByRole('button').first().click();
    await navBar(inPictureInPicture).waitFor({ state: 'detached', ...WAIT });
    await inPhone(host, '[data-testid=participants-back]').click();
    await navBar(host).getByText('离开会议').click();
    await sheet(host).getByText('离开并结束会议').click();
    await inPhone(host, '[data-testid=dialog-submit]').click();
    await inPhone(third, ':text-is("会议已结束")').waitFor(WAIT);
    const ended = Date.now();
    await inPhone(third, ':text("知道了 (")').waitFor(WAIT);
    await pressBack(third);
    expect(await sheet(third).count()).toBe(0);
    await inPhone(third, ':text-matches("^知道了 \\\\([0-3]\\\\)$")').waitFor(WAIT);
    // Five seconds after the notice appeared, with two to spare for a busy machine.
    const leftInTime = (page: Page) =>
      inPhone(page, '[data-testid=welcome-page]').waitFor({ timeout: ended + 7000 - Date.now() });
    await Promise.all([leftInTime(third), leftInTime(inPictureInPicture)]);
  });
});
