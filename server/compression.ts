import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Below this a compressed reply saves less than a packet. */
export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer an Accept-Encoding with: brotli where it is acceptable, else gzip,
 * else none. A q of 0 refuses; `*` stands for any encoding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const q = new Map<string, number>();
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) =>
    q.get(e) ?? (e === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  const [br, gz] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Quality 5 of brotli and level 6 of gzip compress the 17 MB list in about a tenth of a second
// each, off the event loop; the top qualities take seconds for a few percent.
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
});

/** Compresses on libuv's thread pool: a large reply does not hold the event loop. */
export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(bytes, brotliOptions(bytes.length))
    : gzipAsync(bytes, { level: 6 });
}

/**
 * One reply's bytes and, made on first demand and then kept, their compressed forms: a cached
 * reply is compressed once, not once per request.
 */
export class CompressedBody {
  private readonly packed = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly plain: Buffer) {}

  /** The bytes for a request, and the encoding they are in. */
  async forRequest(req: FastifyRequest): Promise<{ bytes: Buffer; encoding?: Encoding }> {
    const encoding =
      this.plain.length > MIN_COMPRESS_BYTES
        ? chooseEncoding(req.headers['accept-encoding'])
        : undefined;
    if (!encoding) return { bytes: this.plain };
    let packed = this.packed.get(encoding);
    if (!packed) {
      packed = compress(this.plain, encoding);
      this.packed.set(encoding, packed);
    }
    return { bytes: await packed, encoding };
  }
}

/** Sends a cached reply in the encoding the request accepts. */
export async function sendCompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  body: CompressedBody,
  type: string,
): Promise<FastifyReply> {
  const { bytes, encoding } = await body.forRequest(req);
  reply.header('vary', 'Accept-Encoding').type(type);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

/**
 * Compresses the other JSON replies of `app` above the threshold as they go out. They are a few
 * kilobytes at most, so this is done in the call: a few tens of microseconds.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    const bytes =
      typeof payload === 'string'
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    if (!bytes || !type.startsWith('application/json')) return done(null, payload);
    if (bytes.length <= MIN_COMPRESS_BYTES) return done(null, payload);
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const packed =
      encoding === 'br' ? brotliCompressSync(bytes, brotliOptions(bytes.length)) : gzipSync(bytes);
    reply.header('content-encoding', encoding);
    done(null, packed);
  });
}
