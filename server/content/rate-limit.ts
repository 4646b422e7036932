export interface RateLimitOptions {
  /** Requests a key may make at once. */
  burst: number;
  /** Requests per second it earns back. */
  perSecond: number;
  now?: () => number;
}

// Past this many remembered keys, buckets that have filled up again are forgotten.
const SWEEP_ABOVE = 10_000;

/** A token bucket per key (a remote address); answers whether one more request may pass. */
export function createRateLimiter({ burst, perSecond, now = Date.now }: RateLimitOptions) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const fullAfterMs = (burst / perSecond) * 1000;
  let sweptAt = 0;
  return function allow(key: string): boolean {
    const time = now();
    if (buckets.size > SWEEP_ABOVE && time - sweptAt >= 1000) {
      sweptAt = time;
      for (const [old, bucket] of buckets) if (time - bucket.at >= fullAfterMs) buckets.delete(old);
    }
    const bucket = buckets.get(key) ?? { tokens: burst, at: time };
    bucket.tokens = Math.min(burst, bucket.tokens + ((time - bucket.at) / 1000) * perSecond);
    bucket.at = time;
    buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  };
}
