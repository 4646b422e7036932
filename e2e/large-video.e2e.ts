/*
 * Puts four pages into one meeting and checks that the large video never goes dark while the
 * speaker moves from page to page. Each page samples its own large video on every animation frame;
 * this recording is started before the first change of speaker and collected after the last. The
 * speaker is steered by leaving a single microphone unmuted, and each turn waits until the other
 * pages show the new one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inPhone, ownParticipantId } from './support/meeting';
import { withServerAndBrowser } from './support/suite';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 20_000 };
/**
 * The speaker changes run while this recording is going; a change after its end would go
 * unobserved.
 */
const WATCH_MS = 10_000;

interface Watch {
  frames: number;
  playing: number;
  /** Moments the area went dark after showing a picture. */
  darkMoments: number;
}

// What a person sees of the large video, frame by frame: the shown element, with a picture, playing.
function watchLargeVideo(duration: number): Promise<Watch> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // page globals; the duration is passed in for that reason.
  return new Promise(resolve => {
    const watch: Watch = { frames: 0, playing: 0, darkMoments: 0 };
    // Only the step from playing to not playing is counted: playing, dark, dark, playing, dark
    // makes 2. Starting with true means a first frame without a picture counts too.
    let wasPlaying = true;
    const end = performance.now() + duration;
    const frame = (time: number) => {
      const largeVideo = document.querySelector('[data-testid=phone] [data-testid=large-video]');
      const video = largeVideo?.querySelector<HTMLVideoElement>('[data-testid=participant-video]');
      // A ready state of 2 or more means the video has data for its current position.
      const playing = Boolean(video && !video.paused && video.readyState >= 2);
      watch.frames += 1;
      if (playing) watch.playing += 1;
      else if (wasPlaying) watch.darkMoments += 1;
      wasPlaying = playing;
      // Frame times and `performance.now()` share one clock, so they can be compared directly.
      if (time < end) requestAnimationFrame(frame);
      else resolve(watch);
    };
    requestAnimationFrame(frame);
  });
}

describe('the large video of a meeting of four', () => {
  const harness = withServerAndBrowser({ fakeMedia: true });

  async function join(userId: string): Promise<Page> {
    // A context of its own gives each participant separate storage, as if on another device.
    const context = await harness.browser.newContext({ viewport: { width: 700, height: 900 } });
    const page = await context.newPage();
    await startAppFromHostPage(page, harness.server.url, {
      address: `${harness.server.url}/four-of-us`,
      userId,
    });
    await page.locator('[data-testid=phone] [data-testid=conference]').waitFor(WAIT);
    return page;
  }

  const microphone = (page: Page, label: '静音' | '解除静音') =>
    inPhone(page, '[data-testid=toolbox]').getByText(label, { exact: true });
  const onLargeVideo = (page: Page) =>
    inPhone(page, '[data-testid=large-video] [data-testid^=participant-view-]').getAttribute(
      'data-testid',
    );

  /** Waits until every other page shows the one speaker on its large video. */
  async function othersShow(pages: Page[], speaker: number, ids: string[]): Promise<void> {
    // The speaker's own page is left out; only what the others show is checked.
    const others = pages.filter((_page, index) => index !== speaker);
    await Promise.all(
      others.map(page =>
        expect.poll(() => onLargeVideo(page), WAIT).toBe(`participant-view-${ids[speaker]}`),
      ),
    );
  }

  it('keeps playing while the speaker changes', async () => {
    const pages = await Promise.all(['1', '2', '3', '4'].map(join));
    const ids = await Promise.all(
      pages.map(async page => {
        // Ids are read once all four have arrived, and the large video must already be playing,
        // since the recording treats its start as a playing state.
        await inPhone(page, '[data-testid=toolbox]').getByText('与会人(4)').waitFor(WAIT);
        const id = await ownParticipantId(page);
        await page.waitForFunction(
          () => {
            const video = document.querySelector<HTMLVideoElement>(
              '[data-testid=phone] [data-testid=large-video] [data-testid=participant-video]',
            );
            return Boolean(video && video.readyState >= 2 && !video.paused);
          },
          undefined,
          WAIT,
        );
        return id;
      }),
    );

    // The beeping microphones move the speaker now and then; with one microphone unmuted at a
    // time, each turn moves it for sure.
    await Promise.all(pages.slice(1).map(page => microphone(page, '静音').click()));
    await othersShow(pages, 0, ids);
    // Deliberately not awaited here: the recording has to run alongside the turns below.
    const watching = Promise.all(pages.map(page => page.evaluate(watchLargeVideo, WATCH_MS)));
    for (let turn = 1; turn < pages.length; turn++) {
      // The next microphone opens before the previous one closes, so there is no silent gap. In
      // turn 2, page 2 is unmuted, page 1 is muted, and the others must show `ids[2]`.
      await microphone(pages[turn], '解除静音').click();
      await microphone(pages[turn - 1], '静音').click();
      await othersShow(pages, turn, ids);
    }
    const watches = await watching;

    for (const watch of watches) {
      // A person sees the speaker change, never a dark area in between.
      expect(watch.darkMoments).toBe(0);
      // A share of frames, so the frame rate does not matter: of 600 frames at least 570 must be
      // playing.
      expect(watch.playing / watch.frames).toBeGreaterThanOrEqual(0.95);
    }
  });
});
