import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const harness = withServerAndBrowser();

const ARTICLE = '/www/html/main/article.html';
const MODES = ['android', 'ios'] as const;
/**
 * Derived from the list, so a mode added there joins both the type and the repeated suite.
 */
type Mode = (typeof MODES)[number];

async function openStandIn(mode: Mode, address: string): Promise<Page> {
  // The address has a query of its own and must be encoded. Left bare, its &appid= would become a
  // parameter of the outer page.
  const page = await harness.browser.newPage({ viewport: { width: 1200, height: 740 } });
  await page.goto(
    `${harness.server.url}/host/webview.html?mode=${mode}&address=${encodeURIComponent(address)}`,
  );
  return page;
}

/** The content page inside the stand-in's frame, once it shows `docid`. */
async function contentFrame(page: Page, docid: string): Promise<Frame> {
  // The poll stores the frame as a side effect and fails if none turns up, so the value is set on
  // return. The outer page's URL holds the address in encoded form (docid%3D), so it does not
  // match by mistake.
  let found: Frame | undefined;
  await expect
    .poll(() => (found = page.frames().find(frame => frame.url().includes(`docid=${docid}`))))
    .toBeTruthy();
  return found!;
}

/** Every command of that name the stand-in received, with its parameters. */
function commands(page: Page, name: string): Promise<Array<Record<string, string>>> {
  // The callback runs in the page and cannot see this scope, so the name is passed in as an
  // argument.
  return page.evaluate(
    command =>
      [...document.querySelectorAll(`#command-log li[data-command="${command}"]`)].map(item => {
        const keys = [...item.querySelectorAll('dt')].map(dt => dt.textContent ?? '');
        const values = [...item.querySelectorAll('dd')].map(dd => dd.textContent ?? '');
        // Names and values are paired by position: the first dt goes with the first dd, giving for
        // example { type: 'article', params: '...' }.
        return Object.fromEntries(keys.map((key, index) => [key, values[index]]));
      }),
    name,
  );
}

interface StoredLog {
  query: string;
  body: Record<string, unknown>;
}

/** The logs of the pages opened with `appid`. */
async function storedLogs(channel: 'ad' | 'realtime', appid: string): Promise<StoredLog[]> {
  const response = await fetch(
    `${harness.server.url}/Website/debug/logs?channel=${channel}&limit=1000`,
  );
  // This is a substring match, so no appid used here may be the beginning of another.
  return ((await response.json()) as { logs: StoredLog[] }).logs.filter(log =>
    log.query.includes(`internal_appid=${appid}`),
  );
}

async function adEvents(appid: string, aid: number): Promise<string[]> {
  // The strict comparison needs aid to be a number in the log body; a text '301' would not match.
  return (await storedLogs('ad', appid))
    .filter(log => log.body.aid === aid)
    .map(log => String(log.body.event));
}

/**
 * An exposure carries its document ids nested under doc, while a click has docid and actionSrc at
 * the top level, so every field is optional.
 */
interface LogUp {
  subType?: string;
  docid?: string;
  actionSrc?: string;
  doc?: Array<{ docids: Array<{ docid: string }> }>;
}

async function realTime(appid: string): Promise<LogUp[]> {
  return (await storedLogs('realtime', appid)).map(log => log.body.log_up as LogUp);
}

/** Lays the frame's element at the top of the window, which fires the page's scroll handlers. */
function scrollToTop(frame: Frame, selector: string): Promise<void> {
  return frame.evaluate(target => {
    const element = document.querySelector(target)!;
    // The scroll is relative: an element 500 px below the top edge moves the page by 490 and ends
    // 10 px from the edge.
    window.scrollBy(0, element.getBoundingClientRect().top - 10);
  }, selector);
}

/**
 * Turns the list into short strings in display order, leaving out the heading. A story becomes
 * 'news n1002', and an ad's class 'quenda-ads-wrapper quenda-ads-wrapper-213' becomes
 * 'quenda-ads-wrapper-213'.
 */
const listShape = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll('.related-list > :not(h2)')].map(element =>
      element.classList.contains('related-news')
        ? `news ${(element as HTMLElement).dataset.docid}`
        : element.className.replace('quenda-ads-wrapper ', ''),
    ),
  );

describe.each(MODES)('related news and ads in the %s web view', mode => {
  it('shows related news with ads, logs them, and a tap opens the related story', async () => {
    // A separate appid per mode keeps the second run from counting the first run's logs.
    const appid = `qa-${mode}`;
    const page = await openStandIn(mode, `${ARTICLE}?docid=n1001&appid=${appid}&utk=u1`);
    const frame = await contentFrame(page, 'n1001');
    await expect
      .poll(() => listShape(frame))
      .toEqual(['news n1002', 'news n1003', 'quenda-ads-wrapper-213', 'news n1004']);
    expect(await frame.locator('.related-list .section-heading').textContent()).toBe('相关新闻');
    expect(await frame.locator('.quenda-ads-wrapper-0 .card-info').textContent()).toBe(
      '广告 宽达推广',
    );
    expect(await frame.locator('.quenda-ads-wrapper-213 .card-info').textContent()).toBe(
      '广告 旅行社',
    );

    await scrollToTop(frame, '.quenda-ads-wrapper-0');
    // Waits for both events before scrolling on, so the ad stays in place until the later one is
    // logged. The exact list also rejects a repeated view.
    await expect.poll(() => adEvents(appid, 301), { timeout: 10_000 }).toEqual(['view', 'view_1s']);
    // The ids are sorted because the exposures may be logged in any order; exactly three entries
    // means no story was reported twice.
    await scrollToTop(frame, '.related-list');
    await expect
      .poll(async () =>
        (await realTime(appid))
          .filter(log => log.subType === 'expose')
          .map(log => log.doc?.[0].docids[0].docid)
          .sort(),
      )
      .toEqual(['n1002', 'n1003', 'n1004']);
    // Other reporting addresses may be present and the order is free; only these two are required.
    expect(
      (await commands(page, 'thirdPartyAdListener')).map(command => command.thirdPartyUrls),
    ).toEqual(
      expect.arrayContaining([
        expect.stringContaining('http://monitor.example.com/view?aid=301'),
        expect.stringContaining('http://monitor.example.com/view?aid=302'),
      ]),
    );
    await page.screenshot({ path: outputPath(`related-${mode}-list.png`) });

    await frame.locator('.quenda-ads-wrapper-213 .ad-open').click();
    await expect.poll(() => adEvents(appid, 302)).toContain('click');
    const [opened] = await commands(page, 'openH5Ad');
    // The card travels as JSON text inside the command's parameters, so it is parsed before
    // comparing.
    expect(JSON.parse(opened.adCard)).toMatchObject({ aid: 302, template: '104' });

    await frame.locator('.related-news[data-docid="n1002"]').click();
    const [openUri] = await commands(page, 'openUri');
    expect(openUri.type).toBe('article');
    // The link must name the story being opened and also the article it was opened from, n1001.
    expect(openUri.params).toMatch(
      /^docid=n1002&impid=imp-n2&.*&_isRelatedNews=true&_srcDocId=n1001&/,
    );
    const next = await contentFrame(page, 'n1002');
    await expect
      .poll(() => next.locator('.article-title').textContent())
      .toBe('地铁三号线延长线今日开通');
    // The click log reaches the server on its own time, so it is polled for even though the new
    // article already shows.
    await expect
      .poll(async () =>
        (await realTime(appid)).some(
          log =>
            log.docid === 'n1002' && log.actionSrc === 'relatedNews' && log.subType === 'clickDoc',
        ),
      )
      .toBe(true);
    await page.screenshot({ path: outputPath(`related-${mode}-opened.png`) });
    await page.close();
  });
});

describe('the sign-up ad', () => {
  it('checks name and phone, then hands the sign-up to the host', async () => {
    const page = await openStandIn('android', `${ARTICLE}?docid=n2004&appid=quenda`);
    const frame = await contentFrame(page, 'n2004');
    await expect
      .poll(() => listShape(frame))
      .toEqual(['news n1002', 'news v1002', 'quenda-ads-wrapper-213', 'news g1001']);
    // Template 150 is none of the four: its ad at 216 draws nothing.
    expect(await frame.locator('.quenda-ads-wrapper-216').count()).toBe(0);
    expect(await frame.locator('.quenda-ads-wrapper-213 .card-info').textContent()).toBe(
      '广告·宽达推广',
    );
    expect(await frame.locator('.related-news[data-docid="v1002"] .card-badge').textContent()).toBe(
      '01:15',
    );
    expect(await frame.locator('.related-news[data-docid="g1001"] .card-badge').textContent()).toBe(
      '3张',
    );

    const name = frame.locator('.ad-form input[name="name"]');
    const phone = frame.locator('.ad-form input[name="phone"]');
    // Both values are wrong: the name contains a Latin letter, and the phone number has spaces and
    // only ten digits.
    await name.fill('王a');
    await phone.fill('138 0013 800');
    await frame.locator('.ad-submit').click();
    await expect.poll(() => name.getAttribute('placeholder')).toBe('请填写2-20个汉字');
    expect(await phone.getAttribute('placeholder')).toBe('请填写11位数字');
    // The messages are placeholders, which show only in an empty field, so the refused values must
    // have been cleared.
    expect([await name.inputValue(), await phone.inputValue()]).toEqual(['', '']);
    await page.screenshot({ path: outputPath('related-sign-up-errors.png') });

    await name.fill('王芳');
    await phone.fill('13800138000');
    await frame.locator('.ad-submit').click();
    await expect.poll(() => commands(page, 'reserveH5Ad')).toHaveLength(1);
    const [reserved] = await commands(page, 'reserveH5Ad');
    // A command sent by the refused attempt would come first in the list and fail this comparison.
    expect([reserved.name, reserved.phone, JSON.parse(reserved.adCard).aid]).toEqual([
      '王芳',
      '13800138000',
      322,
    ]);
    expect(await frame.locator('.ad-input-error').count()).toBe(0);
    expect(await adEvents('quenda', 321)).toEqual([]);
    await page.screenshot({ path: outputPath('related-sign-up.png') });
    await page.close();
  });
});
