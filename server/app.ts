import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import {
  addressKey,
  capConnectionsPerAddress,
  DEFAULT_IPV6_PREFIX,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TIMEOUTS,
  limitShutdown,
  timeoutOptions,
  type Timeouts,
} from './connections';
import { BizError, fail, httpError, httpFailure, rawHttpFailure } from './envelope';
import { DEFAULT_HOUSEKEEPING, startHousekeeping, type HousekeepingSettings } from './housekeeping';
import { loggerOptions, requestIds, type LogSetting } from './logging';
import { createMetrics, type Metrics } from './metrics';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './rate_limits';
import { originResolver, warnOfUntrustedProxy, type OriginSettings } from './request';
import { apiRoutes } from './routes/api';
import { APP_IDS, appLinkRoutes } from './routes/app_links';
import { consoleRoutes } from './routes/console';
import { devRoutes } from './routes/dev';
import { fileRoutes, wantsWebIndex } from './routes/files';
import { opsRoutes } from './routes/ops';
import { pageRoutes } from './routes/pages';
import { productPictureRoutes } from './routes/product_pictures';
import { webBuildPolicy } from './security';
import { createServices, type Services } from './services';
import { LogSmsSender, type SmsSender } from './sms';
import { StartupError } from './startup_error';
import { openStore } from './store/open';
import { DatabaseUnavailable, type DbSettings } from './store/store';
import type { Clock } from './time';

export interface ServerOptions extends OriginSettings {
  /** The SQLite file, used when no postgres:// databaseUrl is given. */
  dbPath: string;
  databaseUrl?: string;
  /** The content a new database is seeded with, in place of the shipped fixture; development only. */
  fixturePath?: string;
  /** Development conveniences: the SMS outbox, and codes printed when no sender is given. */
  dev: boolean;
  clock?: Clock;
  smsSender?: SmsSender;
  staticDir?: string;
  webDir?: string;
  devOrigins?: string[];
  /** JSON log lines to stdout, or to a stream of one's own (tests read them). */
  logger?: LogSetting;
  timeouts?: Partial<Timeouts>;
  maxConnectionsPerAddress?: number;
  rateLimits?: Partial<RateLimits>;
  /** Addresses or networks of reverse proxies whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  /** Where the web build's API, content and picture hosts are, when not on this server. */
  appOrigins?: string[];
  /** A scraper presenting it as a Bearer token may read /metrics; without, only this machine. */
  metricsToken?: string;
  /** Release signing keys and team the host vouches for, so https page links open the app. */
  appLinks?: { androidCerts?: string[]; iosTeamId?: string };
  /** The length of the IPv6 network that counts as one client address. */
  ipv6Prefix?: number;
  database?: Partial<DbSettings>;
  housekeeping?: Partial<HousekeepingSettings>;
  /** Hours before a lesson after which the parent can no longer cancel or move it (default 2). */
  cancelCutoffHours?: number;
  /** Where pictures uploaded in the console are kept and served from (under /vip/uploads/). */
  uploadDir?: string;
  /** The staff console under /console/, off unless given. */
  console?: ConsoleSettings;
}

export interface ConsoleSettings {
  /** CIDR networks or addresses that may reach it; any when empty. */
  allowedNetworks?: string[];
  /** Where uploaded pictures go; by default the picture host's vip/uploads folder. */
  uploadDir?: string;
  buildDir?: string;
}

export const DEFAULT_CONSOLE_DIR = resolve(__dirname, '..', 'console', 'dist');

export const BODY_LIMIT = 16 * 1024;
export const DEFAULT_STATIC_DIR = join(__dirname, 'static');
export const DEFAULT_WEB_DIR = resolve(__dirname, '..', 'dist');
export const DEFAULT_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    metrics: Metrics;
    /** The client's address as limits and codes count it (an IPv6 address by its network). */
    clientKey: (req: FastifyRequest) => string;
    /** The scheme and host absolute addresses in replies are built on. */
    originOf: (req: FastifyRequest) => string;
  }
}

const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** Requests the HTTP parser gave up on never reach Fastify; they still get an envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  socket.end(rawHttpFailure(CLIENT_ERROR_STATUS[err.code ?? ''] ?? 400), () => socket.destroy());
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const { http, ...serverTimeouts } = timeoutOptions(timeouts);
  // A trusted proxy carries many clients on its connections; it limits them itself.
  const viaProxy = opts.trustProxy?.length ? proxyAddr.compile(opts.trustProxy) : () => false;
  // One line per request, written below; Fastify's own two would double it.
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds((address) => viaProxy(address, 0)),
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts,
    // A missing Host is answered by the hook below, as an envelope rather than Node's bare 400.
    http: { ...http, requireHostHeader: false },
    clientErrorHandler: answerClientError,
    return503OnClosing: false,
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .header('cache-control', 'no-store')
        .send(httpFailure(400));
    },
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    // Scalars become text; an array where one value belongs stays a malformed request.
    ajv: { customOptions: { coerceTypes: true } },
  });
  const sms = opts.smsSender ?? (opts.dev ? new LogSmsSender() : undefined);
  if (!sms) throw new StartupError('outside development an SMS sender is needed');
  if (opts.fixturePath && !opts.dev) {
    throw new StartupError('a content fixture of its own is for development only');
  }
  const db = await openStore(opts);
  const services = await createServices(db, opts.clock ?? Date.now, sms, opts.dev, {
    cancelCutoffHours: opts.cancelCutoffHours,
  });
  app.decorate('services', services);
  const metrics = createMetrics(db);
  app.decorate('metrics', metrics);
  if (!opts.trustProxy?.length) warnOfUntrustedProxy(app, metrics.forwardedUntrusted);
  const prefix = opts.ipv6Prefix ?? DEFAULT_IPV6_PREFIX;
  app.decorate('clientKey', (req: FastifyRequest) => addressKey(req.ip, prefix));
  app.decorate('originOf', originResolver(opts));
  capConnectionsPerAddress(
    app,
    opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    (address) => viaProxy(address, 0),
    prefix,
  );
  limitShutdown(app, timeouts.shutdownGraceMs);
  const housekeeping = startHousekeeping(
    db,
    services.clock,
    { ...DEFAULT_HOUSEKEEPING, ...opts.housekeeping },
    app.log,
  );
  app.addHook('onClose', () => {
    housekeeping.stop();
    return db.close();
  });

  const webDir = opts.webDir ?? DEFAULT_WEB_DIR;
  const devOrigins = opts.dev ? (opts.devOrigins ?? DEFAULT_DEV_ORIGINS) : [];
  // The Expo dev server's page shows content pages in its web view during development.
  const frameAncestors = ["'self'", ...(opts.dev ? devOrigins : [])];
  const localSources = opts.dev ? ['http://localhost:*', 'http://127.0.0.1:*'] : [];
  const webPolicy = webBuildPolicy(frameAncestors, opts.appOrigins, localSources);

  app.setErrorHandler((err, req, reply) => {
    // Refused before its body was read (a limit, a foreign origin): the rest of the body would
    // keep the connection waiting, so it is closed once the answer is out.
    if (!req.raw.complete) reply.header('connection', 'close');
    if (err instanceof BizError) return reply.code(200).send(fail(err.code, err.message));
    if (err instanceof DatabaseUnavailable) metrics.dbErrors.inc({ kind: err.kind });
    const code = (err as { statusCode?: unknown }).statusCode;
    let status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    // The file server refuses a path that climbs out of its folders: no such file, to the client.
    if (status === 403 && (err as { code?: unknown }).code !== 'CROSS_SITE') status = 404;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).header('cache-control', 'no-store').send(httpFailure(status));
  });

  app.setNotFoundHandler((req, reply) => {
    if (wantsWebIndex(req, webDir)) {
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', webPolicy)
        .sendFile('index.html', webDir);
    }
    return reply.code(404).header('cache-control', 'no-store').send(httpFailure(404));
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    // HTTP/1.1 requires Host; 1.0 clients may leave it out.
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') {
      done(httpError(400, 'missing Host'));
    } else done();
  });

  // Per-request lines would drown the SMS codes printed for developers: there they are debug.
  const requestLevel = opts.dev ? 'debug' : 'info';
  const level = (app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  const logRequests = Boolean(opts.logger) && level?.call(app.log, requestLevel) === true;
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched';
    const ms = reply.elapsedTime;
    metrics.http.record(req.method, route, reply.statusCode, ms / 1000);
    if (logRequests) {
      req.log[requestLevel]({ req, status: reply.statusCode, ms: Math.round(ms) }, 'request');
    }
    done();
  });

  // Loaded in development only, so a production install needs no swagger packages.
  if (opts.dev) await (await import('./routes/docs.js')).registerDocs(app);
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.register(opsRoutes, { metricsToken: opts.metricsToken });
  app.register(
    async (api) => {
      // Only the API is read by scripts of other origins (the Expo dev server's page).
      await api.register(cors, {
        origin: (origin, cb) => cb(null, origin !== undefined && devOrigins.includes(origin)),
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
      await api.register(apiRoutes, {
        rateLimits: { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits },
        devOrigins,
      });
    },
    { prefix: '/api' },
  );
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const uploadDir = opts.uploadDir ?? opts.console?.uploadDir ?? join(staticDir, 'vip', 'uploads');
  app.register(productPictureRoutes, { staticDir, uploadDir });
  if (opts.console) {
    app.register(consoleRoutes, {
      prefix: '/console',
      allowedNetworks: opts.console.allowedNetworks ?? [],
      secureCookies: !opts.dev,
      buildDir: opts.console.buildDir ?? DEFAULT_CONSOLE_DIR,
      uploadDir,
    });
  }
  app.register(pageRoutes, { prefix: '/m', frameAncestors });
  if (services.outbox) app.register(devRoutes, { prefix: '/dev', outbox: services.outbox });
  app.register(appLinkRoutes, {
    androidPackage: APP_IDS.android,
    androidCerts: opts.appLinks?.androidCerts ?? [],
    iosBundleId: APP_IDS.ios,
    iosTeamId: opts.appLinks?.iosTeamId,
  });
  app.register(fileRoutes, { staticDir, webDir, webPolicy, uploadDir });

  return app;
}
