/*
 * Checks that the host's own pages hold up in a window the size of a phone, and that they and the
 * site icon load without errors. The layout tests measure the boxes of visible controls against
 * the window's width and compare the heights at which the phone frame and the panels begin. The
 * icon tests fetch the file directly and then open each page while collecting anything that goes
 * wrong. One server and browser serve both groups.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';
import { openRoomLink } from './support/startPage';

const PHONE_WINDOW = { width: 390, height: 844 };

const harness = withServerAndBrowser({ fakeMedia: true });

interface Placement {
  /** Visible controls that reach past the window's left or right edge. */
  outside: string[];
  scrollWidth: number;
}

/** Where the page's visible controls lie against the window's width. */
function placement(page: Page, selector: string): Promise<Placement> {
  // The function runs in the page, where variables of the test do not exist, so the selector is
  // handed over as an argument.
  return page.evaluate(sel => {
    // A node's box within the scroll containers around it: what lies beyond one of them (the
    // swiper's next page) is reached by scrolling it, not cut off by the window's edge.
    const seen = (node: Element) => {
      // Narrows the box by each scrolling ancestor in turn. For a swiper from 0 to 390, a tile on
      // its next page from 390 to 780 shrinks to left 390 and right 390.
      let { left, right } = node.getBoundingClientRect();
      for (let up = node.parentElement; up; up = up.parentElement) {
        // Ancestors with overflow hidden are not treated as clips: what they cut off cannot be
        // scrolled to by the user, so it still counts as outside.
        if (!['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { left, right };
    };
    // A node without client rects is not rendered and is skipped. The rest are described by tag
    // and text, so that a failed comparison names the control at fault.
    const outside = [...document.querySelectorAll<HTMLElement>(sel)]
      .filter(node => node.getClientRects().length > 0)
      .filter(node => {
        const box = seen(node);
        // An empty width means the node is wholly scrolled out of its container, so it is not
        // reported. A box from 350 to 400 in a window of 390 is.
        return box.right > box.left && (box.left < 0 || box.right > window.innerWidth);
      })
      .map(node => `${node.tagName.toLowerCase()} "${(node.textContent ?? '').trim()}"`);
    // The document's scroll width catches overflow from elements the selector does not match.
    return { outside, scrollWidth: document.documentElement.scrollWidth };
  }, selector);
}

async function top(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  // An element that is not rendered has no box; failing here names the selector instead of
  // comparing with a missing number.
  if (!box) throw new Error(`${selector} is not laid out`);
  return box.y;
}

describe('stand-in pages in a phone-size window', () => {
  it('the host page shows the app whole, with its panels under the phone frame', async () => {
    const page = await harness.browser.newPage({ viewport: PHONE_WINDOW });
    await openRoomLink(page, harness.server.url, 'narrow-room', {
      userId: '5',
      confInfo: '{"confId":"123456789"}',
    });
    const phone = page.getByTestId('phone');
    await phone.getByTestId('conference').waitFor({ timeout: 10_000 });
    const leave = phone.getByTestId('conference-navbar').getByText('离开会议', { exact: true });
    await leave.waitFor();

    // The screen lays itself out again once it has measured the phone frame: wait for the layout.
    await expect
      .poll(() =>
        placement(page, 'button, input, textarea, a, [data-testid=phone], [data-testid=phone] *'),
      )
      .toEqual({ outside: [], scrollWidth: PHONE_WINDOW.width });
    // A smaller y is higher on the page, so the phone frame begins above the form.
    expect(await top(page, '[data-testid=phone]')).toBeLessThan(await top(page, 'form'));
    await page.screenshot({ path: outputPath('host-page-phone-window.png'), fullPage: true });

    // Opening the sheet and cancelling it leaves the meeting running, which the invite step below
    // depends on.
    await leave.click();
    const sheet = phone.getByTestId('bottom-sheet');
    await sheet.getByText('离开并结束会议').waitFor();
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await phone.getByText('邀请', { exact: true }).click();
    await phone.getByText('复制链接', { exact: true }).waitFor();
    await page.close();
  });

  it('the web-view page stacks its controls and command list under the phone frame', async () => {
    const page = await harness.browser.newPage({ viewport: PHONE_WINDOW });
    // The address carries a query of its own, so it is encoded below; otherwise its question mark
    // and equals sign would mix with the outer query.
    const address = '/www/html/frame-test.html?docid=n1001';
    await page.goto(
      `${harness.server.url}/host/webview.html?mode=android&address=${encodeURIComponent(address)}`,
    );
    const commands = page.locator('#command-log li');
    // Waits until commands have been logged, so that the empty list after the clear button proves
    // something.
    await expect.poll(() => commands.count()).toBeGreaterThan(0);

    await expect
      .poll(() => placement(page, 'button, input, select, a, .phone, #page-frame, .panel'))
      .toEqual({ outside: [], scrollWidth: PHONE_WINDOW.width });
    const phoneTop = await top(page, '.phone');
    expect(phoneTop).toBeLessThan(await top(page, '.controls'));
    expect(phoneTop).toBeLessThan(await top(page, '.panel'));
    const frame = await page.locator('#page-frame').boundingBox();
    // Guards against a frame that fits the window merely because it has collapsed.
    expect(frame!.width).toBeGreaterThan(300);
    await page.screenshot({ path: outputPath('webview-phone-window.png'), fullPage: true });

    await page.click('#clear');
    await expect.poll(() => commands.count()).toBe(0);
    await page.close();
  });
});

describe('site icon', () => {
  it('is served at /favicon.ico', async () => {
    // Fetched from the test process, without a page, so it shows what the server sends and not
    // what a browser made of it.
    const response = await fetch(`${harness.server.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/x-icon');
    // An icon file starts with its reserved word 0 and type 1.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it.each([
    '/host/index.html',
    '/host/webview.html',
    '/host/gallery.html',
    '/host/kelvo-test.html',
    '/www/js/modules/videoplayer/demo.html',
  ])('%s names it and loads without a failed request or console error', async path => {
    const page = await harness.browser.newPage();
    // Gathers every kind of trouble as text, so that the final comparison with an empty list
    // prints what went wrong. The listeners are attached before the page loads, or early errors
    // would be lost.
    const problems: string[] = [];
    page.on('pageerror', error => problems.push(error.message));
    page.on('console', message => {
      // The gallery shows an avatar whose picture is missing on purpose.
      const from = message.location().url;
      if (message.type() === 'error' && !from.endsWith('/missing/avatar.png'))
        problems.push(`${message.text()} ${from}`);
    });
    // A request that gets no answer ends here, while an answer with an error status is a finished
    // request and is caught by the response listener below.
    page.on('requestfailed', request => problems.push(`failed ${request.url()}`));
    page.on('response', response => {
      if (response.status() >= 400 && !response.url().endsWith('/missing/avatar.png'))
        problems.push(`${response.status()} ${response.url()}`);
    });
    // Waiting until the network is quiet gives late scripts and pictures the chance to fail before
    // the list is checked.
    await page.goto(`${harness.server.url}${path}`, { waitUntil: 'networkidle' });
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~=icon]');
      if (!link) return 'no icon link';
      // The link's href property is already absolute, so a relative path in the page is tested as
      // the browser resolves it.
      const response = await fetch(link.href);
      return `${response.status} ${response.headers.get('content-type')}`;
    });
    expect(icon).toBe('200 image/x-icon');
    expect(problems).toEqual([]);
    await page.close();
  });
});
