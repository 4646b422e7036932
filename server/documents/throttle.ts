import { RateLimiter } from '../meeting/rate-limit';

export interface ThrottleTarget<T> {
  deliver(item: T): void;
  /** Stop reading more from the sender (its messages wait in the socket meanwhile). */
  pause(): void;
  resume(): void;
}

/**
 * A sender's messages at most `perSecond` a second (a burst of `burst` at once), none dropped: past
 * the rate they wait, in order, and the sender is not read meanwhile. Dropping one would break a
 * Yjs document, whose later updates build on every earlier one.
 */
export class Throttle<T> {
  private readonly limiter: RateLimiter;
  private readonly waiting: T[] = [];
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly target: ThrottleTarget<T>,
    private readonly perSecond: number,
    burst: number,
  ) {
    this.limiter = new RateLimiter(perSecond, burst);
  }

  push(item: T): void {
    this.waiting.push(item);
    if (!this.timer) this.drain();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
  }

  private drain(): void {
    this.timer = undefined;
    while (this.waiting.length > 0 && this.limiter.take())
      this.target.deliver(this.waiting.shift()!);
    if (this.waiting.length === 0) return this.target.resume();
    this.target.pause();
    this.timer = setTimeout(() => this.drain(), Math.ceil(1000 / this.perSecond));
  }
}
