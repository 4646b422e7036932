interface Entry {
  /** Times of the failures within the window. */
  failures: number[];
  /** Attempts started and not settled yet: they count against the limit too. */
  pending: number;
  blockedUntil: number;
}

/**
 * Failed attempts (logins, room passwords) per key: after `max` failures within `windowMs` the key
 * is refused for `blockMs`.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();
  private lastSweep: number;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly blockMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  allows(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return this.max > 0;
    const now = this.now();
    if (entry.blockedUntil > now) return false;
    this.prune(entry, now);
    return entry.failures.length + entry.pending < this.max;
  }

  /** How long the key stays refused, when it is refused for a while; nothing otherwise. */
  blockedFor(key: string): number | undefined {
    const left = (this.entries.get(key)?.blockedUntil ?? 0) - this.now();
    return left > 0 ? left : undefined;
  }

  begin(key: string): void {
    this.entry(key).pending += 1;
  }

  end(key: string, failed: boolean): void {
    const entry = this.entry(key);
    entry.pending = Math.max(0, entry.pending - 1);
    if (failed) this.fail(key);
  }

  fail(key: string): void {
    const entry = this.entry(key);
    const now = this.now();
    this.prune(entry, now);
    entry.failures.push(now);
    if (entry.failures.length >= this.max) {
      entry.blockedUntil = now + this.blockMs;
      entry.failures = [];
    }
    this.sweep(now);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: [], pending: 0, blockedUntil: 0 };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private prune(entry: Entry, now: number): void {
    const since = now - this.windowMs;
    if (entry.failures.length > 0 && entry.failures[0] <= since)
      entry.failures = entry.failures.filter(at => at > since);
  }

  // Keys that have nothing left to count are dropped, so many addresses do not pile up.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) {
      this.prune(entry, now);
      if (entry.failures.length === 0 && entry.pending === 0 && entry.blockedUntil <= now)
        this.entries.delete(key);
    }
  }
}
