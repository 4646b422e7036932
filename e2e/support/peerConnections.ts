import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** Every peer connection the page made, closed ones too. */
    peerConnections?: RTCPeerConnection[];
  }
}

/** Makes every page of the context keep the peer connections it makes, to read their statistics. */
export async function recordPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const made: RTCPeerConnection[] = [];
    window.peerConnections = made;
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        made.push(this);
      }
    };
  });
}

export interface MediaCounts {
  /** Peer connections not closed. */
  open: number;
  /** Video streams this page sends, over all its open connections (one per camera, whatever its layers). */
  outboundVideo: number;
}

/** How many connections the page keeps open and how many video streams it sends on them. */
export function mediaCounts(page: Page): Promise<MediaCounts> {
  return page.evaluate(async () => {
    const open = (window.peerConnections ?? []).filter(pc => pc.signalingState !== 'closed');
    const reports = await Promise.all(open.map(pc => pc.getStats()));
    let outboundVideo = 0;
    for (const report of reports) {
      // The layers of one camera are one outbound entry each, on one m-line.
      const mids = new Set<string>();
      report.forEach(entry => {
        if (entry.type === 'outbound-rtp' && entry.kind === 'video')
          mids.add(entry.mid ?? entry.id);
      });
      outboundVideo += mids.size;
    }
    return { open: open.length, outboundVideo };
  });
}

/** Reads one figure of the inbound stream of the media track with this id over all open connections: their sum, or the largest. */
function inbound(
  page: Page,
  trackId: string,
  figure: 'bytesReceived' | 'frameHeight',
  combine: 'sum' | 'max',
): Promise<number> {
  return page.evaluate(
    async ({ id, figure, combine }) => {
      const open = (window.peerConnections ?? []).filter(pc => pc.signalingState !== 'closed');
      let value = 0;
      for (const pc of open)
        (await pc.getStats()).forEach(entry => {
          if (entry.type !== 'inbound-rtp' || entry.trackIdentifier !== id) return;
          const each = Number(entry[figure] ?? 0);
          value = combine === 'sum' ? value + each : Math.max(value, each);
        });
      return value;
    },
    { id: trackId, figure, combine },
  );
}

/** Bytes received so far for the media track with this id, over all open connections (0 when none). */
export const bytesReceivedFor = (page: Page, trackId: string) =>
  inbound(page, trackId, 'bytesReceived', 'sum');

/** The height of the last frame received for the video track with this id (0 when none). */
export const frameHeightFor = (page: Page, trackId: string) =>
  inbound(page, trackId, 'frameHeight', 'max');

interface HandoverWatch {
  firstNewSendAt?: number;
  lastOldSendAt?: number;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Samples, every 100 ms, whether the page sends video on the connections it has now (the old route) and
 * on those it makes later (the new one), until `handoverOverlapMs`.
 */
export function startWatchingHandover(page: Page): Promise<void> {
  return page.evaluate(() => {
    const all = window.peerConnections ?? [];
    const oldCount = all.length;
    const sent = new Map<RTCPeerConnection, number>();
    const watch: Partial<HandoverWatch> = {};
    const sample = async () => {
      const now = performance.now();
      for (const [index, pc] of all.entries()) {
        if (pc.signalingState === 'closed') continue;
        let bytes = 0;
        (await pc.getStats()).forEach(entry => {
          if (entry.type === 'outbound-rtp' && entry.kind === 'video')
            bytes += entry.bytesSent ?? 0;
        });
        const grew = bytes > (sent.get(pc) ?? bytes);
        sent.set(pc, bytes);
        if (!grew) continue;
        if (index < oldCount) watch.lastOldSendAt = now;
        else watch.firstNewSendAt ??= now;
      }
    };
    watch.timer = setInterval(() => void sample(), 100);
    (window as unknown as { handoverWatch: Partial<HandoverWatch> }).handoverWatch = watch;
  });
}

/** How long the page sent video both ways: from the first sent on a new connection to the last on an old one. */
export function handoverOverlapMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const watch = (window as unknown as { handoverWatch: HandoverWatch }).handoverWatch;
    clearInterval(watch.timer);
    if (watch.firstNewSendAt === undefined) throw new Error('Nothing was sent the new way');
    return Math.max(0, (watch.lastOldSendAt ?? 0) - watch.firstNewSendAt);
  });
}
