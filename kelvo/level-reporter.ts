import { AUDIO_LEVEL_INTERVAL_MS } from './constants';

/**
 * Reports a level that may change often at most once per interval and only when it differs from the last
 * report; a change inside the interval is reported, with the latest value, when the interval ends.
 */
export class LevelReporter {
  private reported = 0;
  private reportedAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly current: () => number,
    private readonly report: (level: number) => void,
    private readonly intervalMs = AUDIO_LEVEL_INTERVAL_MS,
  ) {}

  changed(): void {
    if (this.timer) return;
    const wait = this.reportedAt + this.intervalMs - Date.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** Forgets what was reported: the next level counts as new (a new meeting). */
  reset(): void {
    this.stop();
    this.reported = 0;
    this.reportedAt = -Infinity;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flush(): void {
    this.timer = undefined;
    const level = this.current();
    if (level === this.reported) return;
    this.reported = level;
    this.reportedAt = Date.now();
    this.report(level);
  }
}
