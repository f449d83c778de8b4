import type { FastifyInstance, FastifyReply } from 'fastify';
import { aboutPage } from '../pages/about';
import { distributionPage, notFoundPage } from '../pages/distribution';
import { reportPage } from '../pages/report';
import type { Services } from '../services';

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(body);
}

export function pageRoutes(app: FastifyInstance, s: Services): void {
  const about = aboutPage();
  const distribution = distributionPage();

  app.get('/m/about', async (_req, reply) => html(reply, about));

  app.get('/m/app_distribution', async (req, reply) => {
    // type=1 is the main app, the only one distributed here.
    const type = (req.query as Record<string, unknown>).type;
    return type === '1' ? html(reply, distribution) : html(reply, notFoundPage(), 404);
  });

  app.get('/m/report/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const report = /^\d{1,9}$/.test(id) ? s.content.reportPage(Number(id)) : undefined;
    return report ? html(reply, reportPage(report)) : html(reply, notFoundPage(), 404);
  });
}
