import { readdir, readFile, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text-like files a browser fetches from the web build; pictures are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.txt',
  '.ttf',
]);
/** Below this the saving is smaller than a packet and not worth a file. */
export const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const VARIANTS = [
  {
    suffix: '.br',
    compress: (bytes: Buffer) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes: Buffer) => gz(bytes, { level: 9 }) },
];

/** The file a .br/.gz was made from, or undefined when the name is not one of ours. */
export function variantSource(path: string): string | undefined {
  const variant = VARIANTS.find((v) => path.endsWith(v.suffix));
  if (!variant) return undefined;
  const source = path.slice(0, -variant.suffix.length);
  return COMPRESSIBLE.has(extname(source).toLowerCase()) ? source : undefined;
}

export interface PrecompressResult {
  /** Files that have at least one variant after the run. */
  files: number;
  written: number;
  removed: number;
  rawBytes: number;
  brBytes: number;
  gzBytes: number;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const p = join(dir, e.name);
      if (e.isDirectory()) return listFiles(p);
      return e.isFile() ? [p] : [];
    }),
  );
  return nested.flat();
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of an export, so the server
 * sends them without compressing per request; variants whose source is gone or newer are removed.
 */
export async function precompress(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = {
    files: 0,
    written: 0,
    removed: 0,
    rawBytes: 0,
    brBytes: 0,
    gzBytes: 0,
  };
  const files = await listFiles(dir);
  const stats = new Map(await Promise.all(files.map(async (f) => [f, await stat(f)] as const)));
  const wanted = (f: string) =>
    COMPRESSIBLE.has(extname(f).toLowerCase()) && (stats.get(f)?.size ?? 0) >= MIN_BYTES;

  const fresh = new Set<string>();
  for (const file of files) {
    const source = variantSource(file);
    if (source === undefined) continue;
    const from = stats.get(source);
    if (from && wanted(source) && from.mtimeMs <= stats.get(file)!.mtimeMs) fresh.add(file);
    else {
      await unlink(file);
      result.removed++;
    }
  }

  await Promise.all(
    files.filter(wanted).map(async (source) => {
      const from = stats.get(source)!;
      let bytes: Buffer | undefined;
      let any = false;
      for (const [i, v] of VARIANTS.entries()) {
        const target = source + v.suffix;
        let size: number;
        if (fresh.has(target)) size = stats.get(target)!.size;
        else {
          bytes ??= await readFile(source);
          const packed = await v.compress(bytes);
          if (packed.length >= bytes.length) continue;
          await writeFile(target, packed);
          // ETags are size and mtime: distinct mtimes keep each variant's ETag its own even when
          // two variants come out the same size.
          const mtime = (from.mtimeMs + i + 1) / 1000;
          await utimes(target, mtime, mtime);
          result.written++;
          size = packed.length;
        }
        any = true;
        if (v.suffix === '.br') result.brBytes += size;
        else result.gzBytes += size;
      }
      if (any) {
        result.files++;
        result.rawBytes += from.size;
      }
    }),
  );
  return result;
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** Runs precompress on an export and prints one line of what it did. */
export async function precompressAndReport(dir: string): Promise<PrecompressResult> {
  const started = performance.now();
  const r = await precompress(dir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `precompressed ${r.files} files of ${dir} in ${seconds} s (${r.written} written, ` +
      `${r.removed} stale removed): ${kib(r.rawBytes)} → br ${kib(r.brBytes)}, gzip ${kib(r.gzBytes)}`,
  );
  return r;
}
