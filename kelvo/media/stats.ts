/** Call statistics summed over every peer connection. */
export interface MediaStats {
  bytesSent: number;
  bytesReceived: number;
  packetsSent: number;
  packetsReceived: number;
  packetsLost: number;
  /** Mean jitter of the received streams, in milliseconds. */
  jitter: number;
  /** Mean round trip time, in milliseconds. */
  rtt: number;
  /** Mean frame rate of the received video. */
  framerate: number;
}

interface StatsEntry {
  type: string;
  kind?: string;
  bytesSent?: number;
  bytesReceived?: number;
  packetsSent?: number;
  packetsReceived?: number;
  packetsLost?: number;
  jitter?: number;
  roundTripTime?: number;
  framesPerSecond?: number;
}

const mean = (values: number[]) =>
  values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;

/** Folds the reports of getStats from several peer connections into one flat record. */
export function summariseStats(reports: Iterable<Iterable<StatsEntry>>): MediaStats {
  const total: MediaStats = {
    bytesSent: 0,
    bytesReceived: 0,
    packetsSent: 0,
    packetsReceived: 0,
    packetsLost: 0,
    jitter: 0,
    rtt: 0,
    framerate: 0,
  };
  const jitters: number[] = [];
  const rtts: number[] = [];
  const rates: number[] = [];
  for (const report of reports) {
    for (const entry of report) {
      if (entry.type === 'outbound-rtp') {
        total.bytesSent += entry.bytesSent ?? 0;
        total.packetsSent += entry.packetsSent ?? 0;
      } else if (entry.type === 'inbound-rtp') {
        total.bytesReceived += entry.bytesReceived ?? 0;
        total.packetsReceived += entry.packetsReceived ?? 0;
        total.packetsLost += Math.max(0, entry.packetsLost ?? 0);
        if (entry.jitter !== undefined) jitters.push(entry.jitter * 1000);
        if (entry.kind === 'video' && entry.framesPerSecond !== undefined)
          rates.push(entry.framesPerSecond);
      } else if (entry.type === 'remote-inbound-rtp' && entry.roundTripTime !== undefined) {
        rtts.push(entry.roundTripTime * 1000);
      }
    }
  }
  total.jitter = Math.round(mean(jitters) * 100) / 100;
  total.rtt = Math.round(mean(rtts) * 100) / 100;
  total.framerate = Math.round(mean(rates) * 100) / 100;
  return total;
}
