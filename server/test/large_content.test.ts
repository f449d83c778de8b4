import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { brotliDecompress } from 'node:zlib';

import { startTestServer, type TestServer } from './helpers';
import { writeLongListFixture } from '../fixtures/long_list';

const unbrotli = promisify(brotliDecompress);

/** A GET whose body is collected as bytes, undecoded: the test does not parse 17 MB in its loop. */
function fetchRaw(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(new URL(path, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

const figures = (line: string) => {
  if (process.env.VIP_TEST_FIGURES) console.log(`[figures] ${line}`);
};

describe('50,000 reports', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-large-'));
  let s: TestServer;
  before(async () => {
    // Seeded by one server, served by a fresh one: as a backend starts on a database it has.
    const dbPath = join(dir, 'vip.db');
    await (
      await startTestServer({ dbPath, fixturePath: writeLongListFixture(50_000, dir) })
    ).close();
    s = await startTestServer({ dbPath, unchecked: true });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Asks for the home reply every 5 ms while `work` runs, and answers the slowest of them and the
   * longest the event loop (which the server shares with this test) was held.
   */
  async function homeDuring(work: Promise<unknown>) {
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const times: number[] = [];
    let done = false;
    const asking = (async () => {
      while (!done) {
        times.push((await fetchRaw(s.base, '/api/get_app_info2')).ms);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    await work.finally(() => (done = true));
    await asking;
    loop.disable();
    return {
      slowest: Math.max(...times),
      asked: times.length,
      loopMs: loop.max / 1e6,
      loopP99: loop.percentile(99) / 1e6,
    };
  }

  const listBr = () => fetchRaw(s.base, '/api/about_us/list', { 'accept-encoding': 'br' });

  it('the home reply answers within 50 ms while the list is built, and rebuilt after an edit', async () => {
    const first = await homeDuring(listBr());
    figures(
      `first build: home slowest ${first.slowest.toFixed(1)} ms of ${first.asked}, loop max ${first.loopMs.toFixed(1)} ms p99 ${first.loopP99.toFixed(1)} ms`,
    );
    assert.ok(first.slowest < 50, `home took ${first.slowest} ms during the first build`);

    await s.services.db.run(`UPDATE reports SET title = '改过的标题' WHERE id = 1`);
    const edited = Buffer.from('改过的标题');
    const answers: boolean[] = [];
    const rebuilt = (async () => {
      // Until the edit shows, every list reply is the whole previous revision.
      for (;;) {
        const reply = await listBr();
        assert.equal(reply.headers['content-encoding'], 'br');
        const body = await unbrotli(reply.body);
        assert.ok(body.length > 15_000_000, `${body.length} bytes`);
        answers.push(body.includes(edited));
        if (answers.at(-1)) return;
      }
    })();
    const during = await homeDuring(rebuilt);
    figures(
      `rebuild: home slowest ${during.slowest.toFixed(1)} ms of ${during.asked}, loop max ${during.loopMs.toFixed(1)} ms p99 ${during.loopP99.toFixed(1)} ms, list replies ${answers.join(' ')}`,
    );
    assert.ok(during.slowest < 50, `home took ${during.slowest} ms during the rebuild`);
    assert.ok(during.loopMs < 50, `the event loop was held ${during.loopMs} ms`);
  });
});
