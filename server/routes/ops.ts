/*
 * Answers operators' probes and metrics scrapes, with caching turned off for all of them. Liveness
 * touches no database, whereas readiness races a schema query against a timer and reports up,
 * behind or down.
 */
import type { FastifyPluginAsync } from 'fastify';

import { hashToken } from '../accounts';
import { httpError, httpFailure, ok } from '../envelope';
import { isDirectLoopback } from '../request';
import { healthReply, metricsReply, readyReply } from './api_schemas';

export const READY_TIMEOUT_MS = 1_000;

/** For operators: liveness, readiness and Prometheus metrics, outside /api. */
export const opsRoutes: FastifyPluginAsync<{ metricsToken?: string }> = async (
  app,
  { metricsToken },
) => {
  app.addHook('onRequest', async (_req, reply) => void reply.header('cache-control', 'no-store'));

  app.get('/healthz', { schema: { response: healthReply } }, async () => ok({ status: 'up' }));

  // Ready when the database answers within a second and has every migration this code knows.
  app.get('/readyz', { schema: { response: readyReply } }, async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    // This promise only ever rejects, so it can end the race but never win it with a value. The
    // query itself is not cancelled.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
    });
    try {
      const { database, code } = await Promise.race([app.services.db.schemaVersion(), late]);
      const migrations = { database, code };
      // A database ahead of the code is still ready: version 12 serves code that knows 11, as when
      // an older server runs beside a newer one.
      if (database >= code) return ok({ database: 'up', migrations });
      return reply
        .code(503)
        .send({ ...httpFailure(503), data: { database: 'behind', migrations } });
    } catch (err) {
      reply.log.warn({ err }, 'not ready: the database does not answer');
      return reply.code(503).send({ ...httpFailure(503), data: { database: 'down' } });
    } finally {
      // A quick answer would otherwise leave the timer running for the rest of the second.
      clearTimeout(timer);
    }
  });

  // With METRICS_TOKEN for a scraper that presents it; without, for this machine only.
  const wanted = metricsToken ? hashToken(metricsToken) : undefined;
  app.get(
    '/metrics',
    { schema: { response: metricsReply, produces: ['text/plain'] } },
    async (req, reply) => {
      // The scheme is matched in any letter case; a missing or malformed header gives undefined,
      // which fails when a token is configured.
      const given = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
      const allowed = wanted
        ? given !== undefined && hashToken(given) === wanted
        : isDirectLoopback(req);
      if (!allowed) throw httpError(404, 'metrics are not public');
      const { registry } = app.metrics;
      return reply.type(registry.contentType).send(await registry.metrics());
    },
  );
};
