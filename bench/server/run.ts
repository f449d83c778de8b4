/**
 * Reads: GET /api/get_app_info2 on the real server against a bare node:http server answering the
 * same bytes. Writes: sign-ins and bookings from 50 clients (writes.ts), on SQLite with one
 * process and, when DATABASE_URL names a PostgreSQL, with one and with three processes on it
 * (`npm run bench:server:pg` starts a throw-away cluster with fsync on). Each server runs in its own child process so the
 * load generator does not share its event loop, in short alternating rounds. The servers listen
 * on the port given (`--port N` or PORT, by default a free one) and the ports after it (or free
 * ones). Loopback only.
 *   npm run bench:server [-- --port N] [--rounds N] [--only reads|writes]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { buildServer } from '../../server/app';
import { isPostgresUrl } from '../../server/store/pg';
import { portOption, roundsOption } from '../port';
import { startWriteServers, writeRound, type WriteRound, type WriteServers } from './writes';

/**
 * The load generator requests this path, and it is the only one the bare server answers with 200.
 */
const PATH = '/api/get_app_info2';
/**
 * Counted seconds per server in the reads part, split into rounds of ROUND_S: the default 10 gives
 * 5 rounds of 2 s. Fewer than three rounds are never run, so a value of 2 still measures for 6 s.
 */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 50;
const ROUND_S = 2;

/**
 * Child-process side of start(). The meaning of `arg` depends on `kind`: a database path for the
 * two engines, the file holding the response body for the bare server. Either way the child must
 * print `listening <url>`, which is how the parent learns the address, including a port the system
 * picked.
 */
async function serve(kind: string, arg: string, port: number): Promise<void> {
  if (kind === 'sqlite' || kind === 'postgres') {
    // The reads never ask for a code, so a send here means the benchmark is exercising something
    // it should not, and it fails loudly.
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
    // Read once and kept in memory, so the bare server's requests cost no file access and show
    // little beyond node:http itself.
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

/**
 * Resolves once the child has printed its address. The child keeps running, so the caller owns
 * `proc` and has to kill it.
 */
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
    // Matters only before the address arrives: a settled promise ignores the later exit caused by
    // SIGTERM. The output gathered so far goes into the error.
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
  // Failed requests can be answered faster than real ones and would inflate the rate, so a single
  // one aborts the run.
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    p50: r.latency.p50,
    total: r.requests.total,
  };
}

/**
 * Sorts a copy, because callers still need the round order. With an even count it takes the upper
 * middle value: of 4 values, the one at index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function reads(
  dir: string,
  postgres: boolean,
  children: ChildProcess[],
  nextPort: (count?: number) => number,
): Promise<void> {
  const engines = postgres ? ['sqlite', 'postgres'] : ['sqlite'];
  const servers: { name: string; base: string }[] = [];
  for (const engine of engines) {
    const real = await start(engine, join(dir, 'vip.db'), nextPort());
    // Registered as soon as it is up, so that main's cleanup reaches it even if a later start or
    // round throws.
    children.push(real.proc);
    servers.push({ name: `server ${engine}`, base: real.base });
  }
  // The bare server's body is captured from the first real server, which is the SQLite one, so
  // both send the same payload.
  const res = await fetch(servers[0].base + PATH);
  const bytes = Buffer.from(await res.arrayBuffer());
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, bytes);
  const bare = await start('bare', bodyFile, nextPort());
  children.push(bare.proc);

  // On a shared machine the load of other work drifts; short alternating rounds expose both
  // servers to the same drift, and the median of the per-round ratios ignores a disturbed one.
  const rounds = Math.max(3, Math.round(DURATION_S / ROUND_S));
  console.log(
    `GET ${PATH}: ${bytes.length} bytes, ${CONNECTIONS} connections, ${rounds} alternating rounds of ${ROUND_S} s`,
  );
  for (const server of servers) await round(server.base + PATH, 1); // warm-up, not counted
  await round(bare.base + PATH, 1);
  // The bare server must stay last: `loads[measured.length - 1]` is read as its runs below, and
  // the index of each real server in `servers` has to match its index in `loads`.
  const measured = [...servers, { name: 'bare node:http', base: bare.base }];
  const loads: Load[][] = measured.map(() => []);
  for (let i = 0; i < rounds; i++) {
    // Awaited one by one, so only one server is under load at a time and round i of every server
    // falls close together in time.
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
    // Pairs round i of the server with round i of the bare one: 9000 req/s against 30000 gives
    // 0.30.
    const ratios = loads[j].map((l, i) => l.rps / loads[measured.length - 1][i].rps);
    // The bare p99 can be 0 ms, so the divisor is held at 1 or more.
    console.log(
      `${server.name}/bare: req/s ${median(ratios).toFixed(2)} (median of rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')}), p99 ${(sum(loads[j]).p99 / Math.max(b.p99, 1)).toFixed(2)}`,
    );
  });
}

/**
 * Without the flag both parts run; a missing or unknown value after it throws.
 */
function onlyOption(argv = process.argv.slice(2)): 'reads' | 'writes' | undefined {
  const i = argv.indexOf('--only');
  if (i < 0) return undefined;
  if (argv[i + 1] !== 'reads' && argv[i + 1] !== 'writes') {
    throw new Error(`invalid --only: ${argv[i + 1]}`);
  }
  return argv[i + 1] as 'reads' | 'writes';
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vip-bench-'));
  const children: ChildProcess[] = [];
  const writers: WriteServers[] = [];
  const only = onlyOption();
  const first = portOption();
  let used = 0;
  // Hands out consecutive blocks of ports, or 0 each time when no port was given. With 4000 and
  // PostgreSQL configured, the reads take 4000 to 4002, the single-process writes 4003 and 4004,
  // and the three processes 4005 to 4007, counted up from the 4005 returned here.
  const nextPort = (count = 1) => {
    const port = first ? first + used : 0;
    used += count;
    return port;
  };
  const postgres = isPostgresUrl(process.env.DATABASE_URL ?? '');
  try {
    if (only !== 'writes') await reads(dir, postgres, children, nextPort);
    if (only !== 'reads') {
      const configs: [string, string, number][] = [['sqlite', 'sqlite', 1]];
      // writes() recognises these configurations by name: the `postgres` prefix selects the lock
      // probe, and the two exact names select the 3-to-1 comparison. Renaming one here means
      // changing it there.
      if (postgres) configs.push(['postgres', 'postgres', 1], ['postgres ×3', 'postgres', 3]);
      for (const [name, engine, count] of configs) {
        const db = join(dir, `writes-${engine}.db`);
        // All write servers are started before the first round, since the rounds alternate between
        // them.
        writers.push(await startWriteServers(name, engine, db, count, nextPort(count)));
      }
      await writes(writers);
    }
  } finally {
    // Runs after failures too: the servers are told to stop, then the directory with their
    // databases and the body file is removed.
    for (const c of children) c.kill('SIGTERM');
    for (const w of writers) w.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const WRITE_ROUND_S = 2;

async function writes(servers: WriteServers[]): Promise<void> {
  const rounds = roundsOption(5);
  console.log(
    `\nwrites: 50 clients, ${rounds} alternating rounds of ${WRITE_ROUND_S} s of sign-ins (a new number each: code asked for, delivered, tried), then as many bookings (the new accounts, a random open slot each)`,
  );
  // A connection of the benchmark's own, used to sample the sessions of the PostgreSQL server.
  // SQLite rounds get no probe, so their wait lists stay empty.
  const probe = isPostgresUrl(process.env.DATABASE_URL ?? '')
    ? new pg.Client({ connectionString: process.env.DATABASE_URL })
    : undefined;
  await probe?.connect();
  const probeFor = (s: WriteServers) => (s.name.startsWith('postgres') ? probe : undefined);
  for (const s of servers) await writeRound(s, 1); // warm-up, not counted
  const runs: WriteRound[][] = servers.map(() => []);
  try {
    for (let i = 0; i < rounds; i++) {
      for (const [j, s] of servers.entries()) {
        runs[j].push(await writeRound(s, WRITE_ROUND_S, probeFor(s)));
      }
    }
  } finally {
    // An open connection would keep this process from ending after a failed round.
    await probe?.end();
  }
  // Takes the value at rank n·p/100, rounded down and capped at the last index: p99 of 200 values
  // is index 198. An empty list gives 0.
  const pct = (xs: number[], p: number) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
  };
  const ms = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(0)} p99 ${pct(xs, 99).toFixed(0)} ms`;
  for (const [j, s] of servers.entries()) {
    const rs = runs[j];
    // Pools the samples of all rounds, so these percentiles are over single requests, not medians
    // of per-round figures as the rates are.
    const all = (k: 'sendMs' | 'registerMs' | 'bookingMs') => rs.flatMap((r) => r[k]);
    const outcomes: Record<number, number> = {};
    // Adds up the rounds' tallies, keyed by the `code` in the booking reply's JSON rather than the
    // HTTP status. Object.entries turns the keys into strings, hence the Number().
    for (const r of rs) {
      for (const [code, n] of Object.entries(r.outcomes)) {
        outcomes[Number(code)] = (outcomes[Number(code)] ?? 0) + n;
      }
    }
    console.log(
      `${s.name.padEnd(12)} sign-ins/s ${median(rs.map((r) => r.signIns))
        .toFixed(0)
        .padStart(5)} ` +
        `(rounds ${rs.map((r) => r.signIns.toFixed(0)).join(' ')}); send ${ms(all('sendMs'))}, ` +
        `register ${ms(all('registerMs'))}`,
    );
    const waits = rs.flatMap((r) => r.lockWaits);
    // Also guards the division in `spread`; lock and commit samples are pushed in pairs, so one
    // check covers both lists.
    if (waits.length) {
      const spread = (xs: number[]) =>
        `mean ${(xs.reduce((a, b) => a + b, 0) / xs.length).toFixed(1)}, most ${Math.max(...xs)}`;
      console.log(
        `${''.padEnd(12)} sessions waiting on a lock: ${spread(waits)}; on their commit reaching the disk: ` +
          `${spread(rs.flatMap((r) => r.commitWaits))} (${waits.length} samples)`,
      );
    }
    console.log(
      `${''.padEnd(12)} bookings/s ${median(rs.map((r) => r.bookings))
        .toFixed(0)
        .padStart(5)} ` +
        `(rounds ${rs.map((r) => r.bookings.toFixed(0)).join(' ')}); ${ms(all('bookingMs'))}; ` +
        `outcomes ${JSON.stringify(outcomes)}`,
    );
  }
  // Both indexes are -1 when PostgreSQL is not configured, and the comparison is then left out.
  const [one, three] = ['postgres', 'postgres ×3'].map((n) =>
    servers.findIndex((s) => s.name === n),
  );
  if (one >= 0 && three >= 0) {
    // Compares the same round of both configurations: 900 sign-ins/s against 400 gives 2.25.
    const ratios = runs[three].map((r, i) => r.signIns / runs[one][i].signIns);
    console.log(
      `postgres sign-ins/s, 3 processes / 1: ${median(ratios).toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
    );
  }
}

// start() launches this same file with `--serve`, so this check has to come first or each child
// would run the whole benchmark again. The listening server keeps the child alive after serve()
// returns.
if (process.argv[2] === '--serve') {
  void serve(process.argv[3], process.argv[4], Number(process.argv[5] ?? 0));
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
