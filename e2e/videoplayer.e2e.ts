import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const DEMO = '/www/js/modules/videoplayer/demo.html';
const VIEWPORT = { width: 390, height: 760 };

const harness = withServerAndBrowser({
  extraArgs: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'],
});
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

interface Point {
  x: number;
  y: number;
}

beforeAll(async () => {
  context = await harness.browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: VIEWPORT,
  });
});

beforeEach(async () => {
  await page?.close();
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
});

async function openDemo(query = ''): Promise<void> {
  await page.goto(`${harness.server.url}${DEMO}${query}`);
  await page.waitForFunction(() => window.demoPlayer !== undefined);
}

/** A one-finger drag through real touch input, in `steps` moves. */
async function touchDrag(from: Point, to: Point, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function box(selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

function videoState() {
  return page.evaluate(() => {
    const video = window.demoPlayer!.video;
    return {
      time: video.currentTime,
      duration: video.duration,
      paused: video.paused,
      src: video.currentSrc,
    };
  });
}

/** Values of one callback in the order they fired (the demo lists the newest first). */
function callbackValues(name: string): Promise<number[]> {
  return page.$$eval(`#events li[data-name="${name}"]`, items =>
    items.map(item => Number(item.getAttribute('data-value'))).reverse(),
  );
}

/** How far the playback position is from `seconds`. */
async function distanceFrom(seconds: number): Promise<number> {
  return Math.abs((await videoState()).time - seconds);
}

async function waitForDuration(): Promise<number> {
  await page.waitForFunction(() => Number.isFinite(window.demoPlayer!.video.duration));
  return (await videoState()).duration;
}

async function pauseAt(seconds: number): Promise<void> {
  await page.evaluate(async at => {
    const video = window.demoPlayer!.video;
    video.pause();
    video.currentTime = at;
    await new Promise(resolve => video.addEventListener('seeked', resolve, { once: true }));
  }, seconds);
}

describe('touch video player in Chromium', () => {
  it('plays the clip after a tap on the play toggle', async () => {
    await openDemo();
    await page.tap('.quenda-video .play-toggle');
    // The controls show for a few seconds after a tap: look while they must, not after playback.
    await page.locator('.quenda-video .ctrl-bar').waitFor();
    await page.waitForFunction(() => window.demoPlayer!.video.currentTime > 0.5);
    const state = await videoState();
    expect(state.paused).toBe(false);
    expect(state.src).toContain('clip-a.mp4');
    expect(
      await page.evaluate(
        () => window.demoPlayer!.video.getVideoPlaybackQuality().totalVideoFrames,
      ),
    ).toBeGreaterThan(5);
    await expect.poll(() => callbackValues('onFirstPlay')).toHaveLength(1);
    await page.screenshot({ path: outputPath('videoplayer-playing.png') });
  });

  it('seeks where the thumb is dragged along the seek bar', async () => {
    await openDemo('?autoplay=1');
    const duration = await waitForDuration();
    await pauseAt(0);
    const bar = await box('.quenda-video .seek-bar');
    const thumb = await box('.quenda-video .slider-thumb');
    const y = thumb.y + thumb.height / 2;
    await touchDrag({ x: thumb.x + thumb.width / 2, y }, { x: bar.x + bar.width * 0.75, y });
    // The seek may not have begun when the drag ends: wait for where it lands.
    await expect.poll(() => distanceFrom(duration * 0.75)).toBeLessThan(0.05);
    await expect
      .poll(() => page.$$eval('#events li[data-name="onSeekEnd"]', items => items.length))
      .toBe(1);
  });

  it('shows the play-next screen at the end and plays the next clip 5 s later', async () => {
    await openDemo('?autoplay=1');
    const duration = await waitForDuration();
    await page.evaluate(at => {
      window.demoPlayer!.video.currentTime = at;
    }, duration - 0.3);
    await page.waitForSelector('.quenda-video .playnext:not(.hide)', { timeout: 5000 });
    const shownAt = Date.now();
    await expect
      .poll(() => page.locator('.quenda-video .playnext .title').textContent())
      .toBe('即将播出：彩条 B');
    await page.screenshot({ path: outputPath('videoplayer-playnext.png') });
    await page.waitForFunction(
      () => window.demoPlayer!.video.currentSrc.includes('clip-b.mp4'),
      undefined,
      { timeout: 8000 },
    );
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(4000);
    expect(waited).toBeLessThan(7000);
    await page.waitForFunction(() => window.demoPlayer!.video.currentTime > 0.2);
    expect((await videoState()).paused).toBe(false);
    await page.locator('.quenda-video .playnext').waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.$$eval('#events li[data-name="onAutoPlayNext"]', items => items.length))
      .toBe(1);
  });

  it('seeks with a horizontal drag across the player', async () => {
    await openDemo('?autoplay=1');
    const duration = await waitForDuration();
    await pauseAt(duration * 0.1);
    const player = await box('.quenda-video');
    const y = player.y + player.height * 0.3;
    // A quarter of the width moves half the duration.
    await touchDrag({ x: player.x + 40, y }, { x: player.x + 40 + player.width / 4, y });
    await expect.poll(() => distanceFrom(duration * 0.6)).toBeLessThan(0.05);
  });

  it('raises the brightness while a finger drags up on the left half', async () => {
    await openDemo('?autoplay=1');
    await waitForDuration();
    const player = await box('.quenda-video');
    const x = player.x + player.width * 0.2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: player.y + player.height * 0.8 }],
    });
    // The host answers with the current brightness in a task of its own: let the page run it.
    await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 0)));
    for (let step = 1; step <= 6; step++) {
      const y = player.y + player.height * (0.8 - step * 0.04);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await page.locator('.quenda-video .light-ctrl').waitFor();
    await page.screenshot({ path: outputPath('videoplayer-brightness.png') });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const values = await callbackValues('onChangeLight');
    expect(values.length).toBeGreaterThanOrEqual(6);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    expect(values[values.length - 1]).toBeGreaterThan(values[0]);
    expect(await page.$$eval('#events li[data-name="onChangeVolume"]', items => items.length)).toBe(
      0,
    );
  });

  it('enters the browser fullscreen on the video, or only changes its look when the host handles fullscreen', async () => {
    await openDemo('?autoplay=1');
    await waitForDuration();
    await page.tap('.quenda-video .fullscreen-btn');
    await page.waitForFunction(() => document.fullscreenElement === window.demoPlayer!.video);
    await page.evaluate(() => document.exitFullscreen());

    await openDemo('?autoplay=1&hostFullscreen=1');
    await waitForDuration();
    await page.tap('.quenda-video .fullscreen-btn');
    await page.waitForFunction(() =>
      window.demoPlayer!.container.classList.contains('quenda-video-fullscreen'),
    );
    const look = await page.evaluate(() => ({
      fullscreenElement: document.fullscreenElement,
      rect: window.demoPlayer!.container.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(look.fullscreenElement).toBeNull();
    expect([look.rect.width, look.rect.height]).toEqual([VIEWPORT.width, VIEWPORT.height]);
    expect(await page.locator('.quenda-video .video-title').textContent()).toBe('测试卡 A');
    await expect.poll(() => callbackValues('onToggleFullscreen')).toHaveLength(1);
    expect(
      await page.getAttribute('#events li[data-name="onToggleFullscreen"]', 'data-value'),
    ).toBe('false');
  });
});
