import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import type { DevOutbox } from '../sms';

/** Lets UI tests and developers read the last SMS code without a phone. Never registered in production. */
export function devRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  app.get('/dev/sms', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    const code = typeof mobile === 'string' ? outbox.lastCode(mobile) : undefined;
    if (code === undefined) return reply.code(404).send(fail(404, '该号码没有验证码'));
    return ok({ mobile, code });
  });
}
