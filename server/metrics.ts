/*
 * Collects the figures served to Prometheus, all tied to one registry made per call. Request
 * counts and latencies are kept in a plain map that each reply updates, and are turned into series
 * when the registry is read. The other counters are ordinary prom-client ones that callers
 * increment, while the pool gauge asks the store for its state at read time.
 */
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

import type { Store } from './store/store';

export type LimitRefusal = 'address_limit' | 'overall_limit';

/**
 * Upper bounds in seconds. They must stay ascending, because record() stops at the first bound
 * that fits.
 */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

interface RouteStats {
  labels: { method: string; route: string };
  statuses: Map<number, number>;
  /** Replies per latency bucket (not cumulative); the last is over the largest bound. */
  buckets: number[];
  sum: number;
}

/**
 * Requests and their latency per route. Every reply passes here, so it costs a map lookup and
 * a few additions; the Prometheus series are made only when /metrics is read.
 */
function httpMetrics(registry: Registry) {
  const routes = new Map<string, RouteStats>();
  // Registers a hand-made object in place of a prom-client metric; the registry calls its get() at
  // read time, so values() sees the current map.
  const series = (name: string, help: string, type: string, values: () => unknown[]) =>
    registry.registerMetric({
      name,
      help,
      type,
      aggregator: 'sum',
      get: async () => ({ name, help, type, aggregator: 'sum', values: values() }),
      // Both series share the map, so resetting either one empties both.
      reset: () => routes.clear(),
    } as never);
  series('http_requests_total', 'Requests answered, by route and status', 'counter', () =>
    [...routes.values()].flatMap((r) =>
      [...r.statuses].map(([status, value]) => ({ labels: { ...r.labels, status }, value })),
    ),
  );
  const bucket = 'http_request_duration_seconds_bucket';
  series(
    'http_request_duration_seconds',
    'Time from the request to its reply, by route',
    'histogram',
    () =>
      [...routes.values()].flatMap((r) => {
        // Prometheus expects cumulative buckets, so a running total is kept: stored counts 2, 1, 0
        // go out as 2, 3, 3. The map below must run in bound order.
        let seen = 0;
        // Includes the replies over the largest bound, which is why it also serves as the +Inf
        // bucket.
        const count = r.buckets.reduce((a, b) => a + b, 0);
        return [
          ...LATENCY_BUCKETS.map((le, i) => ({
            metricName: bucket,
            labels: { ...r.labels, le },
            value: (seen += r.buckets[i]),
          })),
          { metricName: bucket, labels: { ...r.labels, le: '+Inf' }, value: count },
          { metricName: 'http_request_duration_seconds_sum', labels: r.labels, value: r.sum },
          { metricName: 'http_request_duration_seconds_count', labels: r.labels, value: count },
        ];
      }),
  );
  return {
    record(method: string, route: string, status: number, seconds: number): void {
      const key = `${method} ${route}`;
      let r = routes.get(key);
      if (!r) {
        // One more than the bounds, for replies slower than the last of them.
        const buckets = Array<number>(LATENCY_BUCKETS.length + 1).fill(0);
        r = { labels: { method, route }, statuses: new Map(), buckets, sum: 0 };
        routes.set(key, r);
      }
      r.statuses.set(status, (r.statuses.get(status) ?? 0) + 1);
      r.sum += seconds;
      let i = 0;
      // A reply of 0.03 s passes 0.005, 0.01 and 0.025 and lands at index 3, the 0.05 bucket. One
      // of exactly 0.05 s lands there too, as le means at most. At 6 s the loop runs out at index
      // 10, the extra bucket.
      while (i < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[i]) i++;
      r.buckets[i]++;
    },
  };
}

/** What an operator watches, in Prometheus' text format at /metrics; one registry per server. */
export function createMetrics(db: Store) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const poolState = () => db.poolState();
  const counter = <L extends string>(name: string, help: string, label: L) =>
    new Counter({ name, help, labelNames: [label], registers: [registry] });
  return {
    registry,
    http: httpMetrics(registry),
    codesSent: counter(
      'sms_codes_sent_total',
      'Codes handed to the SMS gateway: delivered (2xx) or unknown (no answer in time)',
      'outcome',
    ),
    codesRefused: counter('sms_codes_refused_total', 'Code requests refused, by reason', 'reason'),
    triesRefused: counter(
      'sign_in_tries_refused_total',
      'Sign-in tries refused by a rate limit, by reason',
      'reason',
    ),
    bookings: counter('bookings_total', 'Trial bookings asked for, by outcome', 'outcome'),
    dbErrors: counter(
      'db_errors_total',
      'Database faults (connection lost, time-outs, locks not granted), by kind',
      'kind',
    ),
    forwardedUntrusted: new Counter({
      name: 'forwarded_untrusted_total',
      help: 'Requests with X-Forwarded-For from a private or loopback peer while TRUST_PROXY is unset',
      registers: [registry],
    }),
    pool: new Gauge({
      name: 'db_pool_connections',
      help: 'Database connections in use, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      // Runs at each read of the registry, so nothing has to update the gauge in between. It is a
      // method, not an arrow function, because it needs the gauge as this.
      collect() {
        const { inUse, waiting } = poolState();
        this.set({ state: 'in_use' }, inUse);
        this.set({ state: 'waiting' }, waiting);
      },
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
