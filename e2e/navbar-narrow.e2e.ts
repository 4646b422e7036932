/*
 * Measures the meeting's navigation bar on a phone-sized page to show that its controls stay clear
 * of the meeting name and timer. Each case opens its own room, waits until name and timer have
 * their text, checks the rows of the "更多" sheet, closes it and then compares the rectangles in the
 * bar. The measuring runs inside the page and hands back plain boxes, which the test compares
 * outside it. The sheet has to be gone before the bar is measured and photographed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { inPhone, moreSheetControl } from './support/meeting';
import { overflowing } from './support/overflow';
import { openRoomLink } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

const WAIT = { timeout: 15_000 };
const PHONE = { width: 390, height: 844 };

/**
 * Edges in CSS pixels from the viewport's top left corner; the name serves to tell which pair
 * collided when a check fails.
 */
interface Box {
  name: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The meeting name and timer, and every control the navigation bar draws, as laid out. */
function navBarBoxes(page: Page): Promise<{ texts: Box[]; controls: Box[] }> {
  // This function is run in the page, so it can use nothing from this module, and its result must
  // be plain data: elements cannot be returned, their numbers can.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid=phone] [data-testid=conference-navbar]')!;
    const box = (element: Element, name: string) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { name, left, right, top, bottom };
    };
    const texts = ['meeting-name', 'conference-timer'].map(id =>
      box(bar.querySelector(`[data-testid=${id}]`)!, id),
    );
    // Controls of zero width take no room and are left out. The name is the accessibility label,
    // or the text where no label is set.
    const controls = [...bar.querySelectorAll('[role=button]')]
      .filter(element => element.getBoundingClientRect().width > 0)
      .map(element => box(element, element.getAttribute('aria-label') ?? element.textContent ?? ''));
    return { texts, controls };
  });
}

/**
 * Half a pixel of overlap is forgiven, since layout gives fractional edges. With a.right at 100.4
 * and b.left at 100 the test 100 < 99.9 fails, so they count as apart; with a.right at 101 it
 * holds, and they overlap if they also share some height.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

describe('the navigation bar on a 390 px phone', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  async function joinAsHost(room: string, query: Record<string, string>): Promise<Page> {
    const context = await harness.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await openRoomLink(page, harness.server.url, room, query);
    await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
    return page;
  }

  it.each([
    ['the meeting number', 'narrow-number', { confInfo: '{"confId":"123456789"}' }, '123 456 789'],
    ['a long room name', 'the-weekly-product-planning-review', {}, undefined],
  ])(
    'keeps %s and the timer clear of every control, and the extra controls one tap away',
    async (_name, room, query, shownName) => {
      const page = await joinAsHost(room, { userId: '901', ...query });
      const name = inPhone(page, '[data-testid=meeting-name]');
      if (shownName) await name.filter({ hasText: shownName }).waitFor(WAIT);
      // An empty timer would be measured narrower than a running one, so a digit must be shown
      // before any box is taken.
      await expect.poll(() => inPhone(page, '[data-testid=conference-timer]').innerText(), WAIT).toMatch(/\d/);

      // The host of a meeting with a document is offered every extra control, one tap away.
      await (await moreSheetControl(page, '录制')).waitFor(WAIT);
      const sheet = inPhone(page, '[data-testid=bottom-sheet]');
      const rows = await sheet.locator('[role=button]').evaluateAll(buttons =>
        buttons.map(button => {
          const { left, right } = button.getBoundingClientRect();
          return { text: button.textContent, inside: left >= 0 && right <= window.innerWidth + 0.5 };
        }),
      );
      // Compares order as well as content: a missing, extra or moved row fails, and so does one
      // that sticks out of the 390 px screen by more than half a pixel.
      expect(rows).toEqual(
        ['切换摄像头', '开始录制', '开始直播', '共享文档', '取消'].map(text => ({ text, inside: true })),
      );
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: outputPath(`more-sheet-390-${room}.png`) });
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached', ...WAIT });

      // None of them is left in the bar, where they ran under the meeting name.
      const { texts, controls } = await navBarBoxes(page);
      expect(controls.map(control => control.name)).toEqual(['画中画', '更多', '离开会议']);
      // Each clash becomes a readable entry such as "conference-timer under 更多", so a failure
      // names the colliding pair.
      const clashes = texts.flatMap(text =>
        controls.filter(control => overlaps(text, control)).map(control => `${text.name} under ${control.name}`),
      );
      expect(clashes).toEqual([]);
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: outputPath(`navbar-390-${room}.png`) });
      await page.context().close();
    },
  );
});
