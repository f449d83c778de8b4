import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Store } from './store/store';

export type LimitRefusal = 'address_limit' | 'overall_limit';

/** What an operator watches, in Prometheus' text format at /metrics; one registry per server. */
export function createMetrics(db: Store) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const poolState = () => db.poolState();
  return {
    registry,
    requests: new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'] as const,
      registers: [registry],
    }),
    latency: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from the request to its reply, by route',
      labelNames: ['method', 'route'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
    codesSent: new Counter({
      name: 'sms_codes_sent_total',
      help: 'Codes handed to the SMS gateway: delivered (2xx) or unknown (no answer in time)',
      labelNames: ['outcome'] as const,
      registers: [registry],
    }),
    codesRefused: new Counter({
      name: 'sms_codes_refused_total',
      help: 'Code requests refused, by reason',
      labelNames: ['reason'] as const,
      registers: [registry],
    }),
    triesRefused: new Counter({
      name: 'sign_in_tries_refused_total',
      help: 'Sign-in tries refused by a rate limit, by reason',
      labelNames: ['reason'] as const,
      registers: [registry],
    }),
    bookings: new Counter({
      name: 'bookings_total',
      help: 'Trial bookings asked for, by outcome',
      labelNames: ['outcome'] as const,
      registers: [registry],
    }),
    dbErrors: new Counter({
      name: 'db_errors_total',
      help: 'Database faults (connection lost, time-outs, locks not granted), by kind',
      labelNames: ['kind'] as const,
      registers: [registry],
    }),
    pool: new Gauge({
      name: 'db_pool_connections',
      help: 'Database connections in use, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const { inUse, waiting } = poolState();
        this.set({ state: 'in_use' }, inUse);
        this.set({ state: 'waiting' }, waiting);
      },
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
