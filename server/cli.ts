/*
 * Turns command-line flags and environment variables into one checked settings object, then builds
 * the server from it, starts listening and reports where it runs. Control passes from launch to
 * parseCliOptions to startServer, and the parser finishes before anything is built, so a refused
 * setting opens no database and no port. The small helpers each check one kind of value and throw
 * an error naming the setting at fault. For port, host and database a flag wins over its variable,
 * and the variable wins over the default. Whatever fails on the way ends in refuse, which prints
 * the reason and exits 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import proxyAddr from '@fastify/proxy-addr';

import { buildServer } from './app';
import { DEFAULT_CANCEL_CUTOFF_HOURS } from './booking';
import {
  DEFAULT_IPV6_PREFIX,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TIMEOUTS,
  type Timeouts,
} from './connections';
import { DEFAULT_HOUSEKEEPING, type HousekeepingSettings } from './housekeeping';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './rate_limits';
import { checkOrigin, checkPublicOrigin } from './request';
import { WEBHOOK_TIMEOUT_MS, WebhookSmsSender } from './sms';
import { badSetting, isLoopbackHost, StartupError } from './startup_error';
import { isPostgresUrl } from './store/pg';
import { DEFAULT_DB_SETTINGS, type DbSettings } from './store/store';

export interface CliOptions {
  port: number;
  host: string;
  /**
   * Absolute by the time it is stored, and filled in even when databaseUrl is set.
   */
  dbPath: string;
  /** A postgres:// address; without one the SQLite file at dbPath is used. */
  databaseUrl?: string;
  production: boolean;
  /** The SMS outbox and printed codes: only with --dev, never with settings of a real deployment. */
  dev: boolean;
  smsWebhookUrl?: string;
  smsWebhookSecret?: string;
  smsWebhookTimeoutMs: number;
  timeouts: Timeouts;
  maxConnectionsPerAddress: number;
  rateLimits: RateLimits;
  trustProxy: string[];
  ipv6Prefix: number;
  publicOrigin?: string;
  allowedHosts: string[];
  appOrigins: string[];
  /** Where the Expo dev server runs: allowed by CORS and the frame policies, with --dev only. */
  devOrigins?: string[];
  metricsToken?: string;
  appLinks: { androidCerts: string[]; iosTeamId?: string };
  logLevel: string;
  database: DbSettings;
  housekeeping: HousekeepingSettings;
  /** Hours before a lesson after which the parent can no longer cancel or move it. */
  cancelCutoffHours: number;
  uploadDir?: string;
  /** The staff console: CONSOLE_ENABLED=1, optionally only to CONSOLE_ALLOWED_NETWORKS. */
  console?: { allowedNetworks: string[] };
}

/**
 * Anchored to this module's directory, so the default does not move with the directory the process
 * starts in. A relative --db or DB_PATH does resolve against the working directory.
 */
export const DEFAULT_DB_PATH = resolve(__dirname, 'data', 'vip.db');

export type Env = Record<string, string | undefined>;

/**
 * Only an undefined value takes the fallback: a variable set to an empty string is refused, not
 * defaulted. There is no upper limit here, so callers that need one (port, prefix length) add it
 * themselves.
 */
function count(name: string, text: string | undefined, fallback: number, min = 0): number {
  if (text === undefined) return fallback;
  // The digit test comes first because Number() alone is too lenient: it reads '' as 0 and '1e3'
  // as 1000. Signs and decimals fail the test too.
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw badSetting(
      name,
      `must be a whole number of at least ${min}, not ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}

/**
 * Blank entries vanish: " a, ,b," gives ['a', 'b'], and undefined or an empty string gives [].
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);

function trustedProxies(text: string | undefined): string[] {
  const entries = list(text);
  for (const entry of entries) {
    try {
      // Called only because it throws on an entry it cannot read. The compiled result is dropped
      // and the entries are passed on as text.
      proxyAddr.compile(entry);
    } catch {
      throw badSetting(
        'TRUST_PROXY',
        `lists proxy addresses or networks (such as 127.0.0.1 or 10.0.0.0/8), not ${entry}`,
      );
    }
  }
  return entries;
}

/**
 * A name or a bracketed IPv6 address, with an optional port. A bare ::1 is refused, as its colons
 * could not be told from a port's, and so is anything with a scheme or path, since slashes never
 * match.
 */
const HOST_NAME = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function hostNames(text: string | undefined): string[] {
  const entries = list(text);
  const bad = entries.find((h) => !HOST_NAME.test(h));
  if (bad !== undefined) {
    throw badSetting('ALLOWED_HOSTS', `lists Host values (name or name:port), not ${bad}`);
  }
  return entries;
}

/** The gateway's address; in production its secret and the codes must not cross a network in clear. */
function gatewayUrl(text: string | undefined, production: boolean): string | undefined {
  // An empty variable counts as unset here, unlike in count().
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badSetting('SMS_WEBHOOK_URL', `not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw badSetting('SMS_WEBHOOK_URL', `must be an http(s) address, not ${text}`);
  }
  // Plain http is accepted in production only for a loopback host, whose traffic stays on the
  // machine. Outside production it is accepted for any host.
  if (production && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw badSetting(
      'SMS_WEBHOOK_URL',
      `NODE_ENV=production needs an https:// address, not ${url.origin}`,
    );
  }
  return text;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Matching is exact: 'INFO' or an empty string is refused.
 */
function logLevel(text: string | undefined): string {
  if (text === undefined) return 'info';
  if (!LEVELS.includes(text)) {
    throw badSetting('LOG_LEVEL', `one of ${LEVELS.join(', ')}, not ${JSON.stringify(text)}`);
  }
  return text;
}

/**
 * count() enforces the lower bound of 16 and the next check the upper one; 128 bits is a whole
 * IPv6 address.
 */
function prefixLength(text: string | undefined): number {
  const n = count('IPV6_PREFIX', text, DEFAULT_IPV6_PREFIX, 16);
  if (n > 128) throw badSetting('IPV6_PREFIX', `a prefix length of 16 to 128 bits, not ${text}`);
  return n;
}

function databaseUrl(name: string, text: string | undefined): string | undefined {
  if (text !== undefined && !isPostgresUrl(text)) {
    throw badSetting(name, `must start with postgres://, not ${text.split(':')[0]}:`);
  }
  return text;
}

/**
 * Undefined means the console is off; an empty allowedNetworks means it is on with no network
 * named. The networks are checked before the switch is looked at, so a malformed entry is reported
 * even when the console is off.
 */
function consoleSetting(env: Env): CliOptions['console'] {
  const enabled = env.CONSOLE_ENABLED ?? '0';
  if (!/^[01]$/.test(enabled)) throw badSetting('CONSOLE_ENABLED', `1 or 0, not ${enabled}`);
  const networks = list(env.CONSOLE_ALLOWED_NETWORKS);
  for (const entry of networks) {
    try {
      proxyAddr.compile(entry);
    } catch {
      throw badSetting('CONSOLE_ALLOWED_NETWORKS', `lists addresses or networks, not ${entry}`);
    }
  }
  if (enabled === '0') {
    // A list of networks without the switch is a contradiction, so startup stops instead of
    // silently leaving the console off.
    if (networks.length) throw badSetting('CONSOLE_ALLOWED_NETWORKS', 'needs CONSOLE_ENABLED=1');
    return undefined;
  }
  return { allowedNetworks: networks };
}

/**
 * One table drives the parser, the Flags type and the wording of value errors, so a new flag is
 * added here. The const assertion keeps 'string' and 'boolean' as literal types, which Flags needs
 * to tell them apart.
 */
const FLAGS = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  'database-url': { type: 'string' },
  dev: { type: 'boolean' },
} as const;

type Flags = {
  [K in keyof typeof FLAGS]?: (typeof FLAGS)[K]['type'] extends 'string' ? string : boolean;
};

/**
 * Known parser errors become short messages for the operator.
 */
function parseFlags(argv: string[]): Flags {
  try {
    return parseArgs({ args: argv, options: FLAGS, strict: true, allowPositionals: false }).values;
  } catch (err) {
    const { code, message } = err as { code?: string; message: string };
    // Takes the flag out of the parser's message, stopping at a space or quote: '--port <value>'
    // yields --port.
    const named = /'([^' ]+)/.exec(message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new StartupError(`unknown flag ${named}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      // slice(2) drops the dashes to look the flag up: --dev is boolean, so it "takes no value",
      // while --port "needs a value".
      throw badSetting(
        named,
        FLAGS[named.slice(2) as keyof Flags]?.type === 'boolean'
          ? 'takes no value'
          : 'needs a value',
      );
    }
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      throw new StartupError(`unexpected argument ${named}`);
    }
    throw err;
  }
}

function certFingerprint(text: string): string {
  // 31 pairs with a colon and a last one without make 32 bytes, the 256 bits of the hash. Lower
  // case is accepted and raised on return, so later code sees a single form.
  if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(text)) {
    throw badSetting(
      'APP_LINK_ANDROID_CERTS',
      `SHA-256 fingerprints as AA:BB:… (32 pairs), comma separated, not ${JSON.stringify(text)}`,
    );
  }
  return text.toUpperCase();
}

/**
 * Lower case is refused here, not converted as it is for fingerprints.
 */
function teamId(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(text)) {
    throw badSetting(
      'APP_LINK_IOS_TEAM_ID',
      `the 10-character Apple team id, not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

/**
 * Throws at the first bad setting, so an operator with several mistakes sees them one at a time.
 */
export function parseCliOptions(argv: string[], env: Env): CliOptions {
  const flags = parseFlags(argv);
  // Remembers where the value came from, so the error names what the operator actually set.
  const portName = flags.port !== undefined ? '--port' : 'PORT';
  // No minimum is passed, so 0 is allowed and lets the system pick a free port; the startup line
  // shows the one it chose.
  const port = count(portName, flags.port ?? env.PORT, 8080);
  if (port > 65535) throw badSetting(portName, `a port number up to 65535, not ${port}`);
  // Loopback by default: other machines can connect only once a host is set.
  const host = flags.host ?? env.HOST ?? '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  const dev = flags.dev === true;
  const smsWebhookUrl = gatewayUrl(env.SMS_WEBHOOK_URL, production);
  // Past this branch exactly one of dev and smsWebhookUrl is set. startServer relies on that when
  // it reports either a gateway or printed codes.
  if (dev) {
    // Each of these says the server faces real users, whom the outbox would hand their codes.
    const real = [
      production && 'NODE_ENV=production',
      smsWebhookUrl && 'SMS_WEBHOOK_URL',
      env.PUBLIC_ORIGIN && 'PUBLIC_ORIGIN',
      env.TRUST_PROXY && 'TRUST_PROXY',
    ].filter(Boolean);
    // Names every clash at once, such as "NODE_ENV=production, TRUST_PROXY".
    if (real.length) throw badSetting('--dev', `cannot be used with ${real.join(', ')}`);
  } else if (!smsWebhookUrl) {
    throw badSetting(
      'SMS_WEBHOOK_URL',
      production
        ? 'NODE_ENV=production needs an SMS gateway (codes are never printed in production)'
        : 'set it to deliver codes, or pass --dev (as npm start does) to print them ' +
            'and answer /dev/sms on loopback',
    );
  }
  if (env.DEV_ORIGINS && !dev) {
    throw badSetting(
      'DEV_ORIGINS',
      'only with --dev: development origins are never allowed otherwise',
    );
  }
  const publicOrigin = env.PUBLIC_ORIGIN ? checkPublicOrigin(env.PUBLIC_ORIGIN) : undefined;
  if (production && !publicOrigin) {
    throw badSetting(
      'PUBLIC_ORIGIN',
      'NODE_ENV=production needs it: the https://host the app reaches this server at',
    );
  }
  // Only the maximum can be set; the window stays at its default. The minimum of 1 refuses a limit
  // of 0.
  const hourly = (name: string, key: keyof RateLimits) => ({
    max: count(name, env[name], DEFAULT_RATE_LIMITS[key].max, 1),
    windowMs: DEFAULT_RATE_LIMITS[key].windowMs,
  });
  const ms = (name: string, key: keyof Timeouts) =>
    count(name, env[name], DEFAULT_TIMEOUTS[key], 1);
  const db = (name: string, key: keyof DbSettings) =>
    count(name, env[name], DEFAULT_DB_SETTINGS[key], 1);
  // The remaining checks run as this literal is evaluated, top to bottom. Where "|| undefined"
  // appears, an empty variable counts as unset, so an empty DATABASE_URL leaves SQLite in use. The
  // cancel cut-off has no minimum of 1: 0 lets a parent change a booking right up to the lesson's
  // start.
  return {
    port,
    host,
    dbPath: resolve(flags.db ?? env.DB_PATH ?? DEFAULT_DB_PATH),
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : undefined,
    databaseUrl:
      flags['database-url'] !== undefined
        ? databaseUrl('--database-url', flags['database-url'])
        : databaseUrl('DATABASE_URL', env.DATABASE_URL || undefined),
    production,
    dev,
    smsWebhookUrl,
    smsWebhookSecret: env.SMS_WEBHOOK_SECRET || undefined,
    smsWebhookTimeoutMs: count(
      'SMS_WEBHOOK_TIMEOUT_MS',
      env.SMS_WEBHOOK_TIMEOUT_MS,
      WEBHOOK_TIMEOUT_MS,
      1,
    ),
    timeouts: {
      requestMs: ms('REQUEST_TIMEOUT_MS', 'requestMs'),
      headersMs: ms('HEADERS_TIMEOUT_MS', 'headersMs'),
      keepAliveMs: ms('KEEP_ALIVE_TIMEOUT_MS', 'keepAliveMs'),
      shutdownGraceMs: ms('SHUTDOWN_GRACE_MS', 'shutdownGraceMs'),
    },
    rateLimits: {
      sendsPerAddress: hourly('SENDS_PER_ADDRESS_PER_HOUR', 'sendsPerAddress'),
      sendsOverall: hourly('SENDS_PER_HOUR', 'sendsOverall'),
      triesPerAddress: hourly('TRIES_PER_ADDRESS_PER_HOUR', 'triesPerAddress'),
      triesOverall: hourly('TRIES_PER_HOUR', 'triesOverall'),
    },
    trustProxy: trustedProxies(env.TRUST_PROXY),
    ipv6Prefix: prefixLength(env.IPV6_PREFIX),
    publicOrigin,
    allowedHosts: hostNames(env.ALLOWED_HOSTS),
    appOrigins: list(env.APP_ORIGINS).map((o) => checkOrigin('APP_ORIGINS', o)),
    devOrigins: env.DEV_ORIGINS
      ? list(env.DEV_ORIGINS).map((o) => checkOrigin('DEV_ORIGINS', o))
      : undefined,
    metricsToken: env.METRICS_TOKEN || undefined,
    appLinks: {
      androidCerts: list(env.APP_LINK_ANDROID_CERTS).map(certFingerprint),
      iosTeamId: teamId(env.APP_LINK_IOS_TEAM_ID),
    },
    logLevel: logLevel(env.LOG_LEVEL),
    database: {
      poolSize: db('DB_POOL_SIZE', 'poolSize'),
      readPoolSize: db('DB_READ_POOL_SIZE', 'readPoolSize'),
      connectMs: db('DB_CONNECT_TIMEOUT_MS', 'connectMs'),
      statementMs: db('DB_STATEMENT_TIMEOUT_MS', 'statementMs'),
      lockMs: db('DB_LOCK_TIMEOUT_MS', 'lockMs'),
      idleInTransactionMs: db('DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', 'idleInTransactionMs'),
      queryMs: db('DB_QUERY_TIMEOUT_MS', 'queryMs'),
      busyMs: db('DB_BUSY_TIMEOUT_MS', 'busyMs'),
    },
    housekeeping: {
      intervalMs: count(
        'HOUSEKEEPING_INTERVAL_MS',
        env.HOUSEKEEPING_INTERVAL_MS,
        DEFAULT_HOUSEKEEPING.intervalMs,
        1,
      ),
      batch: count('HOUSEKEEPING_BATCH', env.HOUSEKEEPING_BATCH, DEFAULT_HOUSEKEEPING.batch, 1),
    },
    console: consoleSetting(env),
    maxConnectionsPerAddress: count(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1,
    ),
    cancelCutoffHours: count(
      'CANCEL_CUTOFF_HOURS',
      env.CANCEL_CUTOFF_HOURS,
      DEFAULT_CANCEL_CUTOFF_HOURS,
    ),
  };
}

export async function startServer(options: CliOptions): Promise<void> {
  // The production flag is not handed over: it matters while parsing and for the mode shown below.
  const app = await buildServer({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    dev: options.dev,
    smsSender: options.smsWebhookUrl
      ? new WebhookSmsSender(
          options.smsWebhookUrl,
          options.smsWebhookSecret,
          options.smsWebhookTimeoutMs,
        )
      : undefined,
    logger: { level: options.logLevel, ...prettyInTerminal(options.dev) },
    metricsToken: options.metricsToken,
    appLinks: options.appLinks,
    timeouts: options.timeouts,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress,
    rateLimits: options.rateLimits,
    trustProxy: options.trustProxy,
    ipv6Prefix: options.ipv6Prefix,
    publicOrigin: options.publicOrigin,
    allowedHosts: options.allowedHosts,
    appOrigins: options.appOrigins,
    devOrigins: options.devOrigins,
    database: options.database,
    housekeeping: options.housekeeping,
    cancelCutoffHours: options.cancelCutoffHours,
    console: options.console,
    uploadDir: options.uploadDir,
  });
  // Before listening: a signal that came before its handler would end the process abruptly.
  const stop = () => {
    // close() cuts stalled clients after the grace period; this only guards against a hang.
    setTimeout(() => process.exit(1), options.timeouts.shutdownGraceMs + 3_000).unref();
    // A clean close exits 0, a failed one 1. With a grace period of 10,000 ms, the timer above
    // would step in at 13,000 ms.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once() removes the handler after its first signal, so a second Ctrl-C gets the default action
  // and ends a slow shutdown at once, unless another handler is registered.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const address = await app
    .listen({ port: options.port, host: options.host })
    .catch(async (err: NodeJS.ErrnoException) => {
      // Releases what buildServer opened before giving up. An error from close() is swallowed so
      // that the listen failure is the one reported.
      await app.close().catch(() => {});
      throw listenRefusal(err, options) ?? err;
    });
  const shown = address.replace('://0.0.0.0', '://127.0.0.1');
  const mode = options.production ? 'production' : 'development';
  const database = options.databaseUrl ? shownUrl(options.databaseUrl) : options.dbPath;
  // Just the origin, so a path or query in the gateway address stays out of the log.
  const gateway = options.smsWebhookUrl && new URL(options.smsWebhookUrl).origin;
  // A developer reads the terminal; anywhere else the lines join the JSON log stream.
  const say = options.dev
    ? (line: string) => console.log(line)
    : (line: string, fields: object) => app.log.info(fields, line);
  say(`悦弦 server (${mode}) listening on ${shown}`, { mode, address: shown });
  say(`database: ${database}`, { database });
  if (gateway) say(`SMS codes go to ${gateway}`, { gateway });
  else say('SMS codes are printed here as "[sms] <mobile> <code>"', {});
  if (options.dev) say(`  and answered at ${shown}/dev/sms?mobile=<mobile>`, {});
}

/**
 * A developer at a terminal reads lines, not JSON; anything else (a pipe, a file, a collector)
 * gets JSON. pino-pretty is a development package, so a production install never loads it.
 */
function prettyInTerminal(dev: boolean) {
  if (!dev || !process.stdout.isTTY) return {};
  try {
    // Finds the package without loading it; when it is not installed this throws and the logger
    // falls back to JSON.
    require.resolve('pino-pretty');
  } catch {
    return {};
  }
  return {
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' },
    },
  };
}

/** Why the port or host cannot be listened on, when it is a setting's fault. */
function listenRefusal(err: NodeJS.ErrnoException, { port, host }: CliOptions) {
  switch (err.code) {
    case 'EADDRINUSE':
      return badSetting('PORT', `${port} on ${host} is in use by another process`);
    case 'EACCES':
      return badSetting('PORT', `${port} needs privileges this process lacks`);
    case 'EADDRNOTAVAIL':
    // This and EAI_AGAIN are name lookup failures: the host was given as a name that did not
    // resolve.
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return badSetting('HOST', `${host} is not an address of this machine`);
    default:
      // Makes the caller rethrow the original error, which refuse then prints in full.
      return undefined;
  }
}

/** The address without its password. */
function shownUrl(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

function refuse(err: unknown): never {
  // A StartupError is the operator's to mend, so its message is enough; anything else is printed
  // whole, with its stack.
  console.error(err instanceof StartupError ? `cannot start: ${err.message}` : err);
  process.exit(1);
}

/** Parses the settings and starts; a setting or database it cannot run with exits 1 with why. */
export function launch(argv: string[], env: Env): void {
  try {
    // Parsing throws synchronously and lands in the catch below, but startServer fails through its
    // promise, which this try cannot see, hence the separate catch(). launch itself returns before
    // the server is listening.
    startServer(parseCliOptions(argv, env)).catch(refuse);
  } catch (err) {
    refuse(err);
  }
}
