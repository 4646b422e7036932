/*
 * Opens the built pages in a browser and checks that none of them runs into its content security
 * policy, and that a page of another origin cannot frame the host page. Refusals are gathered in
 * an array by listeners that must be in place before navigation, and the tests expect it to be
 * empty once the page has loaded. Some pages are also checked for drawn content and working
 * styles, while the documents found in the build directory are each opened once.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findFiles } from '../scripts/find-files';
import { startAppFromHostPage } from './support/startPage';
import { withServerAndBrowser } from './support/suite';

const harness = withServerAndBrowser({ fakeMedia: true });

/** Every page-policy refusal the page or its frames report, as console text or as an event. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the listeners, so callers must read it after
  // the page has done its work.
  const refused: string[] = [];
  page.on('console', message => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // Exposed before the init script is added, because the listener in that script calls it through
  // the page's window.
  await page.exposeFunction('reportPolicyViolation', (text: string) => refused.push(text));
  // Init scripts run in every frame ahead of the frame's own scripts, so early refusals and those
  // in embedded pages are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', event => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      // A blocked inline script, for example, reads as `script-src-elem inline` followed by the
      // sample, if the browser gives one.
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  return refused;
}

async function openWatched(path: string) {
  const page = await harness.browser.newPage({ viewport: { width: 1100, height: 800 } });
  // Watching starts before `goto`; refusals during loading would otherwise be missed.
  const refused = await watchPolicy(page);
  await page.goto(harness.server.url + path);
  return { page, refused };
}

describe('pages under the page policy', () => {
  it('the host page runs the meeting app with its styles', async () => {
    const page = await harness.browser.newPage({ viewport: { width: 1000, height: 800 } });
    const refused = await watchPolicy(page);
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/policy-room`,
      userId: '7',
    });
    // react-native-web's one style element is admitted and filled through the style sheet API.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet
              ?.cssRules.length ?? 0,
        ),
      )
      .toBeGreaterThan(10);
    expect(refused).toEqual([]);
    await page.close();
  });

  // The third value of each row is a selector for something the page must have drawn before its
  // refusals are judged.
  it.each([
    ['the gallery', '/host/gallery.html', '[data-testid]'],
    ['the library test page', '/host/kelvo-test.html?room=policy-media', '#status'],
    ['the player demo', '/www/js/modules/videoplayer/demo.html', '.quenda-video video'],
  ])('%s runs without a refusal', async (_name, path, drawn) => {
    const { page, refused } = await openWatched(path);
    await page.waitForSelector(drawn);
    // A style sheet from a file took effect: no page here keeps the browser's white body margin.
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).not.toBe(
      '8px 8px 8px 8px',
    );
    expect(refused).toEqual([]);
    await page.close();
  });

  it.each(['android', 'ios'])(
    'a content page in the web view stand-in as an %s host runs without a refusal',
    async mode => {
      // This address has a query of its own and is therefore encoded below. Unencoded,
      // `&appid=quenda` would be taken as a parameter of the outer page.
      const address = '/www/html/frame-test.html?docid=n1001&appid=quenda';
      const { page, refused } = await openWatched(
        `/host/webview.html?mode=${mode}&address=${encodeURIComponent(address)}`,
      );
      const content = page.frameLocator('#page-frame');
      // The title has to change from its loading text, which shows that the framed page's scripts
      // ran under the policy.
      await expect.poll(() => content.locator('#doc-title').textContent()).not.toBe('加载中...');
      // Exactly one header command must reach the outer page's log, so the exchange between frame
      // and host is covered too.
      await expect
        .poll(() => page.locator('#command-log li[data-command="set_article_header"]').count())
        .toBe(1);
      expect(refused).toEqual([]);
      await page.close();
    },
  );
});

describe('every page document of the build', () => {
  // Evaluated while tests are being collected, since `it.each` needs the list at that point. The
  // leading slash lets each path be appended to the server's address.
  const documents = findFiles(inject('distDir'), '.', /\.html$/).map(path => `/${path}`);

  // If the search found nothing, the parameterised test below would have no cases to fail; this
  // one fails instead.
  it('holds the pages that ship', () => {
    expect(documents).toEqual(
      expect.arrayContaining([
        '/host/index.html',
        '/host/webview.html',
        '/www/html/frame-test.html',
      ]),
    );
  });

  it.each(documents)('%s opens without a refusal', async path => {
    const { page, refused } = await openWatched(path);
    // Waits until the network has gone quiet, so that files loaded late are judged as well.
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);
    await page.close();
  });
});

describe('framing', () => {
  let outside: Server;
  let outsideUrl: string;

  beforeAll(async () => {
    // Another origin that frames our host page whole.
    outside = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<iframe id="victim" src="${harness.server.url}/host/index.html"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>(resolve => outside.listen(0, '127.0.0.1', resolve));
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/`;
  });

  afterAll(() => new Promise(resolve => outside.close(resolve)));

  it('another site cannot frame the host page', async () => {
    const page = await harness.browser.newPage();
    const refused: string[] = [];
    // The browser reports a refused frame on the console of the framing page, so all messages
    // there are collected.
    page.on('console', message => refused.push(message.text()));
    await page.goto(outsideUrl);
    await expect.poll(() => refused.join('\n')).toMatch(/frame-ancestors 'self'/);
    const framed = page.frames().find(frame => frame !== page.mainFrame());
    // The frame element still exists when its content is refused, so the absence of the host
    // page's `#host` is what counts. Without any frame the value would be undefined and the check
    // would fail.
    expect(await framed?.locator('#host').count()).toBe(0);
    await page.close();
  });
});
