import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { overflowing } from './support/overflow';
import { withServerAndBrowser } from './support/suite';

const harness = withServerAndBrowser();

const PHONE = { width: 390, height: 844 };
const ARTICLE = '/www/html/main/article.html';
const COMMENTS = '/www/html/main/comment.html';

/** A content page alone at phone size, outside any host (it talks to the development proxy). */
async function openPage(path: string, query: string): Promise<Page> {
  const page = await harness.browser.newPage({ viewport: PHONE, hasTouch: true });
  await page.goto(`${harness.server.url}${path}?${query}&debug=1`);
  return page;
}

/** Scrolls down step by step until every picture wrapper has its picture. */
async function loadEveryPicture(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        window.scrollBy(0, window.innerHeight);
        return [...document.querySelectorAll<HTMLElement>('.img-wrap')].every(wrapper => {
          const image = wrapper.querySelector('img');
          return wrapper.dataset.loaded === '1' && image?.complete && image.naturalWidth > 0;
        });
      }),
    )
    .toBe(true);
  await page.evaluate(() => window.scrollTo(0, 0));
}

describe('content pages on a 390 px wide phone', () => {
  it.each([
    [
      'a title, account, text and comments of long unbroken words',
      ARTICLE,
      'docid=n2005',
      '#comments .comment',
    ],
    ['the comment page of long unbroken words', COMMENTS, 'docid=n2005', '.comment'],
  ])('%s stay within the screen', async (_case, path, query, last) => {
    const page = await openPage(path, query);
    await page.locator(last).first().waitFor();
    await expect.poll(() => overflowing(page, { pastRightEdge: true })).toEqual([]);
    await page.screenshot({
      path: outputPath(`narrow-${path.split('/').pop()}.png`),
      fullPage: true,
    });
    await page.close();
  });

  it('sizes picture boxes within the page whatever sizes their tags claim', async () => {
    const page = await openPage(ARTICLE, 'docid=n2005');
    await page.locator('.a-content').waitFor();
    const boxes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.img-wrap')].map(wrapper => {
          const box = wrapper.getBoundingClientRect();
          return [Math.round(box.width), Math.round(box.height)];
        }),
      );
    // Before any picture: 1 x 20000 stops at four page widths; a size of 0 counts as none.
    await expect.poll(async () => (await boxes())[0]).toEqual([1, 4 * PHONE.width]);
    await loadEveryPicture(page);
    const widest = PHONE.width - 30;
    // Without a size a wrapper is as wide as the widest picture and as high as its picture shows.
    const [tall, ...unsized] = await boxes();
    expect(tall).toEqual([1, 4 * PHONE.width]);
    expect(unsized.map(([width]) => width)).toEqual([widest, widest, widest]);
    for (const [width, height] of unsized) {
      expect(height).toBeGreaterThan(0);
      expect(height).toBeLessThanOrEqual(width);
    }
    await expect.poll(() => overflowing(page, { pastRightEdge: true })).toEqual([]);
    await page.close();
  });

  it('shows a gallery whose first picture fails with its failure text, and no spinner over it', async () => {
    const page = await openPage(ARTICLE, 'docid=g2003&ctype=picture_gallery&gallery=true');
    const failure = page.locator('.pswp__error-msg').first();
    await failure.waitFor();
    await expect.poll(() => page.locator('.loader').count()).toBe(0);
    // The text is what the reader sees at its place: nothing is drawn on top of it.
    await expect
      .poll(() =>
        failure.evaluate(text => {
          const box = text.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return Boolean(top && text.contains(top));
        }),
      )
      .toBe(true);
    expect(await failure.textContent()).toBe('图片加载失败，请检查网络后重试');
    await page.screenshot({ path: outputPath('narrow-gallery-first-failed.png') });
    await page.close();
  });
});
