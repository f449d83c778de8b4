/**
 * GET /api/get_app_info2 on the real server against a bare node:http server answering the same
 * bytes. Each server runs in its own child process so the load generator does not share its
 * event loop, in short alternating rounds. The server listens on the port given (`--port N` or
 * PORT, by default a free one), the bare one on the next (or a free one). Loopback only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { buildServer } from '../../server/app';
import { portOption } from '../port';

const PATH = '/api/get_app_info2';
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 50;
const ROUND_S = 2;

async function serve(kind: string, arg: string, port: number): Promise<void> {
  if (kind === 'fastify') {
    const noSms = {
      async send() {
        throw new Error('the benchmark sends no SMS');
      },
    };
    const app = await buildServer({ dbPath: arg, dev: false, smsSender: noSms });
    const address = await app.listen({ host: '127.0.0.1', port });
    console.log(`listening ${address}`);
  } else {
    const body = readFileSync(arg);
    const server = createServer((req, res) => {
      if (req.url !== PATH) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(body);
    });
    server.listen(port, '127.0.0.1', () => {
      const a = server.address();
      if (a && typeof a === 'object') console.log(`listening http://127.0.0.1:${a.port}`);
    });
  }
}

function start(
  kind: string,
  arg: string,
  port: number,
): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--serve', kind, arg, String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ proc, base: m[1] });
    });
    proc.once('exit', (code) => reject(new Error(`${kind} server exited (${code}): ${out}`)));
  });
}

interface Load {
  rps: number;
  p99: number;
  p50: number;
  total: number;
}

async function round(url: string, seconds: number): Promise<Load> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    p50: r.latency.p50,
    total: r.requests.total,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vip-bench-'));
  const children: ChildProcess[] = [];
  try {
    const port = portOption();
    const real = await start('fastify', join(dir, 'vip.db'), port);
    children.push(real.proc);
    const res = await fetch(real.base + PATH);
    const bytes = Buffer.from(await res.arrayBuffer());
    const bodyFile = join(dir, 'body.json');
    writeFileSync(bodyFile, bytes);
    const bare = await start('bare', bodyFile, port ? port + 1 : 0);
    children.push(bare.proc);

    // On a shared machine the load of other work drifts; short alternating rounds expose both
    // servers to the same drift, and the median of the per-round ratios ignores a disturbed one.
    const rounds = Math.max(3, Math.round(DURATION_S / ROUND_S));
    console.log(
      `GET ${PATH}: ${bytes.length} bytes, ${CONNECTIONS} connections, ${rounds} alternating rounds of ${ROUND_S} s`,
    );
    await round(real.base + PATH, 1); // warm-up, not counted
    await round(bare.base + PATH, 1);
    const pairs: { f: Load; b: Load }[] = [];
    for (let i = 0; i < rounds; i++) {
      pairs.push({
        f: await round(real.base + PATH, ROUND_S),
        b: await round(bare.base + PATH, ROUND_S),
      });
    }
    const sum = (pick: (p: { f: Load; b: Load }) => Load): Load => ({
      rps: pairs.reduce((a, p) => a + pick(p).rps, 0) / pairs.length,
      p99: median(pairs.map((p) => pick(p).p99)),
      p50: median(pairs.map((p) => pick(p).p50)),
      total: pairs.reduce((a, p) => a + pick(p).total, 0),
    });
    const f = sum((p) => p.f);
    const b = sum((p) => p.b);
    const row = (name: string, x: Load) =>
      `${name.padEnd(14)} ${x.rps.toFixed(0).padStart(8)} req/s   p50 ${String(x.p50).padStart(3)} ms   p99 ${String(x.p99).padStart(3)} ms   (${x.total} requests)`;
    console.log(row('server', f));
    console.log(row('bare node:http', b));
    const ratios = pairs.map((p) => p.f.rps / p.b.rps);
    console.log(`per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    console.log(
      `ratio server/bare: req/s ${median(ratios).toFixed(2)} (median of rounds), p99 ${(f.p99 / Math.max(b.p99, 1)).toFixed(2)}`,
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3], process.argv[4], Number(process.argv[5] ?? 0));
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
