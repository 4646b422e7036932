import type { Frame, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const harness = withServerAndBrowser();

const ARTICLE = '/www/html/main/article.html';
const TITLE = '城市图书馆迎来阅读季，夜间开放受到上班族欢迎';
const MODES = ['android', 'ios'] as const;
type Mode = (typeof MODES)[number];

/**
 * The content address has a query of its own, so it is encoded: otherwise the `&appid=quenda` in
 * it would be read as a parameter of the host page.
 */
async function openStandIn(mode: Mode, address: string, prepare?: (page: Page) => Promise<void>) {
  const page = await harness.browser.newPage({ viewport: { width: 1200, height: 740 } });
  // Runs before navigation, so routes set here also catch the very first requests.
  await prepare?.(page);
  await page.goto(
    `${harness.server.url}/host/webview.html?mode=${mode}&address=${encodeURIComponent(address)}`,
  );
  return page;
}

/** The content page inside the stand-in's frame, once it has its own address. */
async function contentFrame(page: Page, path = '/html/main/'): Promise<Frame> {
  // The search covers the host page's own frame too, but that one does not match: in its URL the
  // slashes of the content address are encoded as %2F. The poll callback both tests the frame and
  // keeps it for the return.
  let found: Frame | undefined;
  await expect
    .poll(() => (found = page.frames().find(frame => frame.url().includes(path))))
    .toBeTruthy();
  return found!;
}

/**
 * Looks in the host page, not in the content frame, so the rows outlast a reload of the content.
 */
function entries(page: Page, command: string) {
  return page.locator(`#command-log li[data-command="${command}"]`);
}

/** Requests held without an answer until the test lets them go. */
class HeldRequests {
  /**
   * In order of arrival. Its length tells how many requests are waiting, until `release` empties
   * it.
   */
  readonly routes: Route[] = [];
  private released = false;

  /**
   * A static factory because setting the route is asynchronous, which a constructor cannot await.
   * Callers await it before they navigate.
   */
  static async on(page: Page, pattern: RegExp): Promise<HeldRequests> {
    const held = new HeldRequests();
    // The `void` branch returns without answering, which leaves the request pending in the
    // browser.
    await page.route(pattern, route =>
      held.released ? route.continue() : void held.routes.push(route),
    );
    return held;
  }

  /**
   * The flag is set before the waiting requests go on: one that arrives meanwhile passes straight
   * through instead of joining a list nobody empties again. `splice(0)` takes the routes out, so a
   * second call continues none of them twice.
   */
  async release(): Promise<void> {
    this.released = true;
    await Promise.all(this.routes.splice(0).map(route => route.continue()));
  }
}

interface WrapperBox {
  width: number;
  height: number;
  /**
   * The wrapper's data attribute, not a measurement; 'auto' marks a box whose height may still
   * change with its picture.
   */
  boxHeight: string;
  loaded: boolean;
  animated: boolean;
  /**
   * Natural width of the image, or 0 while it is loading, has failed or is absent.
   */
  picture: number;
}

/**
 * Returns plain values because the result is serialised on its way out of the page. Sizes are
 * rounded so that a layout height such as 185.6 compares as 186.
 */
function wrapperBoxes(frame: Frame): Promise<WrapperBox[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.img-wrap')].map(wrapper => {
      const box = wrapper.getBoundingClientRect();
      const image = wrapper.querySelector('img');
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        boxHeight: wrapper.dataset.boxHeight ?? '',
        loaded: wrapper.dataset.loaded === '1',
        animated: wrapper.classList.contains('gif-wrap'),
        picture: image?.complete ? image.naturalWidth : 0,
      };
    }),
  );
}

/**
 * Counts at once without waiting, so callers poll it.
 */
const commentCount = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('#comments .comment').length);

// The mode also goes into the screenshot names, so the two runs do not overwrite each other's
// pictures.
describe.each(MODES)('the article page in the %s web view', mode => {
  it('draws header, text and picture boxes at their final sizes before any picture loads', async () => {
    let pictures: HeldRequests | undefined;
    const page = await openStandIn(mode, `${ARTICLE}?docid=n2001&appid=quenda`, async opened => {
      pictures = await HeldRequests.on(opened, /\/image\//);
    });
    const frame = await contentFrame(page);
    await expect.poll(() => frame.locator('.article-title').textContent()).toBe(TITLE);
    await expect
      .poll(() => frame.locator('.a-content p').first().textContent())
      .toBe('冬至前后，城市图书馆迎来了一年中最热闹的阅读季。');
    // Shows that pictures were really asked for and are being held, so the sizes below are taken
    // during loading and not before it.
    await expect.poll(() => pictures?.routes.length).toBeGreaterThan(0);

    const before = await wrapperBoxes(frame);
    // `every` also passes on an empty list; the three exact sizes below rule that case out.
    expect(before.every(box => box.picture === 0)).toBe(true);
    const sized = before.filter(box => box.boxHeight !== 'auto');
    expect(sized.slice(0, 3).map(box => [box.width, box.height])).toEqual([
      [330, 186],
      [240, 160],
      [330, 248],
    ]);
    await page.screenshot({ path: outputPath(`article-${mode}-before-pictures.png`) });

    await pictures?.release();
    // The first file is 640 pixels wide, wider than any of the three boxes checked above, so a box
    // that followed its picture would show up below.
    await expect.poll(async () => (await wrapperBoxes(frame))[0].picture).toBe(640);
    const after = await wrapperBoxes(frame);
    // Boxes are paired by their order in the document. Those with height 'auto' are left out,
    // since they may grow.
    before.forEach((box, index) => {
      if (box.boxHeight !== 'auto')
        expect([after[index].width, after[index].height]).toEqual([box.width, box.height]);
    });
    await page.screenshot({ path: outputPath(`article-${mode}-pictures.png`) });
    await page.close();
  });

  it('loads pictures and comments while scrolling and tells the host when the title has left', async () => {
    const page = await openStandIn(mode, `${ARTICLE}?docid=n2001&appid=quenda`);
    const frame = await contentFrame(page);
    await expect.poll(() => commentCount(frame)).toBe(12);
    const start = await wrapperBoxes(frame);
    expect(start[0].loaded).toBe(true);
    // The last picture still waits, which makes the loaded state at the end of this test the work
    // of scrolling.
    expect(start.at(-1)?.loaded).toBe(false);
    // No title has been sent yet, so the command found after the scroll was caused by it.
    expect(await entries(page, 'set_article_header').count()).toBe(0);

    await frame.evaluate(() => window.scrollTo(0, 400));
    await expect.poll(() => page.locator('#header-title').textContent()).toBe(TITLE);
    expect(await entries(page, 'set_article_header').locator('dd').first().textContent()).toBe(
      TITLE,
    );

    // Step to the end until every page of comments is in.
    await expect
      .poll(async () => {
        await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        return commentCount(frame);
      })
      .toBe(25);
    await expect.poll(() => frame.locator('.load-more-line').textContent()).toBe('已加载全部内容');
    const end = await wrapperBoxes(frame);
    // Animated pictures are exempt: nothing here requires them to have loaded by scrolling alone.
    expect(end.filter(box => !box.animated).every(box => box.loaded)).toBe(true);
    await page.screenshot({ path: outputPath(`article-${mode}-comments.png`) });

    // Back at the top the host's title is emptied again, so the report works in both directions.
    await frame.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => page.locator('#header-title').textContent()).toBe('');
    await page.close();
  });

  it('tells the reader when the document was deleted', async () => {
    const page = await openStandIn(mode, `${ARTICLE}?docid=x1001`);
    const frame = await contentFrame(page);
    await expect
      .poll(() => frame.locator('.error-view p').textContent())
      .toBe('您所查看的内容已被删除');
    await page.screenshot({ path: outputPath(`article-${mode}-deleted.png`) });
    await page.close();
  });

  it('offers a retry 5 s after the content request went unanswered, and a tap reloads', async () => {
    const page = await openStandIn(mode, `${ARTICLE}?docid=n2001`, async opened => {
      // The content address travels encoded inside the `url` parameter, hence %2F and %3F; `[^&]*`
      // keeps the match within that parameter. These requests are never released, so the page gets
      // no answer at all.
      await HeldRequests.on(opened, /\/hybrid_mini\/req\?url=[^&]*contents%2Fcontent%3F/);
    });
    const frame = await contentFrame(page);
    // Taken once the frame is found, when the page's own 5 s may already be running. The lower
    // bound of 4500 ms below allows for that late start.
    const started = Date.now();
    const message = frame.locator('.error-view p');
    await expect
      .poll(() => message.textContent(), { timeout: 15_000 })
      .toBe('网络开了小差，请点击重试');
    expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
    await page.screenshot({ path: outputPath(`article-${mode}-no-network.png`) });

    // Counted before the tap, so that exactly one more call afterwards stands for one reload.
    const clientInfoCalls = await entries(page, 'getClientInfo').count();
    await message.click();
    if (mode === 'android')
      await expect.poll(() => entries(page, 'webViewReloadUrl').count()).toBe(1);
    // Without a host method the page reloads its own document, and asks for client info again.
    await expect.poll(() => entries(page, 'getClientInfo').count()).toBe(clientInfoCalls + 1);
    await page.close();
  });
});

describe('the article page in any web view', () => {
  // Travel in pixels and the expected number of close commands: 160 closes, 70 does not, so the
  // limit lies between them.
  it.each([
    [160, 1],
    [70, 0],
  ])('closes the web view on a touch swipe of %s px to the right: %s', async (travel, closes) => {
    // `openStandIn` is not used here because its page has no touch support, and the context is
    // needed for the protocol session.
    const context = await harness.browser.newContext({
      hasTouch: true,
      viewport: { width: 1200, height: 740 },
    });
    const page = await context.newPage();
    await page.goto(
      `${harness.server.url}/host/webview.html?mode=android&address=${encodeURIComponent(`${ARTICLE}?docid=n2001`)}`,
    );
    const frame = await contentFrame(page);
    await expect.poll(() => frame.locator('.article-title').textContent()).toBe(TITLE);
    // The recogniser arrives after the text; it marks the area it listens on as it takes it.
    await expect
      .poll(() => frame.locator('.swipe-close').first().evaluate(area => area.style.touchAction))
      .toBe('pan-y');
    // Touch points are given in the host page's coordinates, so the frame's offset is added to
    // place the finger 40 pixels inside its left edge.
    const box = (await page.locator('#page-frame').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const from = { x: box.x + 40, y: box.y + 300 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Eight even moves, of 20 pixels each for 160 and 8.75 for 70, while y drifts by 8 in all: a
    // gradual, nearly level drag rather than one jump.
    for (let step = 1; step <= 8; step++) {
      const point = { x: from.x + (travel * step) / 8, y: from.y + step };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A later command shows the swipe has been handled either way.
    await frame.evaluate(() => window.quenda?.HB_share?.());
    await expect.poll(() => entries(page, 'shareDoc').count()).toBe(1);
    // Read once, not polled: a poll for 0 would pass immediately, even if a close command were
    // still to come.
    expect(await entries(page, 'close_webview').count()).toBe(closes);
    await context.close();
  });

  it('asks for the document and its first picture while its own code is still on the way', async () => {
    const FIRST_PICTURE = '/image/still-a?net=wifi';
    const page = await harness.browser.newPage({ viewport: { width: 360, height: 640 } });
    // The page's own code (not its small first script) is held until the two requests went out.
    const code = await HeldRequests.on(page, /\/www\/dist\/article-(?!early)[\w-]+\.js$/);
    const asked: string[] = [];
    // Keeps path and query without the origin, so entries compare directly with `FIRST_PICTURE`.
    // The listener is in place before navigation and misses nothing.
    page.on('request', request =>
      asked.push(new URL(request.url()).pathname + new URL(request.url()).search),
    );
    // Waiting for the load event would hang here, since the held script keeps it from firing.
    await page.goto(`${harness.server.url}${ARTICLE}?docid=n1001&debug=1`, { waitUntil: 'commit' });
    await expect.poll(() => code.routes.length).toBe(1);
    await expect
      .poll(() =>
        asked.some(address =>
          decodeURIComponent(address).includes('/contents/content?docid=n1001'),
        ),
      )
      .toBe(true);
    await expect.poll(() => asked.filter(address => address === FIRST_PICTURE).length).toBe(1);
    // No article text is drawn yet, so the two requests did not come from rendering it.
    expect(await page.locator('.a-content').count()).toBe(0);
    await code.release();
    await page.locator('.a-content .img-wrap img').first().waitFor();
    expect(await page.locator('.a-content .img-wrap img').first().getAttribute('src')).toMatch(
      /\/image\/still-a\?net=wifi$/,
    );
    // The wrapper's picture came from the early request: nobody asked twice.
    expect(
      asked.filter(address => decodeURIComponent(address).includes('/contents/content?')),
    ).toHaveLength(1);
    expect(asked.filter(address => address === FIRST_PICTURE)).toHaveLength(1);
    await page.close();
  });

  it('never runs a script that came with the content', async () => {
    const page = await harness.browser.newPage();
    const violations: string[] = [];
    page.on('console', message => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    // The content server's policy: scripts and styles from the page's own origin only.
    await page.route(/\/www\/html\/main\/article\.html/, async route => {
      // Fetches the real page and replaces one header. Header names come back in lower case, so
      // the lower-case key overrides a policy already there instead of adding a second one.
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self'",
        },
      });
    });
    await page.goto(`${harness.server.url}${ARTICLE}?docid=n2002&debug=1`);
    // This paragraph follows the script in the content, so its text shows that the rest survived
    // the script's removal.
    await expect
      .poll(() => page.locator('.a-content p').last().textContent())
      .toBe('脚本之后的正文依然显示。');
    await expect.poll(() => page.locator('.img-wrap.img-error').count()).toBe(1);
    // Tries the ways a reader could set off a handler: a block, a link and the failed picture.
    await page.locator('#click-block').click();
    await page.locator('#script-link').click();
    await page.locator('.img-wrap.img-error').click();
    await expect.poll(() => page.locator('.img-wrap.img-error').count()).toBe(1);
    // `__ran` is the trace the test looks for; undefined means nothing set it, on load or on the
    // clicks.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll(
            '.a-content script, .a-content iframe, .a-content object, [onerror], [onclick]',
          ).length,
      ),
    ).toBe(0);
    // The link click must not have led away from the document either.
    expect(page.url()).toContain('docid=n2002');
    // The only things the policy refused are the content's own handlers (while the sanitiser read
    // them): the page's code, styles and picture boxes all pass it.
    const refused = violations.filter(text => !text.startsWith('Executing inline event handler'));
    // The second argument prints the refused lines when the check fails.
    expect(refused, refused.join('\n')).toEqual([]);
    // One rem is 100 pixels on this page; a browser default such as 16px would mean its sizing had
    // not taken effect under the policy.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '100px',
    );
    await page.screenshot({ path: outputPath('article-hostile-content.png') });
    await page.close();
  });

  it('shows the comment page of a document on its own', async () => {
    const page = await openStandIn('ios', `/www/html/main/comment.html?docid=n2001`);
    // The longer path accepts only the comment page, where the default would match any page in
    // that folder.
    const frame = await contentFrame(page, '/html/main/comment.html');
    await expect.poll(() => commentCount(frame)).toBe(12);
    const toggle = frame.locator('.replies-toggle').first();
    expect(await toggle.textContent()).toBe('展开全部5条回复\ue603');
    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('收起回复\ue603');
    // `nth` counts from 0, so this is the third comment; its replies match the 5 announced by the
    // toggle.
    expect(await frame.locator('.comment').nth(2).locator('.reply').count()).toBe(5);
    await page.screenshot({ path: outputPath('comment-page-ios.png') });
    await page.close();
  });
});
