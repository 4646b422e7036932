/*
 * Follows the app's life inside the host page's phone frame: started without a meeting, refused on
 * bad input, replaced by a second start, and closed by a back press or the close button. The tests
 * count what the frame contains and read the host's log and alert, so they see the result from the
 * host's side.
 */
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';

describe('start page', () => {
  const harness = withServerAndBrowser();

  it('starts the app without a meeting and shows the welcome page inside the phone frame', async () => {
    const page = await harness.browser.newPage({ viewport: { width: 1000, height: 800 } });
    const errors: string[] = [];
    // The listeners are attached before the app starts, so that errors during loading are
    // collected too.
    page.on('pageerror', error => errors.push(error.message));
    page.on('console', message => message.type() === 'error' && errors.push(message.text()));
    page.on(
      'response',
      response => response.status() >= 400 && errors.push(`${response.status()} ${response.url()}`),
    );
    await startAppFromHostPage(page, harness.server.url, {
      userId: '10086',
      confInfo: '{"confId":"123456"}',
    });

    const blank = page.locator('[data-testid=phone] [data-testid=welcome-page]');
    await blank.waitFor();
    expect(await blank.innerText()).toContain('会议名称');
    // Both boxes are in page coordinates. A frame at x 100 and 400 wide must hold a view at x 110
    // and 380 wide.
    const phoneBox = await page.locator('[data-testid=phone]').boundingBox();
    const blankBox = await blank.boundingBox();
    // The root view fills the phone frame's screen (inside its 10 px border).
    expect(blankBox).toEqual({
      x: phoneBox!.x + 10,
      y: phoneBox!.y + 10,
      width: phoneBox!.width - 20,
      height: phoneBox!.height - 20,
    });
    await page.screenshot({ path: outputPath('start-page.png') });
    expect(errors).toEqual([]);
  });

  it('refuses meeting information that is no JSON and starts nothing', async () => {
    const page = await harness.browser.newPage();
    await page.goto(`${harness.server.url}/host/index.html`);
    // The key has no quotes and the brace is never closed, so JSON parsing fails.
    await page.fill('textarea[name=confInfo]', '{confId: 1');
    await page.click('button[type=submit]');
    expect(await page.locator('[role=alert]').innerText()).toMatch(/^会议信息不是有效的 JSON：/);
    // An empty frame shows that the input was checked before anything was drawn.
    expect(await page.locator('[data-testid=phone] > *').count()).toBe(0);
  });

  it('replaces the running app on a new start, closes it on a back press the welcome page leaves alone, and on close', async () => {
    const page = await harness.browser.newPage();
    // Counts the frame's direct children; zero means the app's root view has been removed.
    const drawn = () => page.locator('[data-testid=phone] > *').count();
    await startAppFromHostPage(page, harness.server.url);
    // Keeps hold of the actual element: a new welcome page looks the same, so a selector could not
    // tell it from the old one.
    const first = await page.locator('[data-testid=welcome-page]').elementHandle();
    await page.click('button[type=submit]');
    // A new root view took the old one's place: one welcome page, not the first one.
    await page.waitForFunction(old => !old?.isConnected, first);
    await page.locator('[data-testid=welcome-page]').waitFor();
    expect(await page.locator('[data-testid=welcome-page]').count()).toBe(1);
    // The welcome page does not handle the back press, so the host closes the app itself and says
    // so in the last line of its log.
    await page.click('button:text-is("返回键")');
    await expect.poll(drawn).toBe(0);
    await expect
      .poll(() => page.locator('[data-testid=host-log] li').last().innerText())
      .toContain('应用未处理，宿主关闭会议界面');
    // Starts once more because the back press emptied the frame; the close button needs a running
    // app to prove anything.
    await page.click('button[type=submit]');
    await page.locator('[data-testid=welcome-page]').waitFor();
    await page.click('text=关闭');
    await expect.poll(drawn).toBe(0);
    expect(
      await page
        .locator('nav a')
        .evaluateAll(links => links.map(link => link.getAttribute('href'))),
    ).toEqual([
      '/host/gallery.html',
      '/host/webview.html',
      '/www/js/modules/videoplayer/demo.html',
    ]);
  });
});
