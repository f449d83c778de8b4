import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { aboutPage } from '../pages/about';
import { distributionPage, notFoundPage } from '../pages/distribution';
import { reportPage } from '../pages/report';

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(body);
}

const typeQuery = { type: 'object', properties: { type: { type: 'string' } } } as const;
const idParams = { type: 'object', properties: { id: { type: 'string' } } } as const;

/** The content host, registered under /m. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  const s = app.services;
  const about = aboutPage();
  const distribution = distributionPage();

  app.get('/about', async (_req, reply) => html(reply, about));

  app.get<{ Querystring: { type?: string } }>(
    '/app_distribution',
    { schema: { querystring: typeQuery } },
    // type=1 is the main app, the only one distributed here.
    async (req, reply) =>
      req.query.type === '1' ? html(reply, distribution) : html(reply, notFoundPage(), 404),
  );

  app.get<{ Params: { id: string } }>(
    '/report/:id',
    { schema: { params: idParams } },
    async (req, reply) => {
      const { id } = req.params;
      const report = /^\d{1,9}$/.test(id) ? s.content.reportPage(Number(id)) : undefined;
      return report ? html(reply, reportPage(report)) : html(reply, notFoundPage(), 404);
    },
  );
};
