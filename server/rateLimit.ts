// The sign-in and sign-up doors' limit: @fastify/rate-limit with token buckets per client
// and route. On PostgreSQL the buckets live in a table every instance shares; on the
// embedded file, in this process's memory.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from './clientAddress';
import type { Store } from './store';
import { Refusal } from './validate';

export interface RateLimitSettings {
  /** Attempts allowed in a burst. */
  burst: number;
  /** Attempts given back per minute. */
  perMinute: number;
}

export const kDefaultRateLimit: RateLimitSettings = { burst: 10, perMinute: 10 };

/** One attempt taken, or refused: how many whole attempts remain, and when one comes back. */
export interface Take {
  allowed: boolean;
  left: number;
  /** Milliseconds until the next attempt is given back. */
  waitMs: number;
}

export interface Buckets {
  take(key: string, now: number): Promise<Take>;
}

interface Bucket {
  tokens: number;
  at: number;
}

// Bounds memory under a flood of distinct addresses.
const kMaxBuckets = 50_000;

function outcome(tokens: number, allowed: boolean, perMs: number): Take {
  return {
    allowed,
    left: Math.floor(tokens),
    waitMs: tokens >= 1 ? 0 : Math.ceil((1 - tokens) / perMs),
  };
}

export class MemoryBuckets implements Buckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly settings: RateLimitSettings) {}

  async take(key: string, now: number): Promise<Take> {
    const { burst, perMinute } = this.settings;
    const perMs = perMinute / 60_000;
    const b = this.buckets.get(key);
    let tokens = b ? Math.min(burst, b.tokens + (now - b.at) * perMs) : burst;
    if (tokens < 1) return outcome(tokens, false, perMs);
    tokens -= 1;
    if (!b && this.buckets.size >= kMaxBuckets) this.prune(now);
    this.buckets.set(key, { tokens, at: now });
    return outcome(tokens, true, perMs);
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

// Full buckets are forgotten now and then; a missing bucket is a full one.
const kPruneEveryMs = 10 * 60_000;

/** The same arithmetic in one statement, so concurrent attempts on any instance queue on the row. */
export class SharedBuckets implements Buckets {
  private prunedAt = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: RateLimitSettings,
  ) {}

  async take(key: string, now: number): Promise<Take> {
    const { burst, perMinute } = this.settings;
    const perMs = perMinute / 60_000;
    if (now - this.prunedAt > kPruneEveryMs) {
      this.prunedAt = now;
      const refillMs = (burst / perMinute) * 60_000;
      await this.store.run('DELETE FROM rate_buckets WHERE at < ?', [now - refillMs]);
    }
    // Refilled, then one taken when at least one is there; a refusal leaves the row as it was.
    const refilled = 'LEAST(?::float8, b.tokens + (?::float8 - b.at) * ?::float8)';
    const r = [burst, now, perMs];
    const row = await this.store.get<{ tokens: number; at: number; granted: boolean }>(
      `INSERT INTO rate_buckets AS b (key, tokens, at, granted) VALUES (?, ?, ?, true)
       ON CONFLICT (key) DO UPDATE SET
         tokens = CASE WHEN ${refilled} >= 1 THEN ${refilled} - 1 ELSE b.tokens END,
         at = CASE WHEN ${refilled} >= 1 THEN ?::bigint ELSE b.at END,
         granted = ${refilled} >= 1
       RETURNING tokens, at, granted`,
      [key, burst - 1, now, ...r, ...r, ...r, now, ...r],
    );
    if (!row) throw new Error('rate bucket not written');
    if (row.granted) return outcome(row.tokens, true, perMs);
    return outcome(Math.min(burst, row.tokens + (now - row.at) * perMs), false, perMs);
  }
}

/** Buckets every instance shares on PostgreSQL, this process's own on the file. */
export function bucketsFor(store: Store, settings: RateLimitSettings): Buckets {
  return store.kind === 'postgres'
    ? new SharedBuckets(store, settings)
    : new MemoryBuckets(settings);
}

/**
 * Registers the plugin for routes that ask for it; returns the route setting per door.
 * The plugin counts "current" against "max", so a bucket reports what it has used.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  store: Store,
  settings: RateLimitSettings,
  now: () => number,
): Promise<(route: string) => Record<string, unknown>> {
  const buckets = bucketsFor(store, settings);
  const burst = settings.burst;

  class BucketStore {
    // The plugin makes the first with its options; each route's comes from child().
    private route = '';
    incr(
      key: string,
      cb: (err: Error | null, res?: { current: number; ttl: number }) => void,
    ): void {
      buckets.take(`${this.route} ${key}`, now()).then(
        (t) => cb(null, { current: t.allowed ? burst - t.left : burst + 1, ttl: t.waitMs }),
        (e: Error) => cb(e),
      );
    }
    // Given the route's merged settings, whatever the typings say.
    child(route: object) {
      const c = new BucketStore();
      c.route = (route as { groupId?: string }).groupId ?? '';
      return c;
    }
  }

  // One line per client and door while it is held back, not one per refused attempt.
  const heldBack = new Map<string, number>();
  const kQuietMs = 60_000;

  await app.register(rateLimit, {
    global: false,
    store: BucketStore,
    max: burst,
    keyGenerator: (req) => clientKey(req.ip, req.socket.remoteAddress),
    onExceeded: (req, key) => {
      const door = `${req.routeOptions.url ?? req.url} ${key}`;
      if ((heldBack.get(door) ?? 0) > now()) return;
      if (heldBack.size >= 10_000) heldBack.clear();
      heldBack.set(door, now() + kQuietMs);
      req.log.warn(
        { ip: req.ip, route: req.routeOptions.url },
        'too many attempts: refusing for a while',
      );
    },
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    // Says how long the bucket needs to give one attempt back, so waiting that long works.
    errorResponseBuilder: (_req, context) => new Refusal(429, tooMany(context.ttl)),
  });
  return (route) => ({ groupId: route });
}

export function tooMany(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? 'minute' : 'minutes'}`;
  return `Too many attempts. Please wait ${wait} and try again.`;
}

/** Checks a password outside the log-in door: refused with 429 once either bucket is empty. */
export type PasswordGuess = (
  req: FastifyRequest,
  reply: FastifyReply,
  account: string,
) => Promise<void>;

/**
 * The change-password and delete-account checks, limited like log-in: per account (a session
 * left open on a stolen phone) and per client (one address trying many sessions).
 */
export function passwordGuesses(
  store: Store,
  settings: RateLimitSettings,
  now: () => number,
): PasswordGuess {
  const buckets = bucketsFor(store, settings);
  return async (req, reply, account) => {
    const at = now();
    const client = clientKey(req.ip, req.socket.remoteAddress);
    const takes = await Promise.all([
      buckets.take(`password account ${account}`, at),
      buckets.take(`password client ${client}`, at),
    ]);
    const held = takes.filter((t) => !t.allowed);
    if (held.length === 0) return;
    const waitMs = Math.max(...held.map((t) => t.waitMs));
    void reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
    throw new Refusal(429, tooMany(waitMs));
  };
}
