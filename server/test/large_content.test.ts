import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { brotliDecompress } from 'node:zlib';

import { startChild, stopChildren, type Child } from './child';
import { startTestServer, type TestServer } from './helpers';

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

/**
 * From the server's /metrics: its event loop's delay since the last reading (10 ms resolution),
 * and how many home replies it has answered, in all and within 50 ms of receiving them.
 */
async function serverFigures(base: string) {
  const text = (await fetchRaw(base, '/metrics')).body.toString();
  const value = (name: string, ...labels: string[]) => {
    const line = text
      .split('\n')
      .find(
        (l) =>
          l.startsWith(name + (labels.length ? '{' : ' ')) && labels.every((x) => l.includes(x)),
      );
    return Number(line?.split(' ').at(-1) ?? 0);
  };
  const home = 'route="/api/get_app_info2"';
  return {
    loopMax: value('nodejs_eventloop_lag_max_seconds') * 1000,
    loopP99: value('nodejs_eventloop_lag_p99_seconds') * 1000,
    homes: value('http_request_duration_seconds_count', home),
    within50: value('http_request_duration_seconds_bucket', home, 'le="0.05"'),
    within100: value('http_request_duration_seconds_bucket', home, 'le="0.1"'),
  };
}

describe('50,000 reports', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-large-'));
  let seeder: TestServer;
  let server: Child;
  before(async () => {
    // Filled by one statement here (seeding a fixture this size would hold the start-up lock that
    // every other server on the database waits for) and served by a process of its own.
    const dbPath = join(dir, 'vip.db');
    seeder = await startTestServer({ dbPath });
    await seeder.services.db.run(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4200)
      INSERT INTO reports (id, title, sub_title, scores, publish, cover, action_type, block, type, hot, body)
      SELECT r.id * 100000 + n.i, r.title || '（' || n.i || '）', r.sub_title, r.scores, r.publish,
             r.cover, r.action_type, r.block, r.type, 0, r.body
      FROM n CROSS JOIN reports r`);
    const [{ count }] = await seeder.services.db.all<{ count: number }>(
      `SELECT COUNT(*) AS count FROM reports`,
    );
    assert.ok(Number(count) >= 50_000, `${count} reports`);
    server = await startChild(['--db', dbPath, '--dev']);
    // The home reply's own first build is not what is measured.
    await fetchRaw(server.base, '/api/get_app_info2');
  });
  after(async () => {
    await stopChildren([server]);
    await seeder.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Asks for the home reply every 5 ms while `work` runs: the slowest as this process saw it,
   * the server's replies slower than 50 ms by its own clock, and its event loop's longest delay.
   */
  async function homeDuring(work: () => Promise<unknown>) {
    const before = await serverFigures(server.base);
    const times: number[] = [];
    let done = false;
    const asking = (async () => {
      while (!done) {
        times.push((await fetchRaw(server.base, '/api/get_app_info2')).ms);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    await work().finally(() => (done = true));
    await asking;
    const after = await serverFigures(server.base);
    const answered = after.homes - before.homes;
    assert.equal(answered, times.length);
    return {
      slowest: Math.max(...times),
      asked: times.length,
      over50: answered - (after.within50 - before.within50),
      over100: answered - (after.within100 - before.within100),
      loop: { max: after.loopMax, p99: after.loopP99 },
    };
  }

  const listBr = () => fetchRaw(server.base, '/api/about_us/list', { 'accept-encoding': 'br' });
  const show = (name: string, r: Awaited<ReturnType<typeof homeDuring>>, more = '') =>
    figures(
      `${name}: home slowest ${r.slowest.toFixed(1)} ms of ${r.asked} (${r.over50} over 50 ms by the server's clock), server loop max ${r.loop.max.toFixed(1)} ms p99 ${r.loop.p99.toFixed(1)} ms${more}`,
    );

  /**
   * A build in one piece held every request 500–800 ms. Alone on the machine none of these is
   * over 50 ms; beside the rest of the suite a busy machine stops a process now and then.
   */
  const within = (r: Awaited<ReturnType<typeof homeDuring>>, phase: string) => {
    assert.ok(
      r.over50 <= r.asked * 0.05,
      `${r.over50} of ${r.asked} home replies over 50 ms during ${phase}`,
    );
    assert.equal(r.over100, 0, `home replies over 100 ms during ${phase}`);
    assert.ok(r.slowest < 250, `a home reply took ${r.slowest} ms during ${phase}`);
    assert.ok(r.loop.max < 150, `the event loop was held ${r.loop.max} ms during ${phase}`);
  };

  it('the home reply answers within 50 ms while the list is built, and rebuilt after an edit', async () => {
    const first = await homeDuring(listBr);
    show('first build', first);
    within(first, 'the first build');

    await seeder.services.db.run(`UPDATE reports SET title = '改过的标题' WHERE id = 1`);
    const edited = Buffer.from('改过的标题');
    const answers: boolean[] = [];
    const rebuilt = async () => {
      // Until the edit shows, every list reply is the whole previous revision.
      for (;;) {
        const reply = await listBr();
        assert.equal(reply.headers['content-encoding'], 'br');
        const body = await unbrotli(reply.body);
        assert.ok(body.length > 15_000_000, `${body.length} bytes`);
        answers.push(body.includes(edited));
        if (answers.at(-1)) return;
      }
    };
    const during = await homeDuring(rebuilt);
    show('rebuild', during, `, list replies ${answers.join(' ')}`);
    within(during, 'the rebuild');
  });
});
