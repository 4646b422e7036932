import type { Locator, Page } from 'playwright-core';

/** What the app draws inside the host page's phone frame. */
export function inPhone(page: Page, selector: string): Locator {
  return page.locator(`[data-testid=phone] ${selector}`);
}

/** This page's own participant id, read from its row in the participants panel (left closed). */
export async function ownParticipantId(page: Page): Promise<string> {
  await inPhone(page, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
  const row = await inPhone(page, '[data-testid^=participant-row-]')
    .filter({ hasText: '（我' })
    .getAttribute('data-testid');
  await inPhone(page, '[data-testid=participants-back]').click();
  return row!.replace('participant-row-', '');
}

/** The toolbox's participant count, "与会人(n)". */
export function participantsLabel(page: Page, count: number): Locator {
  return inPhone(page, '[data-testid=toolbox]').getByText(`与会人(${count})`);
}

/** The participants drawn on one page of the grid (page 0 is the large video). */
export function tilesOnGridPage(page: Page, index: number): Promise<string[]> {
  return inPhone(
    page,
    `[data-testid=swiper-page-${index}] [data-testid^=grid-tile-]:not([data-testid=grid-tile-label])`,
  ).evaluateAll(tiles =>
    tiles.map(tile => tile.getAttribute('data-testid')!.replace('grid-tile-', '')),
  );
}

/** How long a swipe may take to show its page before the grid is swiped again. */
const SWIPE_AGAIN_MS = 500;

/** The page of the grid shown now (0: the large video). */
export function shownGridPage(page: Page): Promise<number> {
  return inPhone(page, '[data-testid=swiper-dots] > *').evaluateAll(dots =>
    dots.findIndex(dot => dot.getAttribute('data-testid') === 'swiper-dot-active'),
  );
}

/**
 * Swipes the grid sideways, as a wheel or trackpad does, to the given page; again while it is not
 * there (a grid still laying out its pages lets a swipe go by). Needs no test runner: benchmarks swipe too.
 */
export async function swipeTo(page: Page, index: number, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const shown = await shownGridPage(page);
    if (shown === index) return;
    if (Date.now() > deadline)
      throw new Error(`The grid stays on page ${shown} when swiped to page ${index}`);
    const box = (await inPhone(page, '[data-testid=grid]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.wheel((index - shown) * box.width, 0);
    await page
      .waitForFunction(
        wanted =>
          [
            ...document.querySelectorAll('[data-testid=phone] [data-testid=swiper-dots] > *'),
          ].findIndex(dot => dot.getAttribute('data-testid') === 'swiper-dot-active') === wanted,
        index,
        { timeout: SWIPE_AGAIN_MS, polling: 50 },
      )
      .catch(() => undefined);
  }
}

/**
 * Opens the navigation bar's "更多" sheet and gives its control with this accessible name; the
 * sheet has drawn its rows once this resolves.
 */
export async function moreSheetControl(page: Page, name: string): Promise<Locator> {
  await inPhone(page, '[data-testid=conference-navbar]').getByRole('button', { name: '更多' }).click();
  const sheet = inPhone(page, '[data-testid=bottom-sheet]');
  await sheet.getByRole('button', { name: '取消' }).waitFor();
  return sheet.getByRole('button', { name, exact: true });
}
