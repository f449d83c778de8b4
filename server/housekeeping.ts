import type { FastifyBaseLogger } from 'fastify';

import { TOKEN_TTL_MS } from './accounts';
import type { Store } from './store/store';
import type { Clock } from './time';

export interface HousekeepingSettings {
  intervalMs: number;
  /** Rows deleted per table and run at most, so a run never holds the database for long. */
  batch: number;
}

export const DEFAULT_HOUSEKEEPING: HousekeepingSettings = { intervalMs: 60_000, batch: 1_000 };

const HOUR = 3600_000;
/** Codes count against the number's daily sends until the Shanghai day is over. */
export const CODE_RETENTION_MS = 25 * HOUR;
/** Sign-ins vouch for their address (see the limits) as long as a token lasts. */
export const SIGN_IN_RETENTION_MS = TOKEN_TTL_MS;

// [table, key column, what is expired given `now`]; a code's tries go with it (ON DELETE CASCADE).
const EXPIRED: [string, string, (now: number) => [string, number]][] = [
  ['otp_codes', 'id', (now) => ['sent_at < $1', now - CODE_RETENTION_MS]],
  ['tokens', 'token_hash', (now) => ['expires_at <= $1', now]],
  ['sign_ins', 'id', (now) => ['at < $1', now - SIGN_IN_RETENTION_MS]],
  ['rate_counts', 'key', (now) => ['expires_at <= $1', now]],
];

/** Deletes what no check reads any more, on a schedule; every process on the database may run it. */
export function startHousekeeping(
  db: Store,
  clock: Clock,
  settings: HousekeepingSettings,
  log: FastifyBaseLogger,
): { stop(): void } {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      const now = clock();
      for (const [table, key, expired] of EXPIRED) {
        const [where, before] = expired(now);
        await db.run(
          `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE ${where} LIMIT $2)`,
          [before, settings.batch],
        );
      }
    } catch (err) {
      log.warn({ err }, 'housekeeping failed; trying again at the next run');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), settings.intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
