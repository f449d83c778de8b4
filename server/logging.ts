import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyServerOptions } from 'fastify';

const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;
const TOKEN = /\b[0-9a-f]{64}\b/gi;

/** Log text with mobile numbers shown as 138****8000 and tokens left out. */
export const mask = (text: string) => text.replace(MOBILE, '$1****$2').replace(TOKEN, '[token]');

/** Strings in plain objects and arrays; a request or an error is left to its serializer. */
function maskDeep(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return mask(value);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskDeep(v, depth + 1)]));
}

export type LogSetting =
  | boolean
  | {
      stream?: { write(line: string): void };
      level?: string;
      transport?: { target: string; options?: object };
    };

/** Pino's settings: JSON lines, each request's by its id, with numbers and tokens masked. */
export function loggerOptions(setting: LogSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false;
  return {
    ...(setting === true ? {} : setting),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: mask(req.url),
        client: req.ip,
      }),
      err: (err: Error) => ({
        type: err.name,
        message: mask(err.message),
        stack: mask(err.stack ?? ''),
        code: (err as { code?: unknown }).code,
      }),
    },
    formatters: { log: (entry) => maskDeep(entry) as Record<string, unknown> },
    hooks: {
      logMethod(args, method) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? mask(a) : a)) as Parameters<typeof method>,
        );
      },
    },
  };
}

const ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * Request ids: the one a trusted proxy passes in X-Request-Id, so its log and ours line up;
 * otherwise this process's prefix and a counter.
 */
export function requestIds(fromProxy: (address: string) => boolean) {
  const prefix = randomBytes(4).toString('hex');
  let n = 0;
  return (req: IncomingMessage): string => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && ID.test(given) && fromProxy(req.socket.remoteAddress ?? '')) {
      return given;
    }
    return `${prefix}-${(++n).toString(36)}`;
  };
}
