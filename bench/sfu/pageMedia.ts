// What a page of the meeting sends and shows, read inside the page.
import type { BrowserContext, Page } from 'playwright-core';

interface MediaWindow {
  peerConnections: RTCPeerConnection[];
  received: WeakSet<MediaStreamTrack>;
  /** Decoded frames of each video when it was first seen playing a received track. */
  firstFrames?: WeakMap<HTMLVideoElement, number>;
}

/** Makes the pages of the context keep every peer connection they open, for their statistics. */
export async function keepPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const connections: RTCPeerConnection[] = [];
    (window as unknown as MediaWindow).peerConnections = connections;
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        connections.push(this);
      }
    };
  });
}

/** Bytes sent so far on each of the page's peer connections, in the order they were opened; a closed one is `null`. */
export function bytesSentPerConnection(page: Page): Promise<(number | null)[]> {
  return page.evaluate(async () => {
    const { peerConnections } = window as unknown as MediaWindow;
    return Promise.all(
      peerConnections.map(async connection => {
        if (connection.connectionState === 'closed') return null;
        let bytes = 0;
        (await connection.getStats()).forEach(entry => {
          if (entry.type === 'outbound-rtp')
            bytes += (entry as { bytesSent?: number }).bytesSent ?? 0;
        });
        return bytes;
      }),
    );
  });
}

/** Video streams the page sends now, over all its open peer connections. */
export function outgoingVideoStreams(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { peerConnections } = window as unknown as MediaWindow;
    const open = peerConnections.filter(connection => connection.connectionState !== 'closed');
    let streams = 0;
    for (const stats of await Promise.all(open.map(connection => connection.getStats()))) {
      stats.forEach(entry => {
        if (entry.type === 'outbound-rtp' && (entry as { kind?: string }).kind === 'video')
          streams++;
      });
    }
    return streams;
  });
}

/** Bytes the page sent between two readings; a connection that closed in between would lose its count, so it is an error. */
export function bytesSentBetween(before: (number | null)[], after: (number | null)[]): number {
  let bytes = 0;
  after.forEach((now, index) => {
    const then = index < before.length ? before[index] : 0;
    if (then === null) return; // closed before the first reading
    if (now === null) throw new Error('a peer connection closed while its bytes were counted');
    bytes += now - then;
  });
  return bytes;
}

/**
 * Resolves once the page has pictures of `others` participants other than itself, each in its own participant
 * view, and the video it shows large plays with frames moving on. Only what is on screen plays: the browser
 * pauses the views scrolled away, and the forwarding unit stops sending them, but their first pictures came.
 * The context must note received tracks.
 */
export function seesOthers(page: Page, others: number, timeout: number): Promise<unknown> {
  // No named functions inside: the TypeScript loader would wrap them in a helper the page does not have.
  return page.waitForFunction(
    wanted => {
      const state = window as unknown as MediaWindow;
      const views = [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid=phone] [data-testid^=participant-view-]',
        ),
      ];
      const large = document.querySelector<HTMLVideoElement>(
        '[data-testid=phone] [data-testid=large-video] video[data-testid=participant-video]',
      );
      const videos = [
        large,
        ...views.map(view =>
          view.querySelector<HTMLVideoElement>('video[data-testid=participant-video]'),
        ),
      ];
      const [largePictured, ...viewsPictured] = videos.map(video => {
        const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
        return Boolean(
          video &&
          track &&
          state.received.has(track) &&
          track.readyState === 'live' &&
          video.readyState >= 2 &&
          video.videoWidth > 0,
        );
      });
      if (!large || !largePictured || large.paused) return false;
      state.firstFrames ??= new WeakMap();
      const frames = large.getVideoPlaybackQuality().totalVideoFrames;
      if (!state.firstFrames.has(large)) state.firstFrames.set(large, frames);
      if (frames <= state.firstFrames.get(large)! + 2) return false;
      return (
        new Set(
          views.filter((_view, index) => viewsPictured[index]).map(view => view.dataset.testid),
        ).size >= wanted
      );
    },
    others,
    { timeout, polling: 50 },
  );
}
