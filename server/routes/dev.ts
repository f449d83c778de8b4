import type { FastifyPluginAsync } from 'fastify';

import { fail, httpError, ok } from '../envelope';
import type { DevOutbox } from '../sms';
import { isLoopbackHost } from '../startup';
import { mobileQuery, type MobileQuery } from './api_schemas';

/** Lets UI tests and developers read the last SMS code without a phone; registered under /dev. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];
const HOST_NAME = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/;

export const devRoutes: FastifyPluginAsync<{ outbox: DevOutbox }> = async (app, { outbox }) => {
  // Only the developer's own machine, asking it directly: not a proxy's client (whose request
  // comes from loopback too), and not a page that reached the port through a rebound DNS name.
  app.addHook('onRequest', (req, _reply, done) => {
    const host = HOST_NAME.exec(req.headers.host ?? '')?.[1] ?? '';
    const direct =
      isLoopbackHost(req.socket.remoteAddress ?? '') &&
      isLoopbackHost(host) &&
      !FORWARDED.some((name) => req.headers[name] !== undefined);
    done(direct ? undefined : httpError(404, 'development only'));
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get<{ Querystring: MobileQuery }>(
    '/sms',
    { schema: { querystring: mobileQuery } },
    async (req, reply) => {
      const { mobile } = req.query;
      const code = mobile === undefined ? undefined : outbox.lastCode(mobile);
      if (code === undefined) return reply.code(404).send(fail(404, '该号码没有验证码'));
      return ok({ mobile, code });
    },
  );
};
