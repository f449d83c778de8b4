import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addressKey } from './connections';
import type { Db } from './db';
import { Errors } from './envelope';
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

const SWEEP_EVERY = 1_000;

/** Fixed-window counters in the database, so every process on it counts against one limit. */
export function dbRateStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  const bump = db.prepare<
    { key: string; now: number; expires: number },
    { count: number; expires_at: number }
  >(
    `INSERT INTO rate_counts (key, count, expires_at) VALUES (@key, 1, @expires)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
       expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END
     RETURNING count, expires_at`,
  );
  const sweep = db.prepare(`DELETE FROM rate_counts WHERE expires_at <= ?`);
  let calls = 0;

  class DbRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      try {
        const now = clock();
        if (++calls % SWEEP_EVERY === 0) sweep.run(now);
        const row = bump.get({ key, now, expires: now + (timeWindow ?? HOUR) })!;
        done(null, { current: row.count, ttl: row.expires_at - now });
      } catch (err) {
        done(err as Error);
      }
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DbRateStore;
}

/**
 * An onRequest hook that counts the request against its address's window and then against the
 * overall one; either one full answers the business refusal. A refused address does not use up
 * the overall window.
 */
export function limitHook(app: FastifyInstance, name: string, perAddress: Window, overall: Window) {
  const checks = [
    app.createRateLimit({
      max: perAddress.max,
      timeWindow: perAddress.windowMs,
      keyGenerator: (req) => `${name}:${addressKey(req.ip)}`,
    }),
    app.createRateLimit({
      max: overall.max,
      timeWindow: overall.windowMs,
      keyGenerator: () => `${name}:all`,
    }),
  ];
  return async (req: FastifyRequest) => {
    for (const check of checks) {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) throw Errors.rateLimited();
    }
  };
}
