/*
 * Drives the host page in a browser and checks what it does for the app: showing toasts, copying a
 * meeting link, answering back presses and shrinking the phone for picture-in-picture. A single
 * browser context with clipboard access is prepared before the tests, and each test opens its own
 * pages in it. Events enter through the adapter object the page publishes on its window, and their
 * effects are read back from the adapter's reply, the clipboard, the form, the log and the
 * measured boxes of elements.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { openRoomLink, waitForHostToast } from './support/startPage';

/**
 * Kept as text because the form value and the link are compared with it character for character;
 * events that carry an object parse it first.
 */
const CONF_INFO = '{"confId":"123456789"}';

/** Sends a host event the way the app does, through the page's own adapter; resolves with the reply. */
function sendHostEvent(page: Page, handlerName: string, data: Record<string, unknown>) {
  // The function runs inside the page, so the name and data are handed over as an argument instead
  // of being captured. The promise resolves with the whole argument list of the callback, which is
  // why a single reply object is expected as `[{ handled: true }]`.
  return page.evaluate(
    ([name, payload]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const adapter = window.hostStandIn?.nativeModules.EventAdapterModule;
        // Without this rejection a missing adapter would leave the promise without a reply to
        // settle it.
        if (!adapter?.handleEvent) return reject(new Error('no event adapter'));
        adapter.handleEvent(JSON.stringify({ handlerName: name, data: payload }), (...args) =>
          resolve(args),
        );
      }),
    [handlerName, data] as const,
  );
}

/**
 * The values come back in the fixed order address, userId, confInfo, which the expectations rely
 * on. An input that is not drawn yet makes this throw, so the second page reads it through a poll.
 */
const formValues = (page: Page) =>
  page.evaluate(() =>
    ['address', 'userId', 'confInfo'].map(
      name => (document.querySelector(`[name=${name}]`) as HTMLInputElement).value,
    ),
  );

const lastLogLine = (page: Page) => page.locator('[data-testid=host-log] li').last().innerText();

describe('host stand-in', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });
  let context: BrowserContext;

  beforeAll(async () => {
    context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    // The test reads the clipboard from inside the page, which the browser allows only with this
    // permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.server.url,
    });
  });

  it('opens a room link with its address filled in, answers the app, and copies a link that opens the same meeting', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so errors thrown while it loads count as well.
    page.on('pageerror', error => errors.push(error.message));
    await openRoomLink(page, harness.server.url, 'room1', { userId: '42', confInfo: CONF_INFO });
    expect(new URL(page.url()).pathname).toBe('/host/index.html');
    expect(await formValues(page)).toEqual([`${harness.server.url}/room1`, '42', CONF_INFO]);

    expect(await sendHostEvent(page, 'ToastFunction', { toastData: '全体已静音' })).toEqual([
      { handled: true },
    ]);
    await waitForHostToast(page, '全体已静音');
    const toast = page.locator('[data-testid=host-toast]');
    const phoneBox = (await page.locator('[data-testid=phone]').boundingBox())!;
    const toastBox = (await toast.boundingBox())!;
    // Drawn over the phone's screen, where a host's toast shows.
    expect(toastBox.x).toBeGreaterThan(phoneBox.x);
    // Right and bottom edges are position plus size: with a phone at x 100 and 400 wide, the toast
    // must end before 500.
    expect(toastBox.x + toastBox.width).toBeLessThan(phoneBox.x + phoneBox.width);
    expect(toastBox.y + toastBox.height).toBeLessThan(phoneBox.y + phoneBox.height);
    await page.screenshot({ path: outputPath('host-toast.png') });

    expect(
      await sendHostEvent(page, 'InviteMeetFunction', {
        meetingTime: null,
        inviteType: 3,
        confInfo: JSON.parse(CONF_INFO),
      }),
    ).toEqual([{ handled: true }]);
    // The JSON must be percent-encoded to survive as one query value, so it starts with
    // `%7B%22confId%22%3A`. The link carries no user id, hence the empty second field expected on
    // the page that opens it.
    const link = `${harness.server.url}/room1?confInfo=${encodeURIComponent(CONF_INFO)}`;
    // Polled because the reply to the event does not prove that the clipboard has been written.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The text filter keeps the earlier mute toast from satisfying this wait.
    await page.locator('[data-testid=host-toast]', { hasText: '会议链接已复制' }).waitFor();

    // With invite type 2 a share dialog is expected in place of the copied link of type 3, and it
    // must show the meeting number.
    await sendHostEvent(page, 'InviteMeetFunction', {
      meetingTime: 12,
      inviteType: 2,
      confInfo: JSON.parse(CONF_INFO),
    });
    await expect
      .poll(() => page.getByRole('dialog', { name: '分享给微信好友' }).innerText())
      .toContain('123456789');
    await page.screenshot({ path: outputPath('host-invite.png') });

    const other = await context.newPage();
    await other.goto(link);
    // The form is drawn after the page has loaded.
    await expect
      .poll(() => formValues(other))
      .toEqual([`${harness.server.url}/room1`, '', CONF_INFO]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the back button', (page: Page) => page.click('button:text-is("返回键")'), '返回键'],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape'), 'Esc 键'],
  ])(
    'offers %s to the app, which leaves it to the host on its welcome page',
    async (_name, press, label) => {
      const page = await context.newPage();
      await page.goto(`${harness.server.url}/host/index.html`);
      await page.click('button[type=submit]');
      await page.locator('[data-testid=welcome-page]').waitFor();
      await press(page);
      // The app's own back handler answered (no handler at all reads differently).
      await expect
        .poll(() => lastLogLine(page))
        .toBe(`宿主 ${label} "应用未处理，宿主关闭会议界面"`);
      // No child elements left in the phone means the app's view has been taken down, not just
      // covered.
      await expect.poll(() => page.locator('[data-testid=phone] > *').count()).toBe(0);
    },
  );

  it('tells when the app does not listen to the minimise request, and shrinks the phone for picture-in-picture', async () => {
    const page = await context.newPage();
    await page.goto(`${harness.server.url}/host/index.html`);
    await page.click('button[type=submit]');
    await page.locator('[data-testid=welcome-page]').waitFor();
    await page.click('button:text-is("请求最小化")');
    await expect
      .poll(() => page.getByTestId('minimise-answer').innerText())
      .toBe('应用没有在监听最小化请求');

    // Turns both outcomes into a plain string. A rejection that crossed `page.evaluate` would
    // arrive with text added by Playwright and could not be compared exactly.
    const enter = () =>
      page.evaluate(() =>
        window.hostStandIn!.nativeModules.PictureInPicture!.enterPictureInPicture!().then(
          () => 'entered',
          (error: Error) => error.message,
        ),
      );
    await page.check('input[name=pipOff]');
    expect(await enter()).toBe('画中画已关闭');
    // The switch has to be cleared first, or the second attempt would be refused like the first.
    await page.uncheck('input[name=pipOff]');
    expect(await enter()).toBe('entered');
    const welcome = () => page.locator('[data-testid=welcome-page]').boundingBox();
    // The app's screen is below the shorter side the full layout needs.
    await expect
      .poll(async () => {
        const box = (await welcome())!;
        // The shorter side decides: a box of 200 by 350 gives 200, which passes.
        return Math.min(box.width, box.height);
      })
      .toBeLessThan(300);
    await page.screenshot({ path: outputPath('host-pip.png') });
    await page.click('button:text-is("恢复窗口")');
    await expect.poll(async () => (await welcome())!.width).toBe(355);
  });
});
