import type { FastifyPluginAsync, FastifySchema } from 'fastify';

import { fail, httpError, ok } from '../envelope';
import { isDirectLoopback } from '../request';
import type { DevOutbox } from '../sms';
import { mobileQuery, outboxReply, type MobileQuery } from './api_schemas';

/** Lets UI tests and developers read the last SMS code without a phone; registered under /dev. */
export const devRoutes: FastifyPluginAsync<{ outbox: DevOutbox }> = async (app, { outbox }) => {
  // Only the developer's own machine, asking it directly (see isDirectLoopback).
  app.addHook('onRequest', (req, _reply, done) => {
    done(isDirectLoopback(req) ? undefined : httpError(404, 'development only'));
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // `hide` keeps the outbox out of the API document; a production build has no swagger types.
  const outboxSchema: FastifySchema = {
    querystring: mobileQuery,
    response: outboxReply,
    ...{ hide: true },
  };
  app.get<{ Querystring: MobileQuery }>('/sms', { schema: outboxSchema }, async (req, reply) => {
    const { mobile } = req.query;
    const code = mobile === undefined ? undefined : outbox.lastCode(mobile);
    if (code === undefined) return reply.code(404).send(fail(404, '该号码没有验证码'));
    return ok({ mobile, code });
  });
};
