/*
 * Drives a real server and browser through a recording that is sent to the Dropbox option, once
 * where the storage accepts the sign-in and once where it refuses it. Each describe block gets its
 * own server, browser and data folder from a harness, which is filled before its test runs and
 * taken down afterwards. The shared recording steps stop the recording and hand back the page with
 * a reader for its metadata. The tests then wait for the outcome notice on that page and compare
 * the metadata with the files on disk.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ServerHandle } from '../server/http';
import { startAppServer } from '../server/main';
import type { RecordingMetadata, SettingsOverrides } from '../server/meeting';
import { launchBrowser, outputPath } from './support/browser';
import { moreSheetControl } from './support/meeting';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 20_000 };

/** One server with its own data folder, and a browser with a fake camera and microphone. */
function withRecordingServer(meetingSettings?: SettingsOverrides) {
  // Empty while the describe block is being collected and filled by beforeAll, so tests must read
  // its fields when they run; destructuring it in the describe body would yield undefined.
  const harness = {} as { server: ServerHandle; browser: Browser; dataDir: string };
  beforeAll(async () => {
    harness.dataDir = mkdtempSync(join(tmpdir(), 'quenda-upload-e2e-'));
    [harness.server, harness.browser] = await Promise.all([
      startAppServer({
        port: 0,
        dataDir: harness.dataDir,
        loopbackIceOnly: true,
        distDir: inject('distDir'),
        meetingSettings,
      }),
      launchBrowser({ fakeMedia: true }),
    ]);
  });
  // The optional calls cover a start that failed before the fields were assigned. The folder goes
  // last, once the server that writes into it has closed.
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
    rmSync(harness.dataDir, { recursive: true, force: true });
  });
  return harness;
}

const phone = (page: Page) => page.locator('[data-testid=phone]');
/**
 * Matches by substring and can find several notices, which is why callers narrow it with first().
 */
const notice = (page: Page, text: string) =>
  phone(page).locator('[data-testid=notification]').filter({ hasText: text });

/**
 * Reads the folder afresh on each call, so polling it sees new states. The room filter keeps
 * recordings of other rooms in the same folder out of the result.
 */
function recordings(dataDir: string, room: string): RecordingMetadata[] {
  const folder = join(dataDir, 'recordings');
  return readdirSync(folder)
    .filter(name => name.endsWith('.json'))
    .map(name => JSON.parse(readFileSync(join(folder, name), 'utf8')) as RecordingMetadata)
    .filter(meta => meta.room === room);
}

/**
 * The host records to Dropbox from the record button: the dialog's Dropbox switch signs in through
 * the host page's stand-in, the recording runs until some media reached the server, then stops.
 */
async function recordToDropbox(
  harness: ReturnType<typeof withRecordingServer>,
  room: string,
): Promise<{ page: Page; meta: () => RecordingMetadata }> {
  const page = await harness.browser.newPage({ viewport: { width: 1000, height: 800 } });
  await startAppFromHostPage(page, harness.server.url, {
    address: `${harness.server.url}/${room}`,
    userId: 'host',
    confInfo: '',
  });
  await phone(page).locator('[data-testid=conference]').waitFor(WAIT);
  await (await moreSheetControl(page, '录制')).click();
  await phone(page).locator('[data-testid=dropbox-switch] input').click();
  // The dialog is submitted only after the account shows, so that the recording starts with the
  // sign-in done.
  await phone(page)
    .locator('[data-testid=dropbox-account]')
    .getByText('已登录：演示账户')
    .waitFor(WAIT);
  await page.screenshot({ path: outputPath(`recording-upload-${room}-dialog.png`) });
  await phone(page).locator('[data-testid=dialog-submit]').click();
  await notice(page, '开始了录制').first().waitFor(WAIT);
  // A function rather than a value, because status, bytes and upload change while the test goes
  // on. It gives undefined until the room has a metadata file, hence the optional access in the
  // poll below.
  const meta = () => recordings(harness.dataDir, room)[0];
  await expect.poll(() => meta()?.bytes ?? 0, WAIT).toBeGreaterThan(0);
  // The same control that started the recording now asks for confirmation to stop it.
  await (await moreSheetControl(page, '录制')).click();
  await phone(page).getByText('确定要停止录制吗？').waitFor(WAIT);
  await phone(page).locator('[data-testid=dialog-submit]').click();
  return { page, meta };
}

describe('a recording uploaded to the chosen storage', () => {
  const harness = withRecordingServer();

  it('reaches the stand-in storage whole, and the host sees it arrive', async () => {
    const { page, meta } = await recordToDropbox(harness, 'upload-room');
    await notice(page, '录像已上传到 Dropbox').first().waitFor(WAIT);
    await page.screenshot({ path: outputPath('recording-upload-done.png') });
    // Read once without polling, so this relies on the metadata already holding the result when
    // the notice appears.
    expect(meta().upload).toMatchObject({ service: 'dropbox', status: 'uploaded' });
    expect(meta().upload?.sentBytes).toBe(meta().bytes);

    // What a person finds on the stand-in storage's page is the recording, byte for byte.
    const storage = await harness.browser.newPage();
    await storage.goto(`${harness.server.url}/storage-stand-in/`);
    const row = storage.locator('[data-testid=stored-file]');
    // Exactly one row holds because this block's server takes a single upload; another uploading
    // test in the same block would change the count.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('td.bytes').textContent()).toBe(String(meta().bytes));
    const link = (await row.locator('a').getAttribute('href'))!;
    // The link may be relative, so it is resolved against the storage page's own address before
    // fetching.
    const stored = await storage.request.get(new URL(link, storage.url()).href);
    const recorded = readFileSync(join(harness.dataDir, 'recordings', meta().file));
    expect(Buffer.from(await stored.body()).equals(recorded)).toBe(true);
    await storage.screenshot({ path: outputPath('recording-upload-storage.png') });
    await storage.close();
    await page.close();
  });
});

describe('a recording whose storage refuses the sign-in', () => {
  // The host page's stand-in signs in with a token this server's storage does not take.
  const harness = withRecordingServer({ storageStandIn: { tokens: ['another-account'] } });

  it('keeps the failure in the metadata, shows it to the host, and keeps the file', async () => {
    const { page, meta } = await recordToDropbox(harness, 'refused-room');
    await notice(page, '录像未能上传：Dropbox 的登录已失效').first().waitFor(WAIT);
    await page.screenshot({ path: outputPath('recording-upload-refused.png') });
    expect(meta().upload).toMatchObject({ status: 'failed', error: 'upload-unauthorized' });
    // The recording's own status stays apart from the upload's: a refused upload still leaves a
    // normally stopped recording.
    expect(meta().status).toBe('stopped');
    expect(readFileSync(join(harness.dataDir, 'recordings', meta().file)).length).toBe(
      meta().bytes,
    );
    await page.close();
  });
});
