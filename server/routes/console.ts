/*
 * Puts the staff console together as one plugin, in the order a request meets its checks. The
 * outer scope filters by network address and sets up signed cookies and CSRF tokens; the inner
 * scope under /api adds its own error handler and a hook that turns the session cookie into a
 * staff member. Handlers then read that member from the request, so they depend on the hook having
 * run first. Errors are thrown with a status and leave as a short body built from that status
 * alone. The web build is served beside the API, outside the session check.
 */
import { existsSync } from 'node:fs';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import proxyAddr from '@fastify/proxy-addr';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { bool, int, list, obj, okReply, replies, str } from '../console/schemas';
import { StaffService, STAFF_ROLES, type Staff, type StaffRole } from '../console/staff';
import { httpError } from '../envelope';
import { variantSource } from '../precompress';
import { consoleBookingRoutes } from './console_bookings';
import { consoleContentRoutes, consoleProductRoutes, consoleReportRoutes } from './console_content';
import { consoleScheduleRoutes } from './console_schedule';

export interface ConsoleOptions {
  /** CIDR networks (or addresses) allowed to reach the console; any address when empty. */
  allowedNetworks: string[];
  /** Secure cookies: everywhere outside development. */
  secureCookies: boolean;
  /** The console's web build (console/dist), served under /console/. */
  buildDir: string;
  /** Where uploaded pictures are written: a folder the picture host serves as /vip/uploads/. */
  uploadDir: string;
}

export const SESSION_COOKIE = 'vip_console';
/**
 * Both setting and clearing the session cookie use this path. With the trailing slash browsers
 * send the cookie to /console/api/… but not to the host's other pages.
 */
const COOKIE_PATH = '/console/';

/** Who may call a route: anyone (the sign-in steps), any staff member, or admins only. */
export type Access = 'anyone' | StaffRole;

/**
 * Types only: the session hook below fills staff, and routes set access in their config.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Unset on routes open to anyone, so a handler may write req.staff! only where access is staff
     * or admin.
     */
    staff?: Staff;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

const MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '记录不存在',
  409: '记录已被他人修改，请刷新后再试',
  413: '文件过大',
  415: '不支持的文件类型',
  429: '尝试次数过多，请稍后再试',
};

/**
 * A status without its own text falls back by range: 422 gets the 400 text and 503 the busy text,
 * while code keeps the real number.
 */
export const consoleFailure = (status: number) => ({
  code: status,
  msg: MESSAGES[status] ?? (status >= 500 ? '服务器繁忙，请稍后再试' : MESSAGES[400]),
});

// Scripts, styles and pictures of this origin only; no inline script, no framing, no plugins.
const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The cookie signing key lives in the settings table, so signed cookies outlast a restart and
 * servers sharing the database accept each other's.
 */
const consoleSecret = async (app: Parameters<FastifyPluginAsync>[0]) => {
  const db = app.services.db;
  const read = () =>
    db.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'console_secret'`);
  if (!(await read())) {
    const { randomBytes } = await import('node:crypto');
    await db.run(
      `INSERT INTO settings (key, value) VALUES ('console_secret', $1) ON CONFLICT (key) DO NOTHING`,
      [randomBytes(32).toString('hex')],
    );
  }
  // Read again rather than returning the bytes just made: when two servers start together, the
  // second insert does nothing and both must use the stored value.
  return (await read())!.value;
};

/**
 * The staff console, registered under /console when it is enabled: its API under /console/api
 * (a session cookie, never a parent's Bearer token) and its web build.
 */
export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, opts) => {
  const staff = new StaffService(app.services.db, app.services.clock);
  // Compiled once at start; null means every address passes.
  const allowed = opts.allowedNetworks.length ? proxyAddr.compile(opts.allowedNetworks) : null;

  // Outside the allowed networks the console does not exist.
  app.addHook('onRequest', (req, reply, done) => {
    // Set before the network check so the 404 carries it too; the static files below replace it
    // with their own value.
    reply.header('cache-control', 'no-store');
    if (allowed && !allowed(req.ip, 0)) done(httpError(404, 'not on an allowed network'));
    else done();
  });

  // The key must be known before this plugin loads, and the CSRF plugin after it keeps its secret
  // in a signed cookie, so the order matters.
  await app.register(cookie, { secret: await consoleSecret(app) });
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'vip_console_csrf',
    cookieOpts: {
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: opts.secureCookies,
      signed: true,
    },
    // Only the header is looked at. The check runs in onRequest, before the body is parsed, so a
    // token in the body could not be found.
    getToken: (req) => req.headers['x-csrf-token'] as string | undefined,
  });

  // Gives undefined for a missing cookie and for one whose signature does not verify, so both end
  // as "no session".
  const sessionToken = (req: FastifyRequest) => {
    const raw = req.cookies[SESSION_COOKIE];
    const unsigned = raw ? req.unsignCookie(raw) : undefined;
    return unsigned?.valid ? (unsigned.value ?? undefined) : undefined;
  };

  await app.register(
    async (api) => {
      api.setErrorHandler((err, req, reply) => {
        const code = (err as { statusCode?: unknown }).statusCode;
        // A thrown value with no numeric status from 400 to 599 becomes 500. The error's own
        // message is not sent, so the texts given to httpError stay on the server.
        const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
        if (status >= 500) req.log.error({ err }, 'console request failed');
        return reply.code(status).send(consoleFailure(status));
      });
      // An unknown path looks like a known one to whoever has no session (the hook below
      // answers 401 first); the picture host's catch-all route would otherwise answer it.
      api.route({
        method: ['GET', 'POST'],
        url: '/*',
        config: { access: 'staff' },
        schema: { response: replies(obj({})) },
        handler: async () => {
          throw httpError(404, 'no such route');
        },
      });

      // Session first, then role, then (for changes) the CSRF token: a refusal says no more
      // than the caller may know, and never whether a record exists.
      api.addHook('onRequest', async (req, reply) => {
        // A route that states no access is for admins, so forgetting the setting closes a route
        // rather than opening it.
        const access = req.routeOptions.config.access ?? 'admin';
        if (access !== 'anyone') {
          const who = await staff.fromToken(sessionToken(req));
          if (!who) throw httpError(401, 'no session');
          if (access === 'admin' && who.role !== 'admin') throw httpError(403, 'admins only');
          req.staff = who;
        }
        // Changes need the token even on open routes: a client has to fetch /csrf before it can
        // post its sign-in.
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          let passed = false;
          // Synchronous: it either calls back or has answered 403 through the error handler.
          app.csrfProtection(req, reply, () => (passed = true));
          // Returning the reply tells Fastify it has been answered, so the handler does not run.
          if (!passed) return reply;
        }
      });

      // generateCsrf also sets the secret's cookie when the caller has none; the token works only
      // together with that cookie.
      api.get(
        '/csrf',
        { config: { access: 'anyone' }, schema: { response: replies(obj({ token: str })) } },
        async (_req, reply) => ({ token: reply.generateCsrf() }),
      );

      api.post<{ Body: { name: string; password: string; code: string } }>(
        '/session',
        {
          config: { access: 'anyone' },
          schema: {
            body: obj(
              {
                name: { type: 'string', maxLength: 64 },
                password: { type: 'string', maxLength: 256 },
                code: { type: 'string', maxLength: 8 },
              },
              ['code'],
            ),
            response: replies({
              oneOf: [
                obj({ stage: { const: 'enrol' }, qr: str, secret: str }),
                obj({ stage: { const: 'signed_in' }, name: str, role: { enum: STAFF_ROLES } }),
              ],
            }),
          },
        },
        async (req, reply) => {
          // The code may be left out and then counts as empty, which lets a client send name and
          // password first.
          const { name, password, code = '' } = req.body;
          const result = await staff.signIn(name, password, code, app.clientKey(req));
          if (result.kind === 'locked') throw httpError(429, 'locked');
          // One answer for all three causes, so the caller does not learn which part was wrong.
          if (result.kind === 'refused') throw httpError(401, 'wrong name, password or code');
          if (result.kind === 'enrol') {
            // No cookie is set at this stage: the caller has no session yet.
            return { stage: 'enrol', qr: result.qr, secret: result.secret };
          }
          // With no maxAge or expires, the browser keeps it only for its own session.
          reply.setCookie(SESSION_COOKIE, result.token, {
            path: COOKIE_PATH,
            httpOnly: true,
            sameSite: 'strict',
            secure: opts.secureCookies,
            signed: true,
          });
          return { stage: 'signed_in', name: result.staff.name, role: result.staff.role };
        },
      );

      api.get(
        '/session',
        {
          config: { access: 'staff' },
          schema: { response: replies(obj({ name: str, role: { enum: STAFF_ROLES } })) },
        },
        async (req) => ({ name: req.staff!.name, role: req.staff!.role }),
      );

      api.post(
        '/session/end',
        { config: { access: 'staff' }, schema: { response: okReply } },
        async (req, reply) => {
          // The hook has already found a staff member from this token, so it is present here. The
          // session is ended on the server first, then the cookie is dropped.
          await staff.signOut(sessionToken(req)!);
          reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
          return { ok: true };
        },
      );

      // No access is given, so the hook's default makes this list admin-only.
      api.get(
        '/staff',
        {
          schema: {
            response: replies(
              obj({
                data: list(
                  obj({ name: str, role: { enum: STAFF_ROLES }, enrolled: bool, created_at: int }),
                ),
              }),
            ),
          },
        },
        async () => ({
          data: (await staff.list()).map((m) => ({
            name: m.name,
            role: m.role,
            enrolled: Boolean(m.enrolled),
            created_at: Number(m.created_at),
          })),
        }),
      );

      // Registered inside this scope, these routes inherit its error handler and its session, role
      // and CSRF hook.
      await api.register(consoleBookingRoutes);
      await api.register(consoleScheduleRoutes);
      await api.register(consoleContentRoutes, { uploadDir: opts.uploadDir });
      await api.register(consoleReportRoutes);
      await api.register(consoleProductRoutes);
    },
    { prefix: '/api' },
  );

  // Looked at once at start: without a build the API still runs, and a build added later needs a
  // restart.
  if (existsSync(opts.buildDir)) {
    await app.register(fastifyStatic, {
      root: opts.buildDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      // Paths that variantSource maps to a source file are not served under their own name;
      // preCompressed chooses a compressed copy by the request's accept-encoding.
      allowedPath: (path) => variantSource(path) === undefined,
      index: ['index.html'],
      cacheControl: false,
      // Files under /assets/ are cached for a year without being asked for again, so changed
      // content there needs a new file name. Other files, index.html among them, are revalidated
      // on each use.
      setHeaders(res, path) {
        res.header('content-security-policy', CONSOLE_POLICY);
        res.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
};

/**
 * The same body as the error handler's, for code that holds a reply instead of throwing.
 */
export const sendFailure = (reply: FastifyReply, status: number) =>
  reply.code(status).send(consoleFailure(status));
