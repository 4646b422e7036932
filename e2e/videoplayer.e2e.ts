/*
 * Drives the video player's demo page in Chromium with a touch-enabled phone viewport and checks
 * playback, seeking, gestures, fullscreen, the play-next screen and text layout. One browser
 * context serves the whole run, while each test gets a fresh page and a CDP session bound to it,
 * kept in module variables that the helpers read. A test therefore calls openDemo before any
 * helper that needs the player. The helpers then look at window.demoPlayer for the video's state
 * and at the #events list for the callbacks the player fired. Playback and seeks finish
 * asynchronously, so many checks poll.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

const DEMO = '/www/js/modules/videoplayer/demo.html';
/**
 * The fullscreen test expects the player to measure exactly this size, so context and expectation
 * share one constant.
 */
const VIEWPORT = { width: 390, height: 760 };

/**
 * The autoplay flag lets a video start without a user gesture, which the tests that open the demo
 * with autoplay=1 depend on.
 */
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
  // page.tap throws in a context without hasTouch.
  context = await harness.browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: VIEWPORT,
  });
});

beforeEach(async () => {
  // Before the first test there is no page yet, hence the optional call. Closing the previous page
  // also ends its playback, so clips of earlier tests do not keep running.
  await page?.close();
  page = await context.newPage();
  // A CDP session is attached to one page, so the session of the closed page cannot be reused.
  cdp = await context.newCDPSession(page);
});

/**
 * The query is appended as it stands and must bring its own question mark.
 */
async function openDemo(query = ''): Promise<void> {
  await page.goto(`${harness.server.url}${DEMO}${query}`);
  // The load event does not prove that the player exists. The helpers dereference demoPlayer
  // without a check, so this wait is what makes them usable.
  await page.waitForFunction(() => window.demoPlayer !== undefined);
}

/** A one-finger drag through real touch input, in `steps` moves. */
async function touchDrag(from: Point, to: Point, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counting starts at 1 because touchStart already reported the starting point, and the last step
  // lands exactly on the target. From x 100 to 180 in 8 steps the moves are 110, 120 and so on up
  // to 180.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // CDP wants an empty list of points for touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gives viewport coordinates in CSS pixels, the same ones the touch events take. An element
 * without a box raises an error naming its selector, which is easier to trace than a null in later
 * arithmetic.
 */
async function box(selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/**
 * Reads the four values in one evaluate call, so they belong to the same moment even while the
 * clip plays.
 */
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
  // Number turns a missing attribute into 0 and a text such as "false" into NaN. For callbacks
  // without a numeric value only the length of the result is meaningful.
  return page.$$eval(`#events li[data-name="${name}"]`, items =>
    items.map(item => Number(item.getAttribute('data-value'))).reverse(),
  );
}

/** How far the playback position is from `seconds`. */
async function distanceFrom(seconds: number): Promise<number> {
  return Math.abs((await videoState()).time - seconds);
}

async function waitForDuration(): Promise<number> {
  // The duration is NaN until the metadata has loaded, and seeking to a position computed from NaN
  // would throw.
  await page.waitForFunction(() => Number.isFinite(window.demoPlayer!.video.duration));
  return (await videoState()).duration;
}

/**
 * Pausing comes first so that playback cannot move the position on after the seek. Adding the
 * listener after the assignment is early enough, because seeked fires from a later task and not in
 * the middle of this script.
 */
async function pauseAt(seconds: number): Promise<void> {
  await page.evaluate(async at => {
    const video = window.demoPlayer!.video;
    video.pause();
    video.currentTime = at;
    await new Promise(resolve => video.addEventListener('seeked', resolve, { once: true }));
  }, seconds);
}

/** Seeks close to the end and waits for the play-next screen. */
async function reachPlayNext(): Promise<number> {
  // The last 0.3 s are really played, so the end is reached as in normal viewing. The clip must be
  // playing when this is called, or the end never comes and the wait below times out.
  const duration = await waitForDuration();
  await page.evaluate(at => {
    window.demoPlayer!.video.currentTime = at;
  }, duration - 0.3);
  await page.waitForSelector('.quenda-video .playnext:not(.hide)', { timeout: 5000 });
  return duration;
}

async function windowListeners(type: string): Promise<number> {
  // Page scripts cannot list the listeners of an object, so the count comes from the debugger.
  // Evaluating window here yields a remote reference whose objectId the next command needs.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
  });
  return listeners.filter(listener => listener.type === type).length;
}

/** Names of the callbacks logged since the player was last built, oldest first. */
function callbacksSinceBuilt(): Promise<string[]> {
  return page.$$eval('#events li', items => {
    const names = items.map(item => item.getAttribute('data-name') ?? '');
    // The list is newest first, so the first "created" marks the latest build and everything
    // before it came afterwards. From [onPlay, created, onPause, created] only onPlay remains. The
    // list must contain a "created" entry.
    return names.slice(0, names.indexOf('created')).reverse();
  });
}

function within(
  inner: { x: number; y: number; width: number; height: number },
  outer: typeof inner,
) {
  // Half a pixel of slack on the right and bottom absorbs fractional layout sizes. With a player
  // from 0 to 390, an element ending at 390.4 still counts as inside and one ending at 390.6 does
  // not.
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

describe('touch video player in Chromium', () => {
  it('plays the clip after a tap on the play toggle', async () => {
    // No autoplay here: the tap has to be what starts the clip.
    await openDemo();
    await page.tap('.quenda-video .play-toggle');
    // The controls show for a few seconds after a tap: look while they must, not after playback.
    await page.locator('.quenda-video .ctrl-bar').waitFor();
    await page.waitForFunction(() => window.demoPlayer!.video.currentTime > 0.5);
    const state = await videoState();
    expect(state.paused).toBe(false);
    expect(state.src).toContain('clip-a.mp4');
    // The frame count shows that pictures were really decoded, which an advancing clock alone
    // would not prove.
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
    // Pausing keeps the position from drifting, so the distance checked below depends on the drag
    // alone.
    await pauseAt(0);
    const bar = await box('.quenda-video .seek-bar');
    const thumb = await box('.quenda-video .slider-thumb');
    const y = thumb.y + thumb.height / 2;
    // The finger takes the thumb at its centre and stays at the same height. It lets go at three
    // quarters of the bar, which in a 10 s clip would be 7.5 s.
    await touchDrag({ x: thumb.x + thumb.width / 2, y }, { x: bar.x + bar.width * 0.75, y });
    // The seek may not have begun when the drag ends: wait for where it lands.
    await expect.poll(() => distanceFrom(duration * 0.75)).toBeLessThan(0.05);
    await expect
      .poll(() => page.$$eval('#events li[data-name="onSeekEnd"]', items => items.length))
      .toBe(1);
    // The thumb's centre rides on the played edge.
    await expect
      .poll(async () => {
        // Both boxes are measured again on every poll, since the thumb and the played part may
        // still be settling after the seek.
        const [played, moved] = await Promise.all([
          box('.quenda-video .slider-played'),
          box('.quenda-video .slider-thumb'),
        ]);
        return Math.abs(moved.x + moved.width / 2 - (played.x + played.width));
      })
      .toBeLessThan(1);
  });

  it('shows the play-next screen at the end and plays the next clip 5 s later', async () => {
    await openDemo('?autoplay=1');
    const duration = await waitForDuration();
    await page.evaluate(at => {
      window.demoPlayer!.video.currentTime = at;
    }, duration - 0.3);
    await page.waitForSelector('.quenda-video .playnext:not(.hide)', { timeout: 5000 });
    // The clock starts when the test notices the screen, slightly after it appeared, so the
    // measured wait can fall short of 5 s. The bounds of 4 s and 7 s allow for that and for the
    // time the next clip takes to load.
    const shownAt = Date.now();
    await expect
      .poll(() => page.locator('.quenda-video .playnext .title').textContent())
      .toBe('即将播出：彩条 B');
    await page.screenshot({ path: outputPath('videoplayer-playnext.png') });
    // The undefined fills the slot for the page function's argument; without it the options would
    // be passed as that argument and the timeout ignored.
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
    // Starting at a tenth leaves room for the jump of half the duration: 0.1 + 0.5 = 0.6, so a 10
    // s clip goes from 1 s to 6 s without touching either end.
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
    // The touch is sent step by step instead of through touchDrag, because the page must run
    // between the start and the first move, and the indicator is looked at before the finger
    // lifts.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: player.y + player.height * 0.8 }],
    });
    // The host answers with the current brightness in a task of its own: let the page run it.
    await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 0)));
    for (let step = 1; step <= 6; step++) {
      // The finger climbs from 0.76 of the height in the first move to 0.56 in the sixth, a
      // smaller y being higher on the screen.
      const y = player.y + player.height * (0.8 - step * 0.04);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await page.locator('.quenda-video .light-ctrl').waitFor();
    await page.screenshot({ path: outputPath('videoplayer-brightness.png') });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const values = await callbackValues('onChangeLight');
    expect(values.length).toBeGreaterThanOrEqual(6);
    // Equal neighbours are allowed, as the value may stop at a limit; the next check still demands
    // a rise overall.
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    expect(values[values.length - 1]).toBeGreaterThan(values[0]);
    // The same upward drag must not be taken for a volume change.
    expect(await page.$$eval('#events li[data-name="onChangeVolume"]', items => items.length)).toBe(
      0,
    );
  });

  it('enters the browser fullscreen on the video, or only changes its look when the host handles fullscreen', async () => {
    await openDemo('?autoplay=1');
    await waitForDuration();
    await page.tap('.quenda-video .fullscreen-btn');
    await page.waitForFunction(() => document.fullscreenElement === window.demoPlayer!.video);
    // Fullscreen is left before the demo is loaded again, so the second half starts from the
    // normal view.
    await page.evaluate(() => document.exitFullscreen());

    await openDemo('?autoplay=1&hostFullscreen=1');
    await waitForDuration();
    await page.tap('.quenda-video .fullscreen-btn');
    await page.waitForFunction(() =>
      window.demoPlayer!.container.classList.contains('quenda-video-fullscreen'),
    );
    // The rectangle is turned into a plain object in the page, because the fields of a DOMRect are
    // getters on its prototype and would be lost on the way to the test.
    const look = await page.evaluate(() => ({
      fullscreenElement: document.fullscreenElement,
      rect: window.demoPlayer!.container.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(look.fullscreenElement).toBeNull();
    expect([look.rect.width, look.rect.height]).toEqual([VIEWPORT.width, VIEWPORT.height]);
    expect(await page.locator('.quenda-video .video-title').textContent()).toBe('测试卡 A');
    // Only the count is taken from callbackValues: the value is the text "false", which it would
    // turn into NaN, so the attribute is read separately below.
    await expect.poll(() => callbackValues('onToggleFullscreen')).toHaveLength(1);
    expect(
      await page.getAttribute('#events li[data-name="onToggleFullscreen"]', 'data-value'),
    ).toBe('false');
  });

  it('a rebuild during the play-next countdown leaves the old player silent and no listener behind', async () => {
    await openDemo('?autoplay=1');
    await waitForDuration();
    // The baseline is taken with one finished player on the page; each rebuild has to add and
    // remove the same number.
    const resizeListeners = await windowListeners('resize');
    await reachPlayNext();
    await page.evaluate(() => {
      // The old element is parked on window because demoPlayer will point to the new player after
      // the rebuild, leaving no other way to ask about it.
      (window as unknown as { oldVideo: HTMLVideoElement }).oldVideo = window.demoPlayer!.video;
    });
    const rebuild = page.locator('#actions button', { hasText: '重建播放器' });
    // Four rebuilds make a leak of one listener per build show up as four extra ones.
    for (let i = 0; i < 4; i++) await rebuild.click();
    expect(await windowListeners('resize')).toBe(resizeListeners);
    const old = () =>
      page.evaluate(() => {
        // The attribute is read, not the property: a removed attribute gives null, whereas the src
        // property gives an empty string.
        const video = (window as unknown as { oldVideo: HTMLVideoElement }).oldVideo;
        return { paused: video.paused, src: video.getAttribute('src') };
      });
    expect(await old()).toEqual({ paused: true, src: null });

    // The new player's own countdown ends after the old one would have.
    await reachPlayNext();
    // arrayContaining accepts extra entries and any order, so it only tells when both callbacks
    // have arrived. The exact counts below then catch a callback that fired twice.
    await expect
      .poll(callbacksSinceBuilt, { timeout: 8000 })
      .toEqual(expect.arrayContaining(['onAutoPlayNext', 'onPlayNext']));
    const names = await callbacksSinceBuilt();
    expect(names.filter(name => name === 'onAutoPlayNext')).toHaveLength(1);
    expect(names.filter(name => name === 'onPlayNext')).toHaveLength(1);
    expect(await old()).toEqual({ paused: true, src: null });
    expect(await page.locator('.quenda-video').count()).toBe(1);
  });

  it('a drag that starts on the back button goes to the back button alone', async () => {
    await openDemo('?autoplay=1');
    const duration = await waitForDuration();
    await pauseAt(duration * 0.5);
    // Leaves out the back button that carries the preload class, so the box belongs to the other
    // one.
    const back = await box('.quenda-video .back-btn:not(.preload)');
    const from = { x: back.x + back.width / 2, y: back.y + back.height / 2 };
    // 120 pixels sideways is a drag that would seek if it had begun on the picture.
    await touchDrag(from, { x: from.x + 120, y: from.y });
    expect(await callbackValues('onBack')).toHaveLength(1);
    expect(await page.locator('.quenda-video .progress-ctrl:not(.hide)').count()).toBe(0);
    expect(await page.locator('.quenda-video .video-ctrls').isVisible()).toBe(true);
    // One digit of precision means within 0.05 s of the paused position.
    expect((await videoState()).time).toBeCloseTo(duration * 0.5, 1);
  });

  it('keeps gestures off over the play-next screen after the window is resized', async () => {
    await openDemo('?autoplay=1');
    const duration = await reachPlayNext();
    // The player listens first, so once this resolves it has seen the resize too.
    const resized = page.evaluate(
      () => new Promise(resolve => window.addEventListener('resize', resolve, { once: true })),
    );
    // One pixel is enough to fire a resize event. The promise above is left pending until now, as
    // awaiting it before this call would hang.
    await page.setViewportSize({ width: VIEWPORT.width + 1, height: VIEWPORT.height });
    await resized;
    const player = await box('.quenda-video');
    const y = player.y + player.height * 0.3;
    // Leftwards: a swipe the page does not take would otherwise navigate back in history.
    await touchDrag({ x: player.x + player.width - 20, y }, { x: player.x + 20, y });
    expect(await page.locator('.quenda-video .fast-ctrl').isVisible()).toBe(false);
    expect(await page.locator('.quenda-video .playnext').isVisible()).toBe(true);
    // The clip still stands at its end, so the swipe has not moved the position.
    expect((await videoState()).time).toBeCloseTo(duration, 1);
    await page.setViewportSize(VIEWPORT);
  });

  it('keeps a long next title and a long error toast inside the player', async () => {
    const errorText =
      '视频暂时无法播放，请检查网络连接后轻触画面重试，或稍后再来观看这段精彩的视频内容';
    // The message is not plain ASCII and has to be encoded to survive the query string.
    await openDemo(`?autoplay=1&errorText=${encodeURIComponent(errorText)}`);
    // 17 characters six times over make 102, far more than one line of a 390 pixel wide player can
    // hold.
    const title = '这是一个非常非常长的下一个视频标题'.repeat(6);
    await page.evaluate(
      text => window.demoPlayer!.updateNextVideo({ id: 'long', title: text, src: 'x.mp4' }),
      title,
    );
    // The new title is set first, so it is already in place when the play-next screen opens.
    await reachPlayNext();
    const player = await box('.quenda-video');
    const line = page.locator('.quenda-video .playnext .title');
    // An ellipsis changes only what is painted; textContent still holds the whole title.
    expect(await line.textContent()).toBe(`即将播出：${title}`);
    expect(within(await box('.quenda-video .playnext .title'), player)).toBe(true);
    // The text ends in an ellipsis, so its start ("即将播出：") is what shows.
    expect(
      await line.evaluate(node => ({
        overflow: getComputedStyle(node).textOverflow,
        cut: node.scrollWidth > node.clientWidth,
      })),
    ).toEqual({ overflow: 'ellipsis', cut: true });
    await page.screenshot({ path: outputPath('videoplayer-long-title.png') });

    await page.locator('#actions button', { hasText: '坏视频' }).click();
    const toast = page.locator('.quenda-video .toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(errorText);
    expect(within(await box('.quenda-video .toast'), player)).toBe(true);
    // Unlike the title, the message must not be cut. Content no larger than the box in either
    // direction means the whole text wraps inside it.
    expect(await toast.evaluate(node => node.scrollWidth <= node.clientWidth)).toBe(true);
    expect(await toast.evaluate(node => node.scrollHeight <= node.clientHeight)).toBe(true);
    await page.screenshot({ path: outputPath('videoplayer-long-toast.png') });
  });
});
