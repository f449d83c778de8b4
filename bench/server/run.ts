/**
 * GET /api/get_app_info2 on the real server against a bare node:http server answering the same
 * bytes: on SQLite, and also on PostgreSQL when DATABASE_URL names one (`npm run bench:server:pg`
 * starts a throw-away cluster for it). Each server runs in its own child process so the load generator does not share its
 * event loop, in short alternating rounds. The server listens on the port given (`--port N` or
 * PORT, by default a free one), the PostgreSQL one and the bare one on the ports after (or free
 * ones). Loopback only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { buildServer } from '../../server/app';
import { isPostgresUrl } from '../../server/store/pg';
import { portOption } from '../port';

const PATH = '/api/get_app_info2';
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 50;
const ROUND_S = 2;

async function serve(kind: string, arg: string, port: number): Promise<void> {
  if (kind === 'sqlite' || kind === 'postgres') {
    const noSms = {
      async send() {
        throw new Error('the benchmark sends no SMS');
      },
    };
    const app = await buildServer({
      dbPath: arg,
      databaseUrl: kind === 'postgres' ? process.env.DATABASE_URL : undefined,
      dev: false,
      smsSender: noSms,
    });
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
    const engines = isPostgresUrl(process.env.DATABASE_URL ?? '')
      ? ['sqlite', 'postgres']
      : ['sqlite'];
    const servers: { name: string; base: string }[] = [];
    for (const [i, engine] of engines.entries()) {
      const real = await start(engine, join(dir, 'vip.db'), port ? port + i : 0);
      children.push(real.proc);
      servers.push({ name: `server ${engine}`, base: real.base });
    }
    const res = await fetch(servers[0].base + PATH);
    const bytes = Buffer.from(await res.arrayBuffer());
    const bodyFile = join(dir, 'body.json');
    writeFileSync(bodyFile, bytes);
    const bare = await start('bare', bodyFile, port ? port + engines.length : 0);
    children.push(bare.proc);

    // On a shared machine the load of other work drifts; short alternating rounds expose both
    // servers to the same drift, and the median of the per-round ratios ignores a disturbed one.
    const rounds = Math.max(3, Math.round(DURATION_S / ROUND_S));
    console.log(
      `GET ${PATH}: ${bytes.length} bytes, ${CONNECTIONS} connections, ${rounds} alternating rounds of ${ROUND_S} s`,
    );
    for (const server of servers) await round(server.base + PATH, 1); // warm-up, not counted
    await round(bare.base + PATH, 1);
    const measured = [...servers, { name: 'bare node:http', base: bare.base }];
    const loads: Load[][] = measured.map(() => []);
    for (let i = 0; i < rounds; i++) {
      for (const [j, m] of measured.entries()) loads[j].push(await round(m.base + PATH, ROUND_S));
    }
    const sum = (runs: Load[]): Load => ({
      rps: runs.reduce((a, r) => a + r.rps, 0) / runs.length,
      p99: median(runs.map((r) => r.p99)),
      p50: median(runs.map((r) => r.p50)),
      total: runs.reduce((a, r) => a + r.total, 0),
    });
    const row = (name: string, x: Load) =>
      `${name.padEnd(16)} ${x.rps.toFixed(0).padStart(8)} req/s   p50 ${String(x.p50).padStart(3)} ms   p99 ${String(x.p99).padStart(3)} ms   (${x.total} requests)`;
    measured.forEach((m, j) => console.log(row(m.name, sum(loads[j]))));
    const b = sum(loads[measured.length - 1]);
    servers.forEach((server, j) => {
      const ratios = loads[j].map((l, i) => l.rps / loads[measured.length - 1][i].rps);
      console.log(
        `${server.name}/bare: req/s ${median(ratios).toFixed(2)} (median of rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')}), p99 ${(sum(loads[j]).p99 / Math.max(b.p99, 1)).toFixed(2)}`,
      );
    });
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
