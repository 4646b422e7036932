export interface RateLimitOptions {
  /** Requests a connection may make at once. */
  burst: number;
  /** Requests per second it earns back. */
  perSecond: number;
  now?: () => number;
}

/** A token bucket per connection (or any key object); answers whether one more request may pass. */
export function createRateLimiter({ burst, perSecond, now = Date.now }: RateLimitOptions) {
  const buckets = new WeakMap<object, { tokens: number; at: number }>();
  return function allow(key: object): boolean {
    const time = now();
    const bucket = buckets.get(key) ?? { tokens: burst, at: time };
    bucket.tokens = Math.min(burst, bucket.tokens + ((time - bucket.at) / 1000) * perSecond);
    bucket.at = time;
    buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  };
}
