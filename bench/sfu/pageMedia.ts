// What a page of the meeting sends and shows, read inside the page.
import type { BrowserContext, Page } from 'playwright-core';

// The page's peer connections come from `recordPeerConnections` (e2e support), received tracks from
// `noteReceivedTracks`.
interface MediaWindow {
  peerConnections: RTCPeerConnection[];
  /** When each peer connection was first connected, in milliseconds since the epoch. */
  connectedAt: number[];
  received: WeakSet<MediaStreamTrack>;
  /**
   * Frames the large video had shown of each received track when it was first seen playing it. The
   * element counts from 0 again whenever it is given another stream (the large video changes hands
   * with every new speaker), so each count is against the track it counts.
   */
  firstFrames?: WeakMap<MediaStreamTrack, number>;
}

/** Makes the pages of the context note when each of their peer connections gets connected. */
export async function noteConnectedTimes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const connectedAt: number[] = [];
    (window as unknown as MediaWindow).connectedAt = connectedAt;
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        this.addEventListener('connectionstatechange', () => {
          if (this.connectionState === 'connected') connectedAt.push(Date.now());
        });
      }
    };
  });
}

/** How many peer connections the page opened, and when the first of them was connected (epoch milliseconds). */
export function connectionTimes(page: Page): Promise<{ opened: number; firstConnectedAt: number }> {
  return page.evaluate(() => {
    const { peerConnections, connectedAt } = window as unknown as MediaWindow;
    return { opened: peerConnections.length, firstConnectedAt: Math.min(...connectedAt) };
  });
}

export interface MediaReading {
  /** Bytes sent so far on each of the page's peer connections, in the order they were opened; `null` once closed. */
  bytesSent: (number | null)[];
  /** The same for bytes received. */
  bytesReceived: (number | null)[];
  /** Codec work so far on the open connections: frames and seconds spent on them. */
  framesEncoded: number;
  encodeSeconds: number;
  framesDecoded: number;
  decodeSeconds: number;
  /** Frames the camera gave so far (each connection sees the same camera). */
  cameraFrames: number;
  /** Video encodings sent now: one per mesh peer, one per layer to the unit. */
  videoEncodings: number;
}

export function readMedia(page: Page): Promise<MediaReading> {
  return page.evaluate(async () => {
    const { peerConnections } = window as unknown as MediaWindow;
    const reading = {
      bytesSent: [] as (number | null)[],
      bytesReceived: [] as (number | null)[],
      framesEncoded: 0,
      encodeSeconds: 0,
      framesDecoded: 0,
      decodeSeconds: 0,
      cameraFrames: 0,
      videoEncodings: 0,
    };
    for (const connection of peerConnections) {
      if (connection.connectionState === 'closed') {
        reading.bytesSent.push(null);
        reading.bytesReceived.push(null);
        continue;
      }
      let bytes = 0;
      let received = 0;
      (await connection.getStats()).forEach(entry => {
        const stats = entry as Record<string, number | string | undefined>;
        if (stats.type === 'outbound-rtp') bytes += Number(stats.bytesSent ?? 0);
        if (stats.type === 'inbound-rtp') received += Number(stats.bytesReceived ?? 0);
        if (stats.kind !== 'video') return;
        if (stats.type === 'media-source') {
          reading.cameraFrames = Math.max(reading.cameraFrames, Number(stats.frames ?? 0));
        }
        if (stats.type === 'outbound-rtp') {
          reading.videoEncodings += 1;
          reading.framesEncoded += Number(stats.framesEncoded ?? 0);
          reading.encodeSeconds += Number(stats.totalEncodeTime ?? 0);
        } else if (stats.type === 'inbound-rtp') {
          reading.framesDecoded += Number(stats.framesDecoded ?? 0);
          reading.decodeSeconds += Number(stats.totalDecodeTime ?? 0);
        }
      });
      reading.bytesSent.push(bytes);
      reading.bytesReceived.push(received);
    }
    return reading;
  });
}

/** Bytes the page sent (or received) between two readings; a connection that closed in between would lose its count, so it is an error. */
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
 * The participants whose received video plays in the tiles of the given grid page (the page's own
 * camera is not received). Read without opening the participants panel: the grid is not drawn under
 * it, and tiles drawn anew where their video is held back at the unit have no picture.
 */
export function remoteTilesOnGridPage(page: Page, index: number): Promise<string[]> {
  return page.evaluate(shown => {
    const { received } = window as unknown as MediaWindow;
    const tiles = document.querySelectorAll<HTMLElement>(
      `[data-testid=phone] [data-testid=swiper-page-${shown}] [data-testid^=grid-tile-]:not([data-testid=grid-tile-label])`,
    );
    return [...tiles].flatMap(tile => {
      const video = tile.querySelector<HTMLVideoElement>('video[data-testid=participant-video]');
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      return track && received.has(track) ? [tile.dataset.testid!.replace('grid-tile-', '')] : [];
    });
  }, index);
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
      const largeTrack = (large.srcObject as MediaStream).getVideoTracks()[0];
      state.firstFrames ??= new WeakMap();
      const frames = large.getVideoPlaybackQuality().totalVideoFrames;
      // A count below the one noted started again: the element played something else meanwhile.
      if (!((state.firstFrames.get(largeTrack) ?? Infinity) <= frames))
        state.firstFrames.set(largeTrack, frames);
      if (frames <= state.firstFrames.get(largeTrack)! + 2) return false;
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
