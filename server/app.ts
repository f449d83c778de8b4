import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { openDb } from './db';
import { BizError, fail, httpFailure } from './envelope';
import { apiRoutes } from './routes/api';
import { devRoutes } from './routes/dev';
import { fileRoutes, wantsWebIndex } from './routes/files';
import { pageRoutes } from './routes/pages';
import { createServices, type Services } from './services';
import { LogSmsSender, type SmsSender } from './sms';
import type { Clock } from './time';

export interface ServerOptions {
  dbPath: string;
  dev: boolean;
  clock?: Clock;
  smsSender?: SmsSender;
  staticDir?: string;
  webDir?: string;
  devOrigins?: string[];
  logger?: boolean;
}

export const BODY_LIMIT = 16 * 1024;
export const DEFAULT_STATIC_DIR = join(__dirname, 'static');
export const DEFAULT_WEB_DIR = resolve(__dirname, '..', 'dist');
export const DEFAULT_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  // Per-request lines would drown the SMS codes printed for developers; faults are still logged.
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
  });
  const db = openDb(opts.dbPath);
  const services = createServices(
    db,
    opts.clock ?? Date.now,
    opts.smsSender ?? new LogSmsSender(),
    opts.dev,
  );
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    db.close();
  });

  const webDir = opts.webDir ?? DEFAULT_WEB_DIR;

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof BizError) return reply.code(200).send(fail(err.code, err.message));
    const code = (err as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).header('cache-control', 'no-store').send(httpFailure(status));
  });

  app.setNotFoundHandler((req, reply) => {
    if (wantsWebIndex(req, webDir)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).header('cache-control', 'no-store').send(httpFailure(404));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  app.register(cors, {
    origin: opts.devOrigins ?? DEFAULT_DEV_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  app.register(formbody, { bodyLimit: BODY_LIMIT });

  apiRoutes(app, services);
  pageRoutes(app, services);
  if (services.outbox) devRoutes(app, services.outbox);
  fileRoutes(app, opts.staticDir ?? DEFAULT_STATIC_DIR, webDir);

  return app;
}
