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

/** One page's readings of a move from the mesh to the unit. */
interface HandoverReadings {
  /** The mesh connections the page had as the move began: their ICE user fragments name the pair. */
  mesh: Array<{ localUfrag?: string; remoteUfrag?: string; lastVideoSentAt?: number }>;
  /** By sender's participant id: when its video through the unit first had a decoded frame here. */
  unitVideoAt: Record<string, number>;
  /** By sender's participant id: when its audio through the unit first came here. */
  unitAudioAt: Record<string, number>;
}

/**
 * Samples, every 100 ms, the video each mesh connection of the page sends, and what the page receives
 * through the unit from whom (the unit's subscription layout names each stream's sender), until
 * `handoverOverlaps`.
 */
export function startWatchingHandover(page: Page): Promise<void> {
  return page.evaluate(() => {
    const ufrag = (description: RTCSessionDescription | null) =>
      /a=ice-ufrag:(\S+)/.exec(description?.sdp ?? '')?.[1];
    const meshConnections = [...(window.peerConnections ?? [])].filter(
      pc => pc.signalingState !== 'closed',
    );
    const mesh = meshConnections.map(pc => ({
      localUfrag: ufrag(pc.localDescription),
      remoteUfrag: ufrag(pc.remoteDescription),
      lastVideoSentAt: undefined as number | undefined,
    }));
    const sent = new Map<RTCPeerConnection, number>();
    const unitVideoAt: Record<string, number> = {};
    const unitAudioAt: Record<string, number> = {};
    // The unit's messages tell which stream (mid) carries whose feed; a feed id starts with its owner's id.
    const senderOfMid = new Map<string, string>();
    const Original = window.WebSocket;
    window.WebSocket = class extends Original {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', event => {
          if (typeof event.data !== 'string' || !event.data.includes('"streams"')) return;
          const streams = (
            JSON.parse(event.data) as { plugindata?: { data?: { streams?: unknown } } }
          ).plugindata?.data?.streams;
          if (!Array.isArray(streams)) return;
          for (const { mid, feed_id: feed } of streams as Array<{
            mid?: unknown;
            feed_id?: unknown;
          }>)
            if (mid !== undefined && feed !== undefined)
              senderOfMid.set(String(mid), String(feed).split('.')[0]);
        });
      }
    };
    const sample = async () => {
      const now = Date.now();
      for (const pc of window.peerConnections ?? []) {
        if (pc.signalingState === 'closed') continue;
        const stats = await pc.getStats();
        const meshIndex = meshConnections.indexOf(pc);
        if (meshIndex >= 0) {
          let bytes = 0;
          stats.forEach(entry => {
            if (entry.type === 'outbound-rtp' && entry.kind === 'video')
              bytes += entry.bytesSent ?? 0;
          });
          if (bytes > (sent.get(pc) ?? bytes)) mesh[meshIndex].lastVideoSentAt = now;
          sent.set(pc, bytes);
          continue;
        }
        stats.forEach(entry => {
          if (entry.type !== 'inbound-rtp') return;
          const sender = senderOfMid.get(String(entry.mid));
          if (sender === undefined) return;
          if (entry.kind === 'video' && entry.framesDecoded > 0) unitVideoAt[sender] ??= now;
          if (entry.kind === 'audio' && entry.packetsReceived > 0) unitAudioAt[sender] ??= now;
        });
      }
    };
    const timer = setInterval(() => void sample(), 100);
    const state = window as unknown as { handoverReadings: () => HandoverReadings };
    state.handoverReadings = () => {
      clearInterval(timer);
      window.WebSocket = Original;
      return { mesh, unitVideoAt, unitAudioAt };
    };
  });
}

function handoverReadings(page: Page): Promise<HandoverReadings> {
  return page.evaluate(() =>
    (window as unknown as { handoverReadings: () => HandoverReadings }).handoverReadings(),
  );
}

export interface PairOverlap {
  pair: string;
  ms: number;
}

/**
 * For each pair of these participants that met as a mesh: how long their mesh connection still carried
 * video after the unit's media played on both pages (each page's video of the other through the unit
 * had a decoded frame; audio where the page holds the other's video back at the unit, unseen).
 */
export async function handoverOverlaps(
  people: Array<{ page: Page; id: string }>,
): Promise<PairOverlap[]> {
  const readings = await Promise.all(people.map(({ page }) => handoverReadings(page)));
  const playsAt = (receiver: number, sender: number) => {
    const { unitVideoAt, unitAudioAt } = readings[receiver];
    const at = unitVideoAt[people[sender].id] ?? unitAudioAt[people[sender].id];
    if (at === undefined)
      throw new Error(
        `${people[receiver].id} got nothing of ${people[sender].id} through the unit`,
      );
    return at;
  };
  // The two ends of one connection: each one's ICE user fragment is the other's remote one.
  const meshOf = (self: number, other: number) =>
    readings[self].mesh.find(
      mine =>
        mine.localUfrag !== undefined &&
        readings[other].mesh.some(
          theirs =>
            theirs.localUfrag === mine.remoteUfrag && theirs.remoteUfrag === mine.localUfrag,
        ),
    );
  const overlaps: PairOverlap[] = [];
  for (let a = 0; a < people.length; a++) {
    for (let b = a + 1; b < people.length; b++) {
      const [ofA, ofB] = [meshOf(a, b), meshOf(b, a)];
      if (!ofA || !ofB)
        throw new Error(`${people[a].id} and ${people[b].id} had no mesh connection`);
      const lastMesh = Math.max(ofA.lastVideoSentAt ?? 0, ofB.lastVideoSentAt ?? 0);
      const bothPlay = Math.max(playsAt(a, b), playsAt(b, a));
      overlaps.push({
        pair: `${people[a].id}-${people[b].id}`,
        ms: Math.max(0, lastMesh - bothPlay),
      });
    }
  }
  return overlaps;
}
