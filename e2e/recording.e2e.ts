/*
 * Records a meeting in a real browser against a real server and checks the notices, the stored
 * metadata and the playable result. Both tests share one server, browser and data folder, and stay
 * apart by using different rooms. One lets the host stop the recording normally and measures its
 * length; the other closes the host's context in the middle and expects the part already received
 * to survive. The stored file is finally loaded into a video element on a page that is still open,
 * which yields its real duration and width.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { ServerHandle } from '../server/http';
import { startAppServer } from '../server/main';
import type { RecordingMetadata } from '../server/meeting';
import { launchBrowser, outputPath } from './support/browser';
import { inPhone, moreSheetControl } from './support/meeting';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 20_000 };
/**
 * In milliseconds, while the player reports seconds: 10 000 here means the file must play for more
 * than 9 s.
 */
const RECORDED_MS = 10_000;

describe('a file recording started from the record button', () => {
  let server: ServerHandle;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quenda-recording-e2e-'));
    // Server and browser do not depend on each other, so they start side by side.
    [server, browser] = await Promise.all([
      startAppServer({ port: 0, dataDir, loopbackIceOnly: true, distDir: inject('distDir') }),
      launchBrowser({ fakeMedia: true }),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A separate context per user keeps cookies and storage apart, so host and guest act as two
  // independent browsers. Returns once the conference is on screen.
  async function joinMeeting(userId: string, room = 'rec-room'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    await startAppFromHostPage(page, server.url, {
      address: `${server.url}/${room}`,
      userId,
      confInfo: '',
    });
    await page.locator('[data-testid=phone] [data-testid=conference]').waitFor(WAIT);
    return page;
  }

  const notice = (page: Page, text: string) =>
    page.locator('[data-testid=phone] [data-testid=notification]').filter({ hasText: text });
  const recordButton = (page: Page) => moreSheetControl(page, '录制');

  // Waits on the pages together, so they share one 20 s limit instead of adding theirs up.
  async function everyPageShows(pages: Page[], text: string) {
    await Promise.all(pages.map(page => notice(page, text).first().waitFor(WAIT)));
  }

  // Finds a room's recordings by their JSON metadata; the media file lies in the same folder under
  // the name in `file`.
  function recordings(room = 'rec-room'): RecordingMetadata[] {
    const folder = join(dataDir, 'recordings');
    return readdirSync(folder)
      .filter(name => name.endsWith('.json'))
      .map(name => JSON.parse(readFileSync(join(folder, name), 'utf8')) as RecordingMetadata)
      .filter(meta => meta.room === room);
  }

  it('tells every page, and leaves a playable file of about the recorded length', async () => {
    const host = await joinMeeting('host');
    const guest = await joinMeeting('guest');
    const pages = [host, guest];
    // Only the host is offered the control, in the navigation bar's "更多" sheet.
    expect(await (await recordButton(guest)).count()).toBe(0);
    // Looking for the control left the sheet open on the guest's page, so it is closed again here.
    await inPhone(guest, '[data-testid=bottom-sheet]').getByRole('button', { name: '取消' }).click();
    await (await recordButton(host)).click();
    // Asks only that the content is in the DOM, not that it is visible.
    await host
      .locator('[data-testid=phone] [data-testid=start-recording-content]')
      .waitFor({ ...WAIT, state: 'attached' });
    await host.screenshot({ path: outputPath('recording-start-dialog.png') });
    await host.locator('[data-testid=phone] [data-testid=dialog-submit]').click();

    await everyPageShows(pages, '正在准备录制');
    await everyPageShows(pages, '开始了录制');
    // The preparing notice has to give way once the recording has started, not stay beside the new
    // one.
    await expect.poll(() => notice(host, '正在准备录制').count(), WAIT).toBe(0);
    await host.screenshot({ path: outputPath('recording-started.png') });
    // Taken after the started notice was seen on both pages, so capture may already have been
    // running for a moment; the upper bound on the duration leaves 2 s for that.
    const startedAt = Date.now();
    // The recording's length is what is under test here, so the host lets it run this long.
    await host.waitForTimeout(RECORDED_MS);

    await (await recordButton(host)).click();
    await host.locator('[data-testid=phone]').getByText('确定要停止录制吗？').waitFor(WAIT);
    await host.locator('[data-testid=phone] [data-testid=dialog-submit]').click();
    const stoppedAfter = Date.now() - startedAt;
    // Nobody in this meeting has a display name: the notice without a name.
    await everyPageShows(pages, '录制已停止');

    // Comparing the whole list also proves that the room has exactly one recording.
    await expect.poll(() => recordings().map(each => each.status), WAIT).toEqual(['stopped']);
    const [meta] = recordings();
    expect(meta).toMatchObject({ mode: 'file', room: 'rec-room', share: true });
    expect(meta.chunks).toBeGreaterThanOrEqual(4);

    const bytes = readFileSync(join(dataDir, 'recordings', meta.file));
    const played = await playInChromium(host, bytes.toString('base64'));
    expect(played.width).toBeGreaterThan(0);
    // The header names both tracks: the composed video and the mixed microphones.
    expect(bytes.subarray(0, 4096).includes('V_VP8')).toBe(true);
    expect(bytes.subarray(0, 4096).includes('A_OPUS')).toBe(true);
    // The session is on once the first chunk (sent a moment after capture starts) reached the server.
    expect(played.duration).toBeGreaterThan(RECORDED_MS / 1000 - 1);
    // With a stop confirmed 11 200 ms after the start, for example, the file must be shorter than
    // 13.2 s.
    expect(played.duration).toBeLessThan(stoppedAfter / 1000 + 2);
  });

  // Uses its own room because the first test's recording is still in the shared folder.
  it('keeps what was recorded when the recorder dies, and ends with an error notice', async () => {
    const host = await joinMeeting('host', 'dying-room');
    const guest = await joinMeeting('guest', 'dying-room');
    await (await recordButton(host)).click();
    await host.locator('[data-testid=phone] [data-testid=dialog-submit]').click();
    await everyPageShows([host, guest], '开始了录制');
    await expect.poll(() => recordings('dying-room')[0]?.status, WAIT).toBe('recording');
    // A few chunks have reached the server; then the recorder's browser is gone.
    await expect
      .poll(
        () => readFileSync(join(dataDir, 'recordings', recordings('dying-room')[0].file)).length,
        WAIT,
      )
      .toBeGreaterThan(200_000);
    // Closing the context takes the page away without the stop dialog, so the server sees the
    // recorder vanish rather than finish.
    await host.context().close();
    await notice(guest, '录制意外中断').first().waitFor(WAIT);
    expect(await notice(guest, '录制已停止').count()).toBe(0);
    // Polled, since the metadata need not have changed yet when the guest sees the notice.
    await expect.poll(() => recordings('dying-room')[0].status, WAIT).toBe('failed');
    const [meta] = recordings('dying-room');
    expect(meta.error).toBe('recorder-left');
    // Played on the guest's page because the host's is gone.
    const played = await playInChromium(
      guest,
      readFileSync(join(dataDir, 'recordings', meta.file)).toString('base64'),
    );
    expect(played.width).toBeGreaterThan(0);
    expect(played.duration).toBeGreaterThan(1);
  });
});

/** Loads the file into a video element and finds its length (a recorded WebM carries none in its header). */
function playInChromium(page: Page, base64: string) {
  // The function runs inside the page, where Node's Buffer does not exist, so the file crosses as
  // a base64 string and is turned back into bytes there.
  return page.evaluate(async data => {
    const bytes = Uint8Array.from(atob(data), char => char.charCodeAt(0));
    const video = document.createElement('video');
    // Browsers let muted video start without a user gesture; with sound, play() could be rejected.
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
    document.body.append(video);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`the file does not load: ${video.error?.message}`));
    });
    // Rejects if playback cannot start, which fails the calling test.
    await video.play();
    await new Promise(resolve => setTimeout(resolve, 300));
    video.pause();
    // Seeking far past the end makes the player read the whole file and learn the real duration.
    await new Promise(resolve => {
      // Set before the seek so that the change cannot be missed. An infinite duration is ignored,
      // and the wait goes on until a finite one is known.
      video.ondurationchange = () => Number.isFinite(video.duration) && resolve(undefined);
      video.currentTime = 1e7;
      // Covers a duration that is already finite, for which no further change event may come.
      if (Number.isFinite(video.duration)) resolve(undefined);
    });
    return { duration: video.duration, width: video.videoWidth };
  }, base64);
}
