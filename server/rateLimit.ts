// A small in-memory token bucket per client and route, for the sign-in and sign-up doors.

export interface RateLimitSettings {
  /** Attempts allowed in a burst. */
  burst: number;
  /** Attempts given back per minute. */
  perMinute: number;
}

export const kDefaultRateLimit: RateLimitSettings = { burst: 10, perMinute: 10 };

interface Bucket {
  tokens: number;
  at: number;
}

// Bounds memory under a flood of distinct addresses.
const kMaxBuckets = 50_000;

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number,
  ) {}

  /** Takes one attempt; returns 0 when allowed, else the seconds to wait. */
  take(key: string): number {
    const { burst, perMinute } = this.settings;
    const now = this.now();
    const perMs = perMinute / 60_000;
    const b = this.buckets.get(key);
    let tokens = b ? Math.min(burst, b.tokens + (now - b.at) * perMs) : burst;
    if (tokens < 1) {
      return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
    }
    tokens -= 1;
    if (!b && this.buckets.size >= kMaxBuckets) this.prune(now);
    this.buckets.set(key, { tokens, at: now });
    return 0;
  }

  private prune(now: number): void {
    const { burst, perMinute } = this.settings;
    const refillMs = (burst / perMinute) * 60_000;
    for (const [k, b] of this.buckets) {
      if (now - b.at >= refillMs) this.buckets.delete(k);
    }
    // Still full of live buckets: forget the oldest rather than grow without end.
    if (this.buckets.size >= kMaxBuckets) {
      const drop = this.buckets.size - kMaxBuckets + 1;
      let i = 0;
      for (const k of this.buckets.keys()) {
        if (i++ >= drop) break;
        this.buckets.delete(k);
      }
    }
  }
}
