/*
 * Drives the gallery page in a browser and checks that its glyphs, dialogs, sheet, avatars and
 * pictures render and respond. One page is opened up front and shared, so a test that opens a
 * dialog has to close it again before the next one runs. Fixed samples sit on the same page as the
 * live dialogs, which is why locators take the last match and counts are compared with a baseline.
 * Errors gathered from the page along the way are judged by the final test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

// The names the icon entry point exports, read from its source so the page cannot leave one out.
const glyphNames = [
  ...readFileSync(
    resolve(import.meta.dirname, '../app/visual/icons/glyphs/index.ts'),
    'utf8',
  ).matchAll(/export \{ (Icon\w+) \}/g),
].map(match => match[1]);

interface GlyphReport {
  name: string;
  paths: number;
  drawn: { width: number; height: number };
  outside: boolean;
}

describe('visual gallery', () => {
  const harness = withServerAndBrowser();
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    page = await harness.browser.newPage({ viewport: { width: 1280, height: 900 } });
    // Both listeners are attached before the page loads, so errors from the first render are
    // collected too.
    page.on('pageerror', error => problems.push(error.message));
    page.on('console', message => {
      // The gallery shows one avatar with a broken address on purpose, and the browser logs that
      // failed load as a console error.
      if (
        message.type() === 'error' &&
        !message.text().includes('/missing/avatar.png') &&
        !message.text().includes('404')
      ) {
        problems.push(message.text());
      }
    });
    await page.goto(`${harness.server.url}/host/gallery.html`);
    await page.getByTestId(`glyph-${glyphNames[0]}`).waitFor();
  });

  it('shows every glyph with its name, each drawing a non-empty path inside its box', async () => {
    const reports = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="glyph-"]')].map(cell => {
        const svg = cell.querySelector('svg')!;
        const box = svg.getBoundingClientRect();
        const paths = [...svg.querySelectorAll('path')].map(path => path.getBoundingClientRect());
        // The union of the path rectangles is the drawn area. With no paths these become Infinity
        // and -Infinity, and the paths count of 0 marks the glyph as faulty.
        const left = Math.min(...paths.map(rect => rect.left));
        const right = Math.max(...paths.map(rect => rect.right));
        const top = Math.min(...paths.map(rect => rect.top));
        const bottom = Math.max(...paths.map(rect => rect.bottom));
        const tolerance = 0.5;
        return {
          name: cell.dataset.testid!.slice('glyph-'.length),
          label: cell.textContent,
          paths: paths.length,
          drawn: { width: right - left, height: bottom - top },
          outside:
            left < box.left - tolerance ||
            right > box.right + tolerance ||
            top < box.top - tolerance ||
            bottom > box.bottom + tolerance,
        };
      }),
    );
    // Both sides are sorted, so page order does not matter, but a missing, extra or repeated glyph
    // fails.
    expect(reports.map(report => report.name).sort()).toEqual([...glyphNames].sort());
    expect(reports.every(report => report.label === report.name)).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the offending glyphs and
    // their sizes.
    const faulty = (reports as GlyphReport[]).filter(
      report =>
        report.paths === 0 || report.drawn.width < 1 || report.drawn.height < 1 || report.outside,
    );
    expect(faulty).toEqual([]);
  });

  it('shows each dialog kind, the sheet, the avatars and the buttons, and saves a screenshot', async () => {
    for (const kind of [
      'ConfirmDialog',
      'AlertDialog',
      'InputDialog',
      'CustomDialog',
      'CustomSubmitDialog',
      'BottomSheet',
      'KelvoModal',
    ]) {
      await page.getByTestId(`frame-${kind}`).waitFor();
    }
    const confirm = page.getByTestId('frame-ConfirmDialog');
    // textContent joins message, cancel label and confirm label without separators: 确定离开会议吗？ +
    // 离开会议 + 确定.
    expect(await confirm.textContent()).toBe('确定离开会议吗？离开会议确定');
    expect(
      await page
        .getByTestId('frame-AlertDialog')
        .getByText('123 456')
        .evaluate(node => getComputedStyle(node).fontWeight),
    ).toBe('700');
    await page.getByText('头像加载失败，显示默认头像').waitFor();
    // naturalWidth stays 0 until a picture has loaded, and also when it fails. The expected list
    // has one entry per picture, so its length must follow the images module.
    const loadedPictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid^="picture-"] img')].map(
          img => img.naturalWidth > 0,
        ),
      );
    await expect.poll(loadedPictures).toEqual([true, true, true, true, true, true]);
    await page.screenshot({ path: outputPath('visual-gallery.png'), fullPage: true });
  });

  it('opens a live dialog above the page and closes it from its own button', async () => {
    await page.getByTestId('open-确认对话框').click();
    // The ConfirmDialog sample has a cancel button as well. The live dialog's layer comes later in
    // the DOM, so its button is the last match.
    const cancel = page.getByTestId('dialog-cancel').last();
    await cancel.waitFor();
    await page.screenshot({ path: outputPath('visual-gallery-live-dialog.png') });
    await cancel.click();
    // The one button left belongs to the sample.
    await expect.poll(() => page.getByTestId('dialog-cancel').count()).toBe(1);
  });

  it('counts the live alert down and lets it close itself', async () => {
    await page.getByTestId('open-倒计时提示').click();
    await page.getByText('知道了 (5)').waitFor();
    await page.getByText('知道了 (4)').waitFor({ timeout: 3000 });
    await page.getByText('知道了 (1)').waitFor({ timeout: 5000 });
    // The pattern needs a digit in brackets, so the AlertDialog sample, labelled plain 知道了, is not
    // counted.
    await expect.poll(() => page.getByText(/知道了 \(\d\)/).count(), { timeout: 3000 }).toBe(0);
  });

  // A function, because page is assigned only in beforeAll, after this line has run.
  const sheet = () => page.getByTestId('bottom-sheet').last();

  /** The sheet's top edge once it has stopped moving: five frames in a row at the same place. */
  function restingTop(): Promise<number> {
    return sheet().evaluate(
      element =>
        new Promise<number>(resolve => {
          // NaN equals nothing, so the first frame can never count as still.
          let last = Number.NaN;
          let still = 0;
          const look = () => {
            const top = element.getBoundingClientRect().top;
            // Tops of 500, 480, 480, 480, 480, 480 give 0, 0, 1, 2, 3, 4, and the promise resolves
            // on the last.
            still = top === last ? still + 1 : 0;
            last = top;
            if (still >= 4) resolve(top);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
  }

  async function openSheet() {
    await page.getByTestId('open-底部菜单').click();
    await sheet().waitFor();
    // Let the slide-in settle so the sheet is where the pointer goes.
    const top = await restingTop();
    const box = (await sheet().boundingBox())!;
    // The point lies 20 px below the resting top edge, so a caller gets that edge back as y - 20.
    return { x: box.x + box.width / 2, y: top + 20 };
  }

  // Includes the sample sheet in its frame, so an open live sheet adds one and closing it never
  // brings the count to 0.
  const openSheets = () => page.getByTestId('bottom-sheet').count();

  async function drag(from: { x: number; y: number }, dx: number, dy: number, steps: number) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // steps splits the move into several mouse events: 60 px in 3 steps arrives as 20 px each.
    await page.mouse.move(from.x + dx, from.y + dy, { steps });
    await page.mouse.up();
  }

  it('leaves a straight vertical flick to the rows and closes on a diagonal flick down', async () => {
    const start = await openSheet();
    const before = await openSheets();
    await drag(start, 0, 60, 3);
    // The sheet springs back to where it rested, still open.
    await expect.poll(restingTop).toBe(start.y - 20);
    expect(await openSheets()).toBe(before);
    // Same start, distance and steps as before; only the 8 px sideways differ, so they decide the
    // outcome.
    await drag(start, 8, 60, 3);
    await expect.poll(openSheets).toBe(before - 1);
  });

  it('closes the sheet on a tap above it', async () => {
    const start = await openSheet();
    const before = await openSheets();
    await page.mouse.click(start.x, 30);
    await expect.poll(openSheets).toBe(before - 1);
  });

  it('slides the modal view in and closes it from its back button', async () => {
    const frame = page.getByTestId('frame-KelvoModal');
    await frame.getByText('打开全屏视图').click();
    await frame.getByText('全屏视图的内容').waitFor();
    expect(await frame.getByText('聊天').isVisible()).toBe(true);
    await frame.getByTestId('header-back').click();
    await frame.getByText('全屏视图的内容').waitFor({ state: 'detached' });
  });

  // Has to stay last, since it sees only the problems recorded before it runs.
  it('raises no page errors', () => {
    expect(problems).toEqual([]);
  });
});
