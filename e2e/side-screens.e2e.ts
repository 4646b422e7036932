/*
 * Exercises the settings view and the calendar banner through the host page, in a real browser.
 * The settings tests type into the view, leave it with the back button and then look at what a
 * reload or localStorage gives back. The calendar test enters a meeting on the host page, starts
 * the app from that same page and follows the banner into the other room. Server and browser are
 * shared, but each test opens its own context, so stored settings do not leak from one to the
 * next.
 */
import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { startAppFromHostPage } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

const WAIT = { timeout: 10_000 };

/** Opens the settings view from the welcome page's side bar. */
async function openSettings(page: Page) {
  const phone = page.getByTestId('phone');
  await phone.getByTestId('welcome-open-side-bar').click();
  await phone.getByTestId('side-bar-settings').click();
  await phone.getByTestId('settings-view').waitFor();
  return phone;
}

/**
 * Reads what the app has persisted rather than what the view shows. Nothing stored yet gives an
 * empty object, so a missing serverURL reads as undefined instead of throwing.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('persisted:features/base/settings') ?? '{}'));

describe('side screens', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  it('keeps the settings across a reload of the page', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    await startAppFromHostPage(page, harness.server.url);
    let phone = await openSettings(page);
    await phone.getByTestId('settings-display-name').fill('小明');
    await phone.getByTestId('settings-email').fill('xiaoming@example.com');
    await phone.getByTestId('settings-server-url').fill(' Meet.Example.COM ');
    await phone.getByTestId('settings-start-audio-muted').locator('input').check();
    // A click elsewhere takes the focus out of the address field; the poll then waits for the
    // tidied address to appear in it.
    await phone.getByTestId('settings-version').click();
    await expect
      .poll(() => phone.getByTestId('settings-server-url').inputValue())
      .toBe('https://meet.example.com/');
    await page.screenshot({ path: outputPath('settings-view.png') });
    await phone.getByTestId('header-back').click();
    // The view has to be gone before the reload, so that leaving it has finished first.
    await phone.getByTestId('settings-view').waitFor({ state: 'detached' });

    await page.reload();
    await startAppFromHostPage(page, harness.server.url);
    phone = await openSettings(page);
    expect(await phone.getByTestId('settings-display-name').inputValue()).toBe('小明');
    expect(await phone.getByTestId('settings-email').inputValue()).toBe('xiaoming@example.com');
    expect(await phone.getByTestId('settings-server-url').inputValue()).toBe(
      'https://meet.example.com/',
    );
    expect(await phone.getByTestId('settings-start-audio-muted').locator('input').isChecked()).toBe(
      true,
    );
    // Never touched above, so it must still be off: restoring one switch must not turn on its
    // neighbour.
    expect(await phone.getByTestId('settings-start-video-muted').locator('input').isChecked()).toBe(
      false,
    );
    expect(await phone.getByTestId('settings-version').innerText()).toBe('0.1.0 build 1');
    // The name is also read in the side bar, which shows that the stored value reaches more than
    // the form it was typed into.
    await phone.getByTestId('header-back').click();
    await phone.getByTestId('welcome-open-side-bar').click();
    expect(await phone.getByTestId('side-bar-name').innerText()).toBe('小明');
    await context.close();
  });

  it('alerts about a server address without a host, keeps the view open and the stored address', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    const alerts: string[] = [];
    // With a dialog listener in place Playwright leaves the answer to it, and an alert nobody
    // accepts would block the page. The texts are kept to be checked later.
    page.on('dialog', (dialog: Dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await startAppFromHostPage(page, harness.server.url);
    const phone = await openSettings(page);
    const field = phone.getByTestId('settings-server-url');
    // A good address goes in first, so that there is a stored value which the bad one could
    // overwrite.
    await field.fill('meet.example.com');
    await phone.getByTestId('header-back').click();
    await phone.getByTestId('settings-view').waitFor({ state: 'detached' });
    expect((await storedSettings(page)).serverURL).toBe('https://meet.example.com/');

    await openSettings(page);
    // A scheme with nothing after it has no host, so there is no address to complete, unlike the
    // bare host name above.
    await field.fill('https://');
    await phone.getByTestId('header-back').click();
    // How many alerts appear is left open; what counts is that there is at least one and that each
    // has the same text.
    await expect.poll(() => alerts.length).toBeGreaterThan(0);
    expect(alerts.every(text => text === '警告\n\n服务器地址无效')).toBe(true);
    // The alert's button hands the field the focus again, and the view stays.
    await expect.poll(() => field.evaluate(input => input === document.activeElement)).toBe(true);
    expect(await phone.getByTestId('settings-view').isVisible()).toBe(true);
    // Still the first address: the refused input never reached the store.
    expect((await storedSettings(page)).serverURL).toBe('https://meet.example.com/');
    await context.close();
  });

  it('shows a calendar meeting starting in 4 minutes as a banner in a meeting, and a tap joins it', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    // Opened by hand instead of through the start helper, because the calendar entry must exist
    // before the app is started.
    await page.goto(`${harness.server.url}/host/index.html`);
    const calendar = page.getByTestId('calendar-panel');
    await calendar.locator('select[name=calendar-permission]').selectOption('authorized');
    await calendar.locator('input[name=calendar-title]').fill('周例会');
    await calendar.locator('input[name=calendar-url]').fill(`${harness.server.url}/nextroom`);
    await calendar.locator('input[name=calendar-startsIn]').fill('4');
    await calendar.locator('button[type=submit]').click();
    await calendar.getByText('周例会').waitFor();

    // Started from the same page: the phone calendar lives as long as the page does.
    await page.fill('input[name=address]', `${harness.server.url}/room1`);
    await page.click('button[type=submit]');
    const phone = page.getByTestId('phone');
    // The anchored pattern asks for the exact room name, so a longer name that merely contains it
    // does not pass.
    await phone
      .getByTestId('meeting-name')
      .filter({ hasText: /^room1$/ })
      .waitFor(WAIT);
    const banner = phone.getByTestId('calendar-banner');
    await banner.waitFor(WAIT);
    const text = await banner.innerText();
    expect(text).toContain('即将开始的会议');
    expect(text).toContain('周例会');
    // The meeting was entered as 4 minutes away, but time runs on while the app starts and joins,
    // so 3 is right as well.
    expect(text).toMatch(/[34] 分钟内/);
    await page.screenshot({ path: outputPath('calendar-banner.png') });

    // The tap has to switch rooms from within a running meeting: the name shown changes from room1
    // to nextroom.
    await banner.click();
    await phone
      .getByTestId('meeting-name')
      .filter({ hasText: /^nextroom$/ })
      .waitFor(WAIT);
    // The meeting the user is in is no longer offered.
    await banner.waitFor({ state: 'detached', ...WAIT });
    expect(errors).toEqual([]);
    await context.close();
  });
});
