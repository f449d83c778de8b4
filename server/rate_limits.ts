import { randomBytes } from 'node:crypto';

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
    const row = await db.tally<{ count: number; expires_at: number }>(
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

/**
 * An overall window counted in this process and shared through one row per process: the request
 * path does no statement, and no row is written by more than one process. Windows are aligned to
 * the clock so every process's row counts the same hour. What other processes counted is read
 * when this process writes its own count, at most every `flushMs`; they may overshoot the limit
 * by what they counted in that time. The rows outlive a restart, so a new process starts from
 * the window's count so far.
 */
export class OverallCounter {
  private readonly key: string;
  private window = -1;
  private count = 0;
  private others = 0;
  private othersRead: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
    private readonly name: string,
    private readonly windowMs: number,
    private readonly flushMs = 200,
  ) {
    this.key = `${name}:all:${randomBytes(6).toString('hex')}`;
  }

  /** Counts one request; answers the window's count over every process and its time left. */
  async incr(): Promise<{ current: number; ttl: number }> {
    const now = this.clock();
    const window = Math.floor(now / this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.count = 0;
      this.others = 0;
      this.othersRead = this.readOthers(window);
    }
    this.count++;
    const current = this.count;
    await this.othersRead;
    this.timer ??= setTimeout(() => void this.flush(), this.flushMs).unref();
    return { current: current + this.others, ttl: (window + 1) * this.windowMs - now };
  }

  /** Writes this process's count and reads the others'; also on close, so none is lost. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const [window, count] = [this.window, this.count];
    if (window < 0) return this.flushing;
    this.flushing = this.flushing
      .then(async () => {
        await this.db.tally(
          `INSERT INTO rate_counts (key, count, expires_at) VALUES ($1, $2, $3)
           ON CONFLICT (key) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at`,
          [this.key, count, (window + 1) * this.windowMs],
        );
        await this.readOthers(window);
      })
      .catch(() => {
        // The database is away: the next count tries again, and this process keeps counting.
      });
    return this.flushing;
  }

  private async readOthers(window: number): Promise<void> {
    const row = await this.db
      .get<{ n: number | string | null }>(
        `SELECT SUM(count) AS n FROM rate_counts WHERE key LIKE $1 AND key <> $2 AND expires_at = $3`,
        [`${this.name}:all:%`, this.key, (window + 1) * this.windowMs],
      )
      .catch(() => undefined);
    if (window === this.window) this.others = Number(row?.n ?? 0);
  }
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
  const counter = new OverallCounter(app.services.db, app.services.clock, name, overall.windowMs);
  app.addHook('onClose', () => counter.flush());
  const byAddress = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.windowMs,
    keyGenerator: (req) => `${name}:${app.clientKey(req)}`,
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
      const { current, ttl } = await counter.incr();
      if (current <= overall.max || (await exempt(req))) return;
      refused('overall_limit');
      const now = Date.now();
      if (now >= warnedUntil) {
        warnedUntil = now + ttl;
        req.log.warn(
          { limit: `${name}:all`, max: overall.max, windowMs: overall.windowMs },
          `overall ${name} limit reached: refusing only requests from unknown numbers and addresses`,
        );
      }
      throw Errors.rateLimited();
    },
  };
}
