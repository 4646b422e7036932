import { logger } from './logger';
import type { MediaEngine, MediaStats } from './media';

/** Call statistics for call detail records; media fields only where WebRTC runs. */
export type CdrStats = { duration: number } & Partial<MediaStats>;

const STATS_INTERVAL_MS = 2000;

/** Collects media statistics every few seconds, so that a call detail record can read them at once. */
export class CdrStatsCollector {
  private timer: ReturnType<typeof setInterval> | undefined;
  private last: MediaStats | undefined;

  start(media: MediaEngine | null): void {
    if (this.timer || !media) return;
    const collect = () => {
      void media
        .getStats()
        .then(stats => (this.last = stats))
        .catch(error => logger.warn('Collecting statistics failed:', error));
    };
    collect();
    this.timer = setInterval(collect, STATS_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Seconds since `joinedAt` (0 when not joined), and the last collected media figures. */
  read(joinedAt: number): CdrStats {
    const duration = joinedAt ? Math.round((Date.now() - joinedAt) / 1000) : 0;
    return { duration, ...this.last };
  }
}
