/*
 * Drives a host page that holds a phone and a calendar panel, and checks how the calendar
 * permission decides what the phone lists. Two events are added before the permission is refused,
 * so their absence comes from the refusal and not from an empty calendar. Granting it afterwards
 * has to bring the list up without a reload, and the long title then serves to measure the
 * two-line limit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const WAIT = { timeout: 10_000 };
/**
 * Eight characters repeated 30 times make 240, far more than two lines can hold.
 */
const LONG_TITLE = '季度规划评审会议'.repeat(30);

/** Adds an event to the host page's phone calendar. */
async function addEvent(page: Page, title: string, address: string, startsIn: number) {
  const calendar = page.getByTestId('calendar-panel');
  await calendar.locator('input[name=calendar-title]').fill(title);
  await calendar.locator('input[name=calendar-url]').fill(address);
  await calendar.locator('input[name=calendar-startsIn]').fill(String(startsIn));
  await calendar.locator('button[type=submit]').click();
  await calendar.getByText(title.slice(0, 20), { exact: false }).first().waitFor();
}

describe('the calendar on the welcome page', () => {
  const harness = withServerAndBrowser();

  it('shows the events once a permission refused at first is granted later on the host, a long title in two lines', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await page.goto(`${harness.server.url}/host/index.html`);
    await addEvent(page, '周例会', `${harness.server.url}/weekly`, 30);
    await addEvent(page, LONG_TITLE, `${harness.server.url}/planning`, 60);

    // page.click takes the first match in document order, and the calendar form has a submit
    // button of its own, so the order of the forms on the host page matters.
    await page.click('button[type=submit]');
    const phone = page.getByTestId('phone');
    // The welcome page asks once; the person refuses.
    await page.getByTestId('calendar-panel').getByRole('alertdialog').getByText('拒绝').click();
    await phone.getByTestId('calendar-permission').waitFor(WAIT);
    expect(await phone.getByText('周例会').count()).toBe(0);

    // Later, in the phone's settings, the person allows it after all.
    await page.getByTestId('calendar-panel').locator('select[name=calendar-permission]').selectOption('authorized');
    await phone.getByText('周例会').waitFor(WAIT);
    await phone.getByTestId('calendar-permission').waitFor({ state: 'detached', ...WAIT });

    const title = phone.getByTestId('section-list-item-title').filter({ hasText: '季度规划' });
    // Lines counted against the same text element holding one character.
    const lines = await title.evaluate(element => {
      // A shallow clone keeps the element's attributes but not its text, so beside the original it
      // takes the same styles. With a 22 px line and a 44 px title the result is 2.
      const oneLine = element.cloneNode() as HTMLElement;
      oneLine.textContent = '季';
      element.after(oneLine);
      const line = oneLine.getBoundingClientRect().height;
      oneLine.remove();
      return element.getBoundingClientRect().height / line;
    });
    expect(Math.round(lines)).toBe(2);
    // Content taller than the box shows the title is really cut off; a text that just filled two
    // lines would pass the count above.
    expect(await title.evaluate(element => element.scrollHeight > element.clientHeight)).toBe(true);
    await page.screenshot({ path: outputPath('calendar-after-later-grant.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
