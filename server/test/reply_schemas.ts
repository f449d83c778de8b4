import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Strict where the server's own validator coerces: a number where text belongs is a fault here.
const ajv = new Ajv({ allErrors: true });
const compiled = new WeakMap<object, ValidateFunction>();

// @fastify/static's routes answer files, which no JSON schema describes; /docs is
// @fastify/swagger-ui's, answering the document and its page.
const theirs = (url: string) =>
  url === '/' || url === '/*' || url === '/console/*' || /^\/docs(\/|$)/.test(url);

function schemaFor(req: FastifyRequest, status: number): object | undefined {
  const response = req.routeOptions.schema?.response as Record<string, object> | undefined;
  if (!response) throw new Error(`${req.routeOptions.url} has no response schema`);
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

/**
 * Fails a request whose reply does not match its route's response schema: objects before the
 * serializer could drop or coerce a field, text and bytes as they are sent.
 */
export function checkReplies(app: FastifyInstance): void {
  const checked = new WeakSet<FastifyRequest>();
  const check = (req: FastifyRequest, status: number, value: unknown) => {
    const url = req.routeOptions.url;
    if (url === undefined || theirs(url)) return;
    const schema = schemaFor(req, status);
    if (!schema) throw new Error(`${url} has no response schema for ${status}`);
    let validate = compiled.get(schema);
    if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
    if (!validate(value)) {
      const why = `${req.method} ${url} ${status}: ${ajv.errorsText(validate.errors)}`;
      console.error(`reply does not match its schema: ${why}`);
      throw new Error(`reply does not match its schema: ${why}`);
    }
  };
  app.addHook('preSerialization', async (req, reply, payload) => {
    checked.add(req);
    check(req, reply.statusCode, payload);
    return payload;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (checked.has(req) || reply.statusCode === 304) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const encoding = reply.getHeader('content-encoding');
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(payload)
        : encoding === 'gzip'
          ? gunzipSync(payload)
          : payload;
    const text = plain.toString();
    check(req, reply.statusCode, type.startsWith('application/json') ? JSON.parse(text) : text);
    return payload;
  });
}
