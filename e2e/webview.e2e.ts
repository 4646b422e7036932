/*
 * Tests the web view host page, which loads an article page in a frame and plays the Android or
 * iOS app around it. Commands sent by the framed page are listed in the outer page's command log,
 * so the tests read the article through the frame and the commands through the log. Further tests
 * open the article page without a host and load the server's sample media. Replies, hooks and logs
 * arrive asynchronously, so the checks mostly poll. Server and browser are shared by the whole
 * file, while each test opens and closes its own page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const harness = withServerAndBrowser();

/**
 * Title of document n1001. It is expected in the article, in the reply to the GET and in the
 * header command.
 */
const TITLE = '城市公园迎来最美秋色，市民纷纷出游赏景';

async function openStandIn(mode: 'android' | 'ios', address: string): Promise<Page> {
  const page = await harness.browser.newPage({ viewport: { width: 1200, height: 740 } });
  // The address carries its own ? and &. Unencoded, the &appid=quenda in it would be read as a
  // parameter of the host page instead of the article.
  await page.goto(
    `${harness.server.url}/host/webview.html?mode=${mode}&address=${encodeURIComponent(address)}`,
  );
  return page;
}

/**
 * Matches every log row of that command. Reading text needs a single match, so a command that may
 * be sent more than once has to be narrowed with a filter or only counted.
 */
function entry(page: Page, command: string) {
  return page.locator(`#command-log li[data-command="${command}"]`);
}

async function realTimeLogs(): Promise<
  Array<{ query: string; body: { log_up: Record<string, unknown> } }>
> {
  // Fetched by the test process straight from the server, not through the page, so it shows what
  // the server really received.
  const answer = (await (
    await fetch(`${harness.server.url}/Website/debug/logs?channel=realtime`)
  ).json()) as {
    logs: Array<{ query: string; body: { log_up: Record<string, unknown> } }>;
  };
  return answer.logs;
}

describe('web view stand-in', () => {
  // The two hosts differ in the name of the GET command, the reported platform number, the way
  // commands travel and the device name in the logs.
  it.each([
    ['android', 'get', '1', 'container', 'Pixel 7'],
    ['ios', 'http_req', '0', '命令地址', 'iPhone'],
  ] as const)(
    'as an %s host answers client info and a GET, and lists the header command',
    async (mode, getCommand, platform, transport, deviceName) => {
      const page = await openStandIn(
        mode,
        '/www/html/frame-test.html?docid=n1001&appid=quenda&utk=reader-1',
      );
      const content = page.frameLocator('#page-frame');

      await expect.poll(() => content.locator('#doc-title').textContent()).toBe(TITLE);
      await expect
        .poll(() => content.locator('#client-info').textContent())
        .toContain(`platform=${platform}`);

      const clientInfo = entry(page, 'getClientInfo');
      // Anchored at the start, so the row passes only once its status has turned into a reply.
      await expect
        .poll(() => clientInfo.locator('.status').textContent())
        .toMatch(/^答复：.*"version":"3\.6\.0"/);
      // Picks the row by its request address, because the page may send other GETs under the same
      // command.
      const get = entry(page, getCommand).filter({ hasText: '/contents/content?docid=n1001' });
      await expect.poll(() => get.locator('.status').textContent()).toContain(TITLE);

      const header = entry(page, 'set_article_header');
      await expect.poll(() => header.count()).toBe(1);
      expect(await header.locator('.transport').textContent()).toBe(transport);
      expect(await header.locator('dd').first().textContent()).toBe(TITLE);
      await expect.poll(() => page.locator('#header-title').textContent()).toBe(TITLE);

      // find gives undefined until the entry has arrived, which fails the match and makes poll ask
      // again. The log belongs to the shared server and can hold entries of the other host, so the
      // device name selects the right one.
      await expect
        .poll(
          async () =>
            (await realTimeLogs()).find(log => log.body.log_up.device_name === deviceName)?.body
              .log_up,
        )
        .toMatchObject({
          docid: 'n1001',
          subType: 'clickDoc',
          bundle_version: '3.6.0',
          appid: 'quenda',
        });

      // The button is in the host page and the result is read in the frame, which shows that the
      // hook crossed from one to the other.
      await page.click('#hook-pause');
      await expect
        .poll(() => content.locator('#hooks').textContent())
        .toContain('HB_onWebviewPause');
      await page.screenshot({ path: outputPath(`webview-${mode}.png`) });
      await page.close();
    },
  );

  it('hands the document to the Android host when asked to share', async () => {
    const page = await openStandIn('android', '/www/html/frame-test.html?docid=j1001');
    await expect
      .poll(() => page.frameLocator('#page-frame').locator('#doc-title').textContent())
      .toBe('今日笑话');
    await page.click('#hook-share');
    await expect
      .poll(() => entry(page, 'shareDoc').locator('dd').textContent())
      .toContain('"docid":"j1001"');
    await page.close();
  });

  it('opens a related document that the page asks for', async () => {
    const page = await openStandIn('ios', '/www/html/frame-test.html?docid=n1001&appid=quenda');
    const content = page.frameLocator('#page-frame');
    await expect.poll(() => content.locator('#doc-title').textContent()).toBe(TITLE);
    await content.locator('#open-related').click();
    // nth counts from 0, so this is the row's second value. The closing & in the pattern requires
    // more parameters after impid.
    await expect
      .poll(() => entry(page, 'openUri').locator('dd').nth(1).textContent())
      .toMatch(/^docid=j1001&impid=imp-test&/);
    await page.close();
  });

  it.each(['android', 'ios'] as const)(
    'reloads a page that asks for it as the %s host',
    async mode => {
      const page = await openStandIn(mode, '/www/html/frame-test.html?docid=d1001');
      const content = page.frameLocator('#page-frame');
      await expect.poll(() => content.locator('#doc-title').textContent()).toBe('一句话新闻');
      await content.locator('#reload').click();
      // The title is the same before and after a reload, so it proves nothing alone. The log lives
      // in the outer page and survives, so a second getClientInfo shows that the article started
      // again.
      await expect.poll(() => entry(page, 'getClientInfo').count()).toBe(2);
      await expect.poll(() => content.locator('#doc-title').textContent()).toBe('一句话新闻');
      // The reloaded page is prepared again: its commands reach the panel and the host stays usable.
      await page.click('#hook-resume');
      await expect
        .poll(() => content.locator('#hooks').textContent())
        .toContain('HB_onWebviewResume');
      await expect
        .poll(() => content.locator('#transport').textContent())
        .toBe(mode === 'ios' ? '命令地址（iOS）' : 'container（Android）');
      await page.close();
    },
  );
});

describe('a page outside any host', () => {
  it('reads its document through the development proxy in debug mode', async () => {
    const page = await harness.browser.newPage();
    const proxied: string[] = [];
    // Attached before navigation, or the request made during loading would be missed.
    page.on('request', request => {
      if (request.url().includes('/hybrid_mini/req?')) proxied.push(request.url());
    });
    await page.goto(`${harness.server.url}/www/html/frame-test.html?docid=x1001&debug=1`);
    await expect
      .poll(() => page.locator('#doc-title').textContent())
      .toBe('您所查看的内容已被删除');
    // The content address travels encoded inside the proxy's query, so it is decoded before
    // comparing. The request is expected even though x1001 ends in the notice that the content was
    // deleted.
    expect(decodeURIComponent(proxied[0])).toContain(
      '/contents/content?docid=x1001&content_type=full&highlight=true&version=010000&cv=1.0.6',
    );
    await page.close();
  });
});

describe('fixture media of the content server', () => {
  it('plays the sample clips and shows the sample pictures', async () => {
    const page = await harness.browser.newPage();
    await page.goto(`${harness.server.url}/www/html/frame-test.html?docid=j1001&debug=1`);
    // Runs inside the opened page, so the relative addresses resolve against the test server.
    const sizes = await page.evaluate(async () => {
      const clip = (src: string) =>
        new Promise<string>((resolve, reject) => {
          const video = document.createElement('video');
          video.muted = true;
          // loadeddata fires once the first frame is available, when size and duration are known.
          // The duration is rounded because encoded clips seldom last whole seconds.
          video.onloadeddata = () =>
            resolve(`${video.videoWidth}x${video.videoHeight} ${Math.round(video.duration)}s`);
          // Rejecting makes evaluate fail with the address of the broken clip instead of waiting
          // until the test times out.
          video.onerror = () => reject(new Error(`cannot play ${src}`));
          video.src = src;
        });
      const picture = (src: string) =>
        new Promise<string>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
          image.onerror = () => reject(new Error(`cannot show ${src}`));
          image.src = src;
        });
      // Promise.all keeps the order of its input, so the sizes line up with the expected list
      // whichever file loads first.
      return Promise.all([
        clip('/Website/media/clip-a.mp4'),
        clip('/Website/media/clip-b.mp4'),
        picture('/image/animated?type=thumbnail_480x320'),
        picture(`/image/${encodeURIComponent('http://i1.quenda.test/image?url=still-b')}`),
      ]);
    });
    expect(sizes).toEqual(['320x180 4s', '320x180 4s', '240x160', '800x600']);
    await page.close();
  });
});
