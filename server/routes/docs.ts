import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/**
 * The routes' schemas as an OpenAPI document, read at /docs in development. Registered on the
 * root before the routes, so that every one of them is seen.
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Lumo reference backend', version: '1.0.0' },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
}
