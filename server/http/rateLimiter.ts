import type { RateLimit } from '../limits.js';

interface Bucket {
  tokens: number;
  updatedAt: number;
}

export type Take = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * A token bucket per key (a client address, see clientKey()): `burst` requests at once, then
 * one per `refillMs`. In memory: a restart forgets the counts, which only ever lets a client
 * in sooner. The table is bounded: full buckets are pruned, and beyond `maxKeys` the least
 * recently seen key is forgotten first.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly maxKeys: number,
  ) {}

  private current(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.limit.burst, updatedAt: now };
    const refilled = (now - bucket.updatedAt) / this.limit.refillMs;
    return {
      tokens: Math.min(this.limit.burst, bucket.tokens + Math.max(0, refilled)),
      updatedAt: Math.max(now, bucket.updatedAt),
    };
  }

  /** Counts one request of `key` when it is within the limit; synchronous, so concurrent requests cannot both take the last token. */
  take(key: string, now: number): Take {
    const bucket = this.current(key, now);
    if (bucket.tokens < 1) {
      this.remember(key, bucket);
      return { allowed: false, retryAfterMs: Math.ceil((1 - bucket.tokens) * this.limit.refillMs) };
    }
    this.remember(key, { tokens: bucket.tokens - 1, updatedAt: bucket.updatedAt });
    return { allowed: true };
  }

  /** Gives back a token taken for a request that turned out not to count. */
  refund(key: string, now: number): void {
    const bucket = this.current(key, now);
    this.remember(key, {
      tokens: Math.min(this.limit.burst, bucket.tokens + 1),
      updatedAt: bucket.updatedAt,
    });
  }

  private remember(key: string, bucket: Bucket): void {
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxKeys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
  }

  /** Forgets the keys whose bucket has filled up again: they behave as if never seen. */
  prune(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.updatedAt) / this.limit.refillMs >= this.limit.burst) {
        this.buckets.delete(key);
      }
    }
  }

  get size(): number {
    return this.buckets.size;
  }
}
