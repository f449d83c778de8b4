/*
 * Runs the precompression over a temporary export directory and checks which .br and .gz variants
 * exist afterwards. The setup writes sources and leftover variants, then makes the first run,
 * whose result and files most tests inspect. The last test runs it twice more and changes
 * index.html on disk, so it has to come after the table of cases, which compares against the
 * original bytes.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { precompress, type PrecompressResult } from '../precompress';

/** Source-like text of exactly `bytes` bytes. */
function text(bytes: number, seed = 'x'): Buffer {
  let s = '';
  // The text is plain ASCII, so string length equals byte count; the loop overshoots and the slice
  // cuts to size. Different seeds give different contents.
  for (let i = 0; s.length < bytes; i++) s += `const ${seed}${i} = ${i * 7};\n`;
  return Buffer.from(s.slice(0, bytes));
}

describe('precompress', () => {
  let dir: string;
  let first: PrecompressResult;
  const at = (rel: string) => join(dir, rel);
  // The time is in seconds, as utimesSync takes it; without it the file keeps the time of writing.
  const put = (rel: string, bytes: Buffer, mtimeSec?: number) => {
    mkdirSync(dirname(at(rel)), { recursive: true });
    writeFileSync(at(rel), bytes);
    if (mtimeSec !== undefined) utimesSync(at(rel), mtimeSec, mtimeSec);
  };
  // The sizes 1024 and 1023 sit on either side of the limit. The .png holds compressible text, so
  // it is passed over for its name, while the random bytes in noise.js would not shrink.
  const sources: Record<string, Buffer> = {
    '_expo/static/js/web/entry-1a2b.js': text(20_000),
    'index.html': text(1500, 'h'),
    'exactly.json': text(1024, 'j'),
    'small.css': text(1023, 'c'),
    'logo.png': text(8000, 'p'),
    'noise.js': randomBytes(4096),
    'old.js': text(6000, 'new'),
    'shrunk.txt': text(200, 't'),
  };
  const genuine = gzipSync(text(3000, 'tar'));

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vip-precompress-'));
    const past = Date.now() / 1000 - 3600;
    for (const [rel, bytes] of Object.entries(sources)) put(rel, bytes);
    put('gone.js.br', Buffer.from('left from an earlier export'));
    put('gone.js.gz', gzipSync(text(2000)));
    // Dated an hour back, so these variants are older than old.js and must be replaced. They hold
    // other content, which the comparison of unpacked bytes would reveal.
    put('old.js.gz', gzipSync(text(6000, 'old')), past);
    put('old.js.br', Buffer.from('stale'), past);
    put('shrunk.txt.br', Buffer.from('stale'));
    // There is no pack.tar beside it, yet it must survive, unlike gone.js.gz, which has also lost
    // its source.
    put('pack.tar.gz', genuine);
    first = await precompress(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, boolean][] = [
    ['_expo/static/js/web/entry-1a2b.js', true],
    ['index.html', true],
    ['exactly.json', true],
    ['old.js', true],
    ['small.css', false],
    ['logo.png', false],
    ['noise.js', false],
    ['shrunk.txt', false],
  ];
  // The tests are registered before the directory exists; at() reads dir when they run, after the
  // setup.
  for (const [rel, compressed] of cases) {
    it(`${rel}: ${compressed ? 'br and gzip of the current bytes' : 'no variants'}`, () => {
      for (const suffix of ['.br', '.gz']) {
        assert.equal(existsSync(at(rel + suffix)), compressed, rel + suffix);
      }
      if (!compressed) return;
      const packed = { br: readFileSync(at(rel + '.br')), gz: readFileSync(at(rel + '.gz')) };
      assert.ok(brotliDecompressSync(packed.br).equals(sources[rel]));
      assert.ok(gunzipSync(packed.gz).equals(sources[rel]));
      assert.ok(packed.br.length < packed.gz.length && packed.gz.length < sources[rel].length);
    });
  }

  it('removes variants whose source is gone, keeps a shipped .gz that is no variant', () => {
    assert.equal(existsSync(at('gone.js.br')), false);
    assert.equal(existsSync(at('gone.js.gz')), false);
    assert.ok(readFileSync(at('pack.tar.gz')).equals(genuine));
    // Five removed: two for gone.js, two for old.js and shrunk.txt.br. Four sources qualify, with
    // two variants each, which makes eight written.
    assert.equal(first.removed, 5);
    assert.equal(first.files, 4);
    assert.equal(first.written, 8);
  });

  it('gives each variant its own mtime, newer than the source', () => {
    const rel = '_expo/static/js/web/entry-1a2b.js';
    // getTime() gives whole milliseconds, so the three times must differ by more than a fraction
    // of one.
    const times = ['', '.br', '.gz'].map((s) => statSync(at(rel + s)).mtime.getTime());
    assert.equal(new Set(times).size, 3);
    assert.ok(times[0] < times[1] && times[0] < times[2]);
  });

  it('a second run over an unchanged export rewrites nothing, a touched source is redone', async () => {
    const variant = at('index.html.br');
    const before = statSync(variant).mtimeMs;
    const again = await precompress(dir);
    assert.deepEqual(
      { written: again.written, removed: again.removed, files: again.files },
      { written: 0, removed: 0, files: 4 },
    );
    assert.equal(statSync(variant).mtimeMs, before);

    const changed = text(3000, 'changed');
    // Dated a minute ahead so that the source is clearly newer than variants written moments ago.
    // Both old variants count as removed and both new ones as written.
    put('index.html', changed, Date.now() / 1000 + 60);
    const redo = await precompress(dir);
    assert.deepEqual({ written: redo.written, removed: redo.removed }, { written: 2, removed: 2 });
    assert.ok(brotliDecompressSync(readFileSync(variant)).equals(changed));
  });
});
