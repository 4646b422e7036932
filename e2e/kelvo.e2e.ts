/*
 * Checks that two, three and four pages in one room receive each other's video and sound, gather
 * statistics, and are signalled nothing but loopback addresses. A recorder is installed in each
 * page before it loads, and wraps the peer connection methods through which remote candidates
 * arrive. Once all pages have joined, their ids are collected, and each page is then checked
 * against the ids of the others through the state object it keeps on its window.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outputPath } from './support/browser';
import { withServerAndBrowser } from './support/suite';

interface PageState {
  joined: boolean;
  /**
   * A function, so it can only be called inside the page; the statistics check does that, while
   * `stateOf` serves the plain fields.
   */
  stats: () => Record<string, number>;
  myId?: string;
  error?: string;
  maxLevels: Record<string, number>;
  remoteVideos: Array<{ participantId: string; width: number }>;
}

const harness = withServerAndBrowser({ fakeMedia: true });

/** Records the address of every ICE candidate a page receives, in descriptions or one by one. */
function recordRemoteCandidates() {
  const seen: string[] = [];
  (window as unknown as { remoteCandidates: string[] }).remoteCandidates = seen;
  const address = (line: string) => line.replace(/^a=/, '').split(' ')[4];
  const proto = RTCPeerConnection.prototype;
  // The original method is kept before the prototype is changed, and the wrapper calls it with the
  // same connection as `this`, so connecting works as before.
  const addIceCandidate = proto.addIceCandidate as (
    this: RTCPeerConnection,
    candidate?: RTCIceCandidateInit | null,
  ) => Promise<void>;
  proto.addIceCandidate = function (
    this: RTCPeerConnection,
    candidate?: RTCIceCandidateInit | null,
  ) {
    // The end of candidates is signalled by null or an empty candidate string, which has no
    // address to record.
    if (candidate?.candidate) seen.push(address(candidate.candidate));
    return addIceCandidate.call(this, candidate);
  } as typeof proto.addIceCandidate;
  const setRemoteDescription = proto.setRemoteDescription as (
    this: RTCPeerConnection,
    description: RTCSessionDescriptionInit,
  ) => Promise<void>;
  proto.setRemoteDescription = function (
    this: RTCPeerConnection,
    description: RTCSessionDescriptionInit,
  ) {
    // Candidates can also come inside the description, one per line; a description without SDP
    // counts as having no lines.
    for (const line of description.sdp?.split('\r\n') ?? [])
      if (line.startsWith('a=candidate:')) seen.push(address(line));
    return setRemoteDescription.call(this, description);
  } as typeof proto.setRemoteDescription;
}

const stateOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { kelvoTest: PageState }).kelvoTest);

it.each([2, 3, 4])(
  "%i pages in one room play each other's video, see each other's audio level and count media statistics",
  async count => {
    const pages = await Promise.all(Array.from({ length: count }, () => harness.browser.newPage()));
    // Init scripts take effect at the next navigation, so the recorder has to be added before
    // `goto`.
    for (const page of pages) await page.addInitScript(recordRemoteCandidates);
    for (const page of pages)
      await page.goto(`${harness.server.url}/host/kelvo-test.html?room=media-${count}`);
    await Promise.all(
      pages.map(page =>
        page.waitForFunction(
          () => (window as unknown as { kelvoTest: PageState }).kelvoTest.joined,
        ),
      ),
    );
    // Ids exist only after joining, and they stay in page order so that an index stands for the
    // same participant in both lists.
    const ids = (await Promise.all(pages.map(stateOf))).map(state => state.myId!);
    for (const [index, page] of pages.entries()) {
      // With ids a, b and c, the page at index 1 must see a and c.
      const others = ids.filter((_, other) => other !== index);
      await page.waitForFunction(
        (wanted: string[]) => {
          const state = (window as unknown as { kelvoTest: PageState }).kelvoTest;
          // Video alone is not enough: each other participant also needs a peak audio level above
          // zero, and an id without a level counts as zero.
          return wanted.every(
            id =>
              state.remoteVideos.some(video => video.participantId === id && video.width > 0) &&
              (state.maxLevels[id] ?? 0) > 0,
          );
        },
        others,
        { timeout: 20_000 },
      );
      expect((await stateOf(page)).error).toBeUndefined();
    }
    await pages[0].screenshot({ path: outputPath(`kelvo-${count}-pages.png`) });
    // Statistics are collected every few seconds from the peer connections.
    await pages[0].waitForFunction(
      () => {
        const stats = (window as unknown as { kelvoTest: PageState }).kelvoTest.stats();
        return (
          stats.bytesReceived > 0 &&
          stats.bytesSent > 0 &&
          stats.packetsReceived > 0 &&
          stats.framerate > 0
        );
      },
      undefined,
      { timeout: 15_000 },
    );
    // The server's configuration asked for loopback only: nothing else may have been signalled.
    for (const page of pages) {
      const candidates = await page.evaluate(
        () => (window as unknown as { remoteCandidates: string[] }).remoteCandidates,
      );
      // An empty list would pass the loopback check below without proving anything.
      expect(candidates.length).toBeGreaterThan(0);
      expect(candidates.filter(address => address !== '127.0.0.1' && address !== '::1')).toEqual(
        [],
      );
    }
    await Promise.all(pages.map(page => page.close()));
  },
);
