/*
 * Serves the content pages as HTML, each with a content security policy built from that page's own
 * script hashes. Unknown types and reports share one not-found page with status 404.
 */
import type { FastifyPluginAsync, FastifyReply, FastifySchema } from 'fastify';

import { aboutPage } from '../pages/about';
import { distributionPage, notFoundPage } from '../pages/distribution';
import type { Page } from '../pages/layout';
import { reportPage } from '../pages/report';
import { pagePolicy } from '../security';
import { pageReply } from './api_schemas';

// A page's schema; `produces` is read by the API document, whose types a production build lacks.
const htmlSchema = (input: FastifySchema): FastifySchema => ({
  ...input,
  response: pageReply,
  ...{ produces: ['text/html'] },
});

const typeQuery = { type: 'object', properties: { type: { type: 'string' } } } as const;
const idParams = { type: 'object', properties: { id: { type: 'string' } } } as const;

/** The content host, registered under /m. */
export const pageRoutes: FastifyPluginAsync<{ frameAncestors: string[] }> = async (
  app,
  { frameAncestors },
) => {
  const s = app.services;
  // The policy and the body must come from the same Page, or the browser would block its inline
  // scripts.
  const html = (reply: FastifyReply, page: Page, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pagePolicy(page.scriptHashes, frameAncestors))
      .send(page.html);
  // Built once at registration, as these two do not depend on the request; report pages are built
  // each time.
  const about = aboutPage();
  const distribution = distributionPage();

  app.get('/about', { schema: htmlSchema({}) }, async (_req, reply) => html(reply, about));

  app.get<{ Querystring: { type?: string } }>(
    '/app_distribution',
    { schema: htmlSchema({ querystring: typeQuery }) },
    // type=1 is the main app, the only one distributed here.
    async (req, reply) =>
      req.query.type === '1' ? html(reply, distribution) : html(reply, notFoundPage(), 404),
  );

  app.get<{ Params: { id: string } }>(
    '/report/:id',
    { schema: htmlSchema({ params: idParams }) },
    async (req, reply) => {
      const { id } = req.params;
      // Ids such as "12a" or ones with ten digits skip the lookup and end as 404. Nine digits stay
      // below 1,000,000,000, which fits a 32-bit integer.
      const report = /^\d{1,9}$/.test(id) ? await s.content.reportPage(Number(id)) : undefined;
      return report ? html(reply, reportPage(report)) : html(reply, notFoundPage(), 404);
    },
  );
};
