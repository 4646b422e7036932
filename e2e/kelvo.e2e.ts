import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ServerHandle } from '../server/http';
import { launchBrowser, outputPath } from './support/browser';
import { startTestServer } from './support/server';

interface PageState {
  joined: boolean;
  myId?: string;
  error?: string;
  maxLevels: Record<string, number>;
  remoteVideos: Array<{ participantId: string; width: number }>;
}

let server: ServerHandle;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ fakeMedia: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Records the address of every ICE candidate a page receives, in descriptions or one by one. */
function recordRemoteCandidates() {
  const seen: string[] = [];
  (window as unknown as { remoteCandidates: string[] }).remoteCandidates = seen;
  const address = (line: string) => line.replace(/^a=/, '').split(' ')[4];
  const proto = RTCPeerConnection.prototype;
  const addIceCandidate = proto.addIceCandidate as (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) => Promise<void>;
  proto.addIceCandidate = function (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) {
    if (candidate?.candidate) seen.push(address(candidate.candidate));
    return addIceCandidate.call(this, candidate);
  } as typeof proto.addIceCandidate;
  const setRemoteDescription = proto.setRemoteDescription as (this: RTCPeerConnection, description: RTCSessionDescriptionInit) => Promise<void>;
  proto.setRemoteDescription = function (this: RTCPeerConnection, description: RTCSessionDescriptionInit) {
    for (const line of description.sdp?.split('\r\n') ?? []) if (line.startsWith('a=candidate:')) seen.push(address(line));
    return setRemoteDescription.call(this, description);
  } as typeof proto.setRemoteDescription;
}

const stateOf = (page: Page) => page.evaluate(() => (window as unknown as { kelvoTest: PageState }).kelvoTest);

it('two pages in one room play each other\'s video and see each other\'s audio level', async () => {
  const pages = await Promise.all([browser.newPage(), browser.newPage()]);
  for (const page of pages) await page.addInitScript(recordRemoteCandidates);
  for (const page of pages) await page.goto(`${server.url}/host/kelvo-test.html?room=media-test`);
  const [first, second] = pages;
  await Promise.all(pages.map(page => page.waitForFunction(() => (window as unknown as { kelvoTest: PageState }).kelvoTest.joined)));
  const [a, b] = await Promise.all(pages.map(stateOf));
  const other = new Map([[first, b.myId!], [second, a.myId!]]);
  for (const page of pages) {
    await page.waitForFunction(
      (id: string) => {
        const state = (window as unknown as { kelvoTest: PageState }).kelvoTest;
        return state.remoteVideos.some(video => video.participantId === id && video.width > 0) && (state.maxLevels[id] ?? 0) > 0;
      },
      other.get(page)!,
      { timeout: 20_000 },
    );
  }
  await first.screenshot({ path: outputPath('kelvo-two-pages.png') });
  const finalState = await stateOf(first);
  expect(finalState.error).toBeUndefined();
  expect(finalState.remoteVideos.find(video => video.participantId === b.myId)?.width).toBeGreaterThan(0);
  // The server's configuration asked for loopback only: nothing else may have been signalled.
  for (const page of pages) {
    const candidates = await page.evaluate(() => (window as unknown as { remoteCandidates: string[] }).remoteCandidates);
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates.filter(address => address !== '127.0.0.1' && address !== '::1')).toEqual([]);
  }
});
