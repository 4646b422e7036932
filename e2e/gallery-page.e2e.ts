/*
 * Drives the picture gallery by touch inside the host page's web view, once as Android and once as
 * iOS, and checks that an article page does not load the viewer. A test opens the host page, finds
 * the content frame in it, waits for the first picture and then sends raw touch events through a
 * DevTools session. Results are read from three places: the frame's own elements, the command log
 * of the host page and the server's real-time log. Policy refusals are collected the whole time
 * and compared with an empty list at the end of the long test.
 */
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const harness = withServerAndBrowser();

const ARTICLE = '/www/html/main/article.html';
// Each test's page has an appid of its own, so its logs can be told apart.
const galleryAddress = (appid: string) =>
  `${ARTICLE}?docid=g2001&appid=${appid}&ctype=picture_gallery&gallery=true`;
/**
 * The const assertion keeps the literal names, so Mode below is the union of exactly these two and
 * follows any change to the list.
 */
const MODES = ['android', 'ios'] as const;
type Mode = (typeof MODES)[number];

/**
 * What a test holds for one open gallery. The test closes the context itself, and refused keeps
 * filling after the object is returned, so it is worth reading only at the end.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  refused: string[];
}

/** The stand-in on a touch screen, with every page-policy refusal of the page and its frame. */
async function openGallery(mode: Mode, address: string): Promise<Opened> {
  const context = await harness.browser.newContext({
    hasTouch: true,
    viewport: { width: 1200, height: 740 },
  });
  const page = await context.newPage();
  const refused: string[] = [];
  // Refusals are gathered in two ways, from console messages and from the DOM event below, so one
  // refusal may be listed twice. That does no harm, as the list is only compared with empty.
  page.on('console', message => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.exposeFunction('reportPolicyViolation', (text: string) => refused.push(text));
  // Has to be registered before goto, since an init script runs only in documents created
  // afterwards. It runs in the frames too, and there it reaches the reporting function through
  // window.top.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', event => {
      const report = (window.top as unknown as { reportPolicyViolation?: (text: string) => void })
        .reportPolicyViolation;
      report?.(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  // The address has a query of its own. Unencoded, its "&appid=" and what follows would be read as
  // parameters of webview.html.
  await page.goto(
    `${harness.server.url}/host/webview.html?mode=${mode}&address=${encodeURIComponent(address)}`,
  );
  // DevTools sessions exist only in Chromium, so the touch helpers below tie these tests to that
  // browser.
  return { context, page, cdp: await context.newCDPSession(page), refused };
}

/**
 * Finds the frame by its URL. The outer page carries the same address in its query, but encoded,
 * with %2F for each slash, so it does not match "/html/main/".
 */
async function contentFrame(page: Page, docid: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      () =>
        (found = page
          .frames()
          .find(frame => frame.url().includes('/html/main/') && frame.url().includes(docid))),
    )
    .toBeTruthy();
  // The poll stores its last result while testing it, so once it has passed, found is set.
  return found!;
}

function entries(page: Page, command: string) {
  return page.locator(`#command-log li[data-command="${command}"]`);
}

/**
 * PhotoSwipe keeps a second, fake caption element for measuring; without the exclusion the locator
 * could match both.
 */
const caption = (frame: Frame) =>
  frame
    .locator('.pswp__caption:not(.pswp__caption--fake) .pswp__caption__center')
    .evaluate(element => element.textContent ?? '');

/**
 * Drags one finger by dx and dy page pixels, starting around the middle of the content frame.
 */
async function touchDrag(opened: Opened, dx: number, dy: number): Promise<void> {
  const box = (await opened.page.locator('#page-frame').boundingBox())!;
  // A drag to the left starts 120 px right of the middle, which leaves it room: with dx -200 it
  // runs from +120 to -80. Other drags start in the middle.
  const from = { x: box.x + box.width / 2 + (dx < 0 ? 120 : 0), y: box.y + box.height / 2 };
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: Array<{ x: number; y: number }>,
  ) => opened.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  await send('touchStart', [from]);
  // Ten even moves, 20 px each for a 200 px swipe, so the viewer sees a finger travelling and not
  // a single jump.
  for (let step = 1; step <= 10; step++)
    await send('touchMove', [{ x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10 }]);
  // The protocol wants an empty list of points when the last finger lifts.
  await send('touchEnd', []);
}

/**
 * The point is in coordinates of the whole page, as boundingBox returns them even for elements
 * inside a frame.
 */
async function touchTap(opened: Opened, point: { x: number; y: number }): Promise<void> {
  await opened.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await opened.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The gallery is open once its first picture is in and the page's spinner has gone. */
async function waitForFirstPicture(frame: Frame): Promise<void> {
  await frame.locator('.pswp.pswp--open').waitFor();
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const image = document.querySelector<HTMLImageElement>(
          '.pswp__img:not(.pswp__img--placeholder)',
        );
        // A broken image also counts as complete, so its natural width is checked as well. While
        // no picture exists the result is false and the poll goes on.
        return (
          Boolean(image?.complete && image.naturalWidth > 0) && !document.querySelector('.loader')
        );
      }),
    )
    .toBe(true);
}

interface ExposeEvent {
  appid?: string;
  subType?: string;
  actionSrc?: string;
  doc?: Array<{ pageid?: string; docids: Array<{ docid: string }> }>;
}

/** The exposure records of the real-time log sent by the pages of one appid. */
async function exposures(appid: string): Promise<ExposeEvent[]> {
  // The log belongs to the server and holds records from all tests, so the newest state is fetched
  // here and narrowed down below by appid.
  const answer = await fetch(
    `${harness.server.url}/Website/debug/logs?channel=realtime&limit=1000`,
  );
  const { logs } = (await answer.json()) as { logs: Array<{ body: { log_up?: ExposeEvent } }> };
  // A record without log_up becomes an empty object, which has no subType and so drops out in the
  // filter.
  return logs
    .map(record => record.body.log_up ?? {})
    .filter(event => event.subType === 'expose' && event.appid === appid);
}

describe.each(MODES)('the picture gallery in the %s web view', mode => {
  it('opens full screen, swipes to the related stories and opens the one tapped', async () => {
    const appid = `gallery-${mode}`;
    const opened = await openGallery(mode, galleryAddress(appid));
    const { page } = opened;
    const frame = await contentFrame(page, 'docid=g2001');
    await waitForFirstPicture(frame);

    // Full screen over the whole web view, on the viewer's own style sheets (files, not inline).
    const frameBox = (await page.locator('#page-frame').boundingBox())!;
    const viewerBox = (await frame.locator('.pswp').boundingBox())!;
    // Only the sizes are compared, not the positions.
    expect([viewerBox.width, viewerBox.height]).toEqual([frameBox.width, frameBox.height]);
    // Each sheet is reduced to its path after "/photoswipe/" and to whether it has rules, so a
    // link whose file brought no styles would show false.
    expect(
      await frame.evaluate(() =>
        [...document.styleSheets]
          .filter(sheet => sheet.href?.includes('/lib/photoswipe/'))
          .map(sheet => [
            new URL(sheet.href!).pathname.split('/photoswipe/')[1],
            sheet.cssRules.length > 0,
          ]),
      ),
    ).toEqual([
      ['photoswipe.css', true],
      ['default-skin/default-skin.css', true],
    ]);
    expect(await frame.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
    expect(await caption(frame)).toBe('1/5\u00a0\u00a0春天，河边的柳树发了新芽。');
    await page.screenshot({ path: outputPath(`gallery-${mode}-first.png`) });

    const captions = ['2/5', '3/5', '4/5', '5/5'];
    for (const expected of captions) {
      await touchDrag(opened, -200, 0);
      // The caption is the counter, two non-breaking spaces and the text; cutting at the first
      // such space turns "2/5…" into "2/5". Polling waits for the slide change, so the next swipe
      // does not start too early.
      await expect.poll(async () => (await caption(frame)).split('\u00a0')[0]).toBe(expected);
      // The fourth picture is expected to fail. The message is looked for in all the viewer's
      // slides, since PhotoSwipe also keeps the neighbouring ones in the document.
      if (expected === '4/5') {
        await expect
          .poll(() => frame.locator('.pswp__item .pswp__error-msg').allTextContents())
          .toContain('图片加载失败，请检查网络后重试');
        await page.screenshot({ path: outputPath(`gallery-${mode}-failed-picture.png`) });
      }
    }
    // The fifth swipe goes past the last picture and brings up the slide of related stories.
    await touchDrag(opened, -200, 0);
    const cells = frame.locator('#related-gallery .related-cell');
    await expect.poll(() => cells.count()).toBe(5);
    expect(await cells.locator('.related-title').allTextContents()).toEqual([
      '图集：港口的清晨',
      '图集：海边的日出',
      '图集：山里的小站，一天只停两趟车',
      '图集：夜市里的烟火气',
      '图集：湖上的冬捕',
    ]);
    // The grid's pictures are in and the spinner it showed has gone.
    await expect
      .poll(() =>
        frame.evaluate(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('#related-gallery img')].every(
              image => image.complete && image.naturalWidth > 0,
            ) && !document.querySelector('.loader'),
        ),
      )
      .toBe(true);
    // Heights are rounded, because layout can produce fractions of a pixel.
    const rows = await frame
      .locator('.related-grid-row')
      .evaluateAll(list => list.map(row => Math.round(row.getBoundingClientRect().height)));
    expect(rows).toEqual([108, 180, 108]);
    await page.screenshot({ path: outputPath(`gallery-${mode}-related.png`) });

    const first = (await cells.first().boundingBox())!;
    await touchTap(opened, { x: first.x + first.width / 2, y: first.y + first.height / 2 });
    await expect.poll(() => entries(page, 'openUri').count()).toBe(1);
    // The log entry lists the command's arguments in order: the type, the parameters and the
    // gallery flag.
    const [type, params, isGallery] = await entries(page, 'openUri')
      .locator('dd')
      .allTextContents();
    expect(type).toBe('gallery');
    // The parameters start with the tapped story, g2002, and name the one it was tapped in, g2001,
    // as both source and page. The middle part is left open.
    expect(params).toMatch(
      /^docid=g2002&impid=undefined&.*&_isRelatedNews=true&_srcDocId=g2001&pageid=g2001&/,
    );
    expect(params).toMatch(/&ctype=picture_gallery$/);
    expect(isGallery).toBe('true');

    // The host opens the story: a gallery of three pictures and no related slide.
    const next = await contentFrame(page, 'docid=g2002');
    await waitForFirstPicture(next);
    expect(await caption(next)).toBe('1/3\u00a0\u00a0货轮在晨雾中靠岸。');
    await page.screenshot({ path: outputPath(`gallery-${mode}-opened-story.png`) });

    // The grid's stories were reported together, once.
    const exposed = await exposures(appid);
    // One record for five stories: a report per story would give a length of 5. The appid differs
    // between the modes, so the other run cannot add to it.
    expect(exposed).toHaveLength(1);
    expect(exposed[0].actionSrc).toBe('relatedNews');
    expect(exposed[0].doc?.map(doc => [doc.docids[0].docid, doc.pageid])).toEqual([
      ['g2002', 'g2001'],
      ['g1001', 'g2001'],
      ['g2004', 'g2001'],
      ['g2006', 'g2001'],
      ['g2007', 'p-g2007'],
    ]);
    // The joined texts serve as the failure message, so a failing run shows what was refused.
    expect(opened.refused, opened.refused.join('\n')).toEqual([]);
    await opened.context.close();
  });

  it('closes the web view on a vertical drag', async () => {
    const opened = await openGallery(mode, galleryAddress(`close-${mode}`));
    const frame = await contentFrame(opened.page, 'docid=g2001');
    await waitForFirstPicture(frame);
    // Straight down by 260 px, with no sideways part that could count as a swipe.
    await touchDrag(opened, 0, 260);
    await expect.poll(() => entries(opened.page, 'close_webview').count()).toBe(1);
    await opened.context.close();
  });
});

describe('the gallery viewer', () => {
  it('is never fetched by an article page', async () => {
    const page = await harness.browser.newPage();
    const fetched: string[] = [];
    // Listening starts before the first navigation, so no request of the article is missed.
    page.on('request', request => fetched.push(new URL(request.url()).pathname));
    await page.goto(`${harness.server.url}${ARTICLE}?docid=n2001&debug=1`);
    // The comments must be there first; an empty list taken while the page was still loading would
    // prove little.
    await page.locator('#comments .comment').first().waitFor();
    expect(fetched.filter(path => path.includes('/lib/photoswipe/'))).toEqual([]);
    // The same package does fetch it for a gallery.
    await page.goto(`${harness.server.url}${ARTICLE}?docid=g2002&debug=1`);
    await page.locator('.pswp.pswp--open').waitFor();
    // The list runs on over both visits. As the article added no viewer files, these come from the
    // gallery. Sorting removes the influence of load order, and a file requested twice would fail
    // the comparison.
    const viewerCode = fetched.filter(path => /\/lib\/photoswipe\/.*\.(js|css)$/.test(path));
    expect(viewerCode.sort()).toEqual([
      '/www/lib/photoswipe/default-skin/default-skin.css',
      '/www/lib/photoswipe/photoswipe-ui-default.min.js',
      '/www/lib/photoswipe/photoswipe.css',
      '/www/lib/photoswipe/photoswipe.min.js',
    ]);
    await page.close();
  });
});
