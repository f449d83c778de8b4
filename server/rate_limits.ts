import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Errors } from './envelope';
import type { LimitRefusal } from './metrics';
import type { Store } from './store/store';
import type { Clock } from './time';

export interface Window {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  sendsPerAddress: Window;
  sendsOverall: Window;
  triesPerAddress: Window;
  triesOverall: Window;
}

const HOUR = 3600_000;

// Each send is a paid SMS; the overall figures cap what a crowd of addresses can spend.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  sendsPerAddress: { max: 10, windowMs: HOUR },
  sendsOverall: { max: 1_000, windowMs: HOUR },
  triesPerAddress: { max: 30, windowMs: HOUR },
  triesOverall: { max: 3_000, windowMs: HOUR },
};

/** Fixed-window counters in the database, so every process on it counts against one limit. */
export function dbRateStore(db: Store, clock: Clock): FastifyRateLimitStoreCtor {
  const bump = async (key: string, timeWindow: number) => {
    const now = clock();
    // One statement, so counts from every process add up exactly.
    const row = await db.write<{ count: number; expires_at: number }>(
      `INSERT INTO rate_counts (key, count, expires_at) VALUES ($1, 1, $3)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counts.expires_at <= $2 THEN 1 ELSE rate_counts.count + 1 END,
         expires_at = CASE WHEN rate_counts.expires_at <= $2 THEN $3 ELSE rate_counts.expires_at END
       RETURNING count, expires_at`,
      [key, now, now + timeWindow],
    );
    return { current: row!.count, ttl: row!.expires_at - now };
  };

  class DbRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      bump(key, timeWindow ?? HOUR).then(
        (result) => done(null, result),
        (err: Error) => done(err),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DbRateStore;
}

export interface Limit {
  /** Counts the request against its address's window: the early, cheap refusal. */
  onRequest: (req: FastifyRequest) => Promise<void>;
  /** Counts it against the overall window, which refuses only requests `exempt` answers false for. */
  preHandler: (req: FastifyRequest) => Promise<void>;
}

/**
 * The two windows of one kind of request. A full overall window must not lock everyone out, so
 * once it is full it refuses only requests that `exempt` does not vouch for, and says so in a
 * warning once per window. A refused address does not use up the overall window.
 */
export function limitHooks(
  app: FastifyInstance,
  name: string,
  perAddress: Window,
  overall: Window,
  exempt: (req: FastifyRequest) => Promise<boolean>,
  refused: (reason: LimitRefusal) => void,
): Limit {
  const byAddress = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.windowMs,
    keyGenerator: (req) => `${name}:${app.clientKey(req)}`,
  });
  const all = app.createRateLimit({
    max: overall.max,
    timeWindow: overall.windowMs,
    keyGenerator: () => `${name}:all`,
  });
  let warnedUntil = 0;
  return {
    async onRequest(req) {
      const result = await byAddress(req);
      if (!result.isAllowed && result.isExceeded) {
        refused('address_limit');
        throw Errors.rateLimited();
      }
    },
    async preHandler(req) {
      const result = await all(req);
      if (result.isAllowed || !result.isExceeded || (await exempt(req))) return;
      refused('overall_limit');
      const now = Date.now();
      if (now >= warnedUntil) {
        warnedUntil = now + result.ttl;
        req.log.warn(
          { limit: `${name}:all`, max: overall.max, windowMs: overall.windowMs },
          `overall ${name} limit reached: refusing only requests from unknown numbers and addresses`,
        );
      }
      throw Errors.rateLimited();
    },
  };
}
