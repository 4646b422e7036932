/*
 * Joins two people to one meeting, one allowed only the microphone and the other both devices, and
 * checks that a refused camera does not cost the first one its sound. Each join gets its own
 * browser context, because permissions belong to a context. The sound is proved at the far end,
 * from the WebRTC statistics of the second page, while the dialogs and toolbox of the first show
 * what its user is told.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, outputPath } from './support/browser';
import { inPhone, participantsLabel } from './support/meeting';
import { recordPeerConnections } from './support/peerConnections';
import { startTestServer, type TestServer } from './support/server';
import { startAppFromHostPage } from './support/startPage';

const WAIT = { timeout: 15_000 };

/** The audio energy this page received so far, over all its open connections. */
function receivedAudioEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The connections live in the page, so the sum is worked out there and only a number comes
    // back. It stays 0 while there is no connection or nothing but silence has arrived.
    const open = (window.peerConnections ?? []).filter(pc => pc.signalingState !== 'closed');
    let energy = 0;
    for (const pc of open)
      (await pc.getStats()).forEach(entry => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio')
          energy += entry.totalAudioEnergy ?? 0;
      });
    return energy;
  });
}

describe('a meeting joined with only the camera refused', () => {
  let server: TestServer;
  // Fake devices, but no automatic yes: each context grants what its person allows.
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startTestServer(),
      launchBrowser({ extraArgs: ['--use-fake-device-for-media-stream'] }),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function join(userId: string, allowed: string[]): Promise<{ page: Page; dialogs: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    contexts.push(context);
    // Permissions and the connection recorder are set on the context before its page exists, so
    // both are in place when the app starts.
    await context.grantPermissions(allowed, { origin: server.url });
    await recordPeerConnections(context);
    const page = await context.newPage();
    const dialogs: string[] = [];
    // With a listener attached Playwright no longer dismisses dialogs itself, and an unanswered
    // one would block the page.
    page.on('dialog', dialog => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await startAppFromHostPage(page, server.url, {
      address: `${server.url}/camera-refused`,
      userId,
    });
    await inPhone(page, '[data-testid=conference]').waitFor(WAIT);
    return { page, dialogs };
  }

  it('keeps the microphone: the other page hears it, only the camera is named, and the toolbox shows the camera off', async () => {
    const refusing = await join('701', ['microphone']);
    const other = await join('702', ['microphone', 'camera']);
    await participantsLabel(refusing.page, 2).waitFor(WAIT);
    await participantsLabel(other.page, 2).waitFor(WAIT);

    await expect.poll(() => receivedAudioEnergy(other.page), WAIT).toBeGreaterThan(0);
    // The whole list is compared, so a second dialog, for instance about the microphone, would
    // fail the test.
    expect(refusing.dialogs).toEqual([
      expect.stringContaining('使用该功能需要开启相机 权限， 请在应用设置中打开。'),
    ]);
    const toolbox = inPhone(refusing.page, '[data-testid=toolbox]');
    // The microphone is live (its button offers to mute), the camera is off (its button offers to turn it on).
    await toolbox.getByText('静音', { exact: true }).waitFor(WAIT);
    await toolbox.getByText('开启视频', { exact: true }).waitFor(WAIT);
    await refusing.page.screenshot({ path: outputPath('camera-refused.png') });
    await Promise.all(contexts.map(context => context.close()));
  });
});
