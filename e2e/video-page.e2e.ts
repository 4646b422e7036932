import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

// A host web view plays without a tap; the test's Chromium is told the same.
const harness = withServerAndBrowser({
  extraArgs: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'],
});

const ARTICLE = '/www/html/main/article.html';
/**
 * Both the Mode type and the test runs come from this list, so a new entry adds a full run with
 * its own appid and screenshot names.
 */
const MODES = ['android', 'ios'] as const;
type Mode = (typeof MODES)[number];

interface Opened {
  page: Page;
  /** Page-policy refusals seen in the stand-in or its frame. */
  refused: string[];
}

async function openStandIn(mode: Mode, address: string, wifi = true): Promise<Opened> {
  const page = await harness.browser.newPage({
    hasTouch: true,
    viewport: { width: 1200, height: 740 },
  });
  const refused: string[] = [];
  // Attached before the first navigation, so refusals logged while loading are caught too. The
  // array keeps filling after it is returned.
  page.on('console', message => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const standIn = `${harness.server.url}/host/webview.html?mode=${mode}`;
  if (wifi) {
    await page.goto(`${standIn}&address=${encodeURIComponent(address)}`);
    return { page, refused };
  }
  // The host must be on mobile data before the page asks for the client info.
  await page.goto(standIn);
  // The address was left out of the URL above, so the article loads from the button, after the box
  // is cleared.
  await page.locator('#wifi').uncheck();
  await page.locator('#address').fill(address);
  await page.locator('#load').click();
  return { page, refused };
}

/**
 * Matches a substring of the frame's URL, so a docid that is a prefix of another one could find
 * the wrong frame.
 */
async function contentFrame(page: Page, docid: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => (found = page.frames().find(frame => frame.url().includes(`docid=${docid}`))))
    .toBeTruthy();
  // The poll throws when no frame turns up in time, so a frame is certain here.
  return found!;
}

/** What the player's video element is doing. */
const playback = (frame: Frame) =>
  frame.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.quenda-video video');
    // Undefined until the player has made its video element; polling callers turn that into time 0
    // and try again.
    return video
      ? { src: video.currentSrc, time: video.currentTime, paused: video.paused }
      : undefined;
  });

/**
 * Reduces the list to one string per entry, in page order and without the heading: a related video
 * gives "video v1002", and an element of class "quenda-ads-wrapper quenda-ads-wrapper-213" gives
 * "quenda-ads-wrapper-213".
 */
const listShape = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll('.recommend-videos > :not(h2)')].map(element =>
      element.classList.contains('related-video')
        ? `video ${(element as HTMLElement).dataset.docid}`
        : element.className.replace('quenda-ads-wrapper ', ''),
    ),
  );

const firstComment = (frame: Frame) =>
  frame.evaluate(() => document.querySelector('.comment-text')?.textContent ?? '');

describe.each(MODES)('video page in the %s web view', mode => {
  it('plays the clip, and a tap on a recommended video switches the page to it', async () => {
    const { page, refused } = await openStandIn(
      mode,
      `${ARTICLE}?docid=v1001&appid=qv-${mode}&utk=u1`,
    );
    const frame = await contentFrame(page, 'v1001');
    await expect
      .poll(() => frame.locator('.video-doc-title').textContent())
      .toBe('三分钟看懂城市地铁新线路');
    await expect
      .poll(async () => (await playback(frame))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    expect((await playback(frame))?.src).toContain('/Website/media/clip-a.mp4');
    await expect
      .poll(() => listShape(frame))
      .toEqual(['video v1002', 'video v1003', 'quenda-ads-wrapper-213', 'video v1004']);
    expect(await frame.locator('.recommend-videos .section-heading').textContent()).toBe(
      '精彩推荐',
    );
    expect(await frame.locator('.video-provider').textContent()).toBe('此网页由宽达新闻提供');
    await expect.poll(() => firstComment(frame)).toContain('视频讲得很清楚');
    await page.screenshot({ path: outputPath(`video-${mode}-playing.png`) });

    await frame.locator('.related-video[data-docid="v1002"]').click();
    await expect
      .poll(() => frame.locator('.video-doc-title').textContent())
      .toBe('地铁站里的音乐会');
    await expect
      .poll(
        async () => {
          // Source and time are read together: the time alone could still belong to the first
          // clip.
          const now = await playback(frame);
          return now?.src.endsWith('/Website/media/clip-b.mp4') && now.time > 0.3;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(() => firstComment(frame)).toBe('地铁站里也能听到这么好的音乐。');
    await expect
      .poll(() => listShape(frame))
      .toEqual(['video v1004', 'video v1005', 'quenda-ads-wrapper-213', 'quenda-ads-wrapper-216']);
    // Still the same page: the switch happened inside it.
    expect(frame.url()).toContain('docid=v1001');
    await page.screenshot({ path: outputPath(`video-${mode}-switched.png`) });
    // Checked last, so it covers the first load as well as the switch.
    expect(refused).toEqual([]);
    await page.close();
  });

  it('on mobile data holds playback until 继续播放', async () => {
    const { page } = await openStandIn(mode, `${ARTICLE}?docid=v1001&appid=qm-${mode}`, false);
    const frame = await contentFrame(page, 'v1001');
    const prompt = frame.locator('.quenda-video .wifi-ctrl');
    await prompt.waitFor({ state: 'visible' });
    // The prompt is already visible here, so time 0 means that nothing played before the user
    // agreed.
    expect(await playback(frame)).toMatchObject({ time: 0, paused: true });
    await page.screenshot({ path: outputPath(`video-${mode}-mobile-data.png`) });
    // A tap needs the touch support that openStandIn turns on for the page.
    await frame.locator('.continue-play-btn').tap();
    await prompt.waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await playback(frame))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    await page.close();
  });
});
