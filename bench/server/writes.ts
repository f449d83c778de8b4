/**
 * Writes under load: sign-ins (a code asked for, delivered, and tried) and bookings, from
 * CONNECTIONS clients spread over the server processes of one database. Every sign-in is a new
 * number; the codes reach the benchmark from the server processes' SMS senders over IPC, as they
 * would reach phones.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';

import pg from 'pg';

import { buildServer } from '../../server/app';

const CONNECTIONS = 50;
const LIMITLESS = { max: 1e9, windowMs: 3600_000 };

/** In a server process: the real server, its SMS codes sent to the benchmark. */
export async function serveWrites(engine: string, dbPath: string, port: number): Promise<void> {
  const app = await buildServer({
    dbPath,
    databaseUrl: engine === 'postgres' ? process.env.DATABASE_URL : undefined,
    dev: false,
    smsSender: {
      async send(mobile, code) {
        process.send!({ mobile, code });
      },
    },
    // A benchmark's clients sign in far more often than people do; the windows still count.
    rateLimits: {
      sendsPerAddress: LIMITLESS,
      sendsOverall: LIMITLESS,
      triesPerAddress: LIMITLESS,
      triesOverall: LIMITLESS,
    },
    logger: false,
  });
  // Room for every booking the benchmark makes, so each one is written rather than refused full.
  await app.services.db.run(`UPDATE schedule SET capacity = 1000000`);
  const address = await app.listen({ host: '127.0.0.1', port });
  process.send!({ listening: address });
}

export interface WriteServers {
  name: string;
  bases: string[];
  stop: () => void;
}

const codes = new Map<string, (code: string) => void>();
const early = new Map<string, string>();

/** Starts `count` server processes on one database (ports from `port` on, or free ones). */
export async function startWriteServers(
  name: string,
  engine: string,
  dbPath: string,
  count: number,
  port: number,
): Promise<WriteServers> {
  const procs: ChildProcess[] = [];
  const bases: string[] = [];
  for (let i = 0; i < count; i++) {
    const proc = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        __filename,
        '--serve-writes',
        engine,
        dbPath,
        String(port ? port + i : 0),
      ],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    procs.push(proc);
    bases.push(
      await new Promise<string>((resolve, reject) => {
        proc.on('message', (m: { listening?: string; mobile?: string; code?: string }) => {
          if (m.listening) resolve(m.listening);
          else if (m.mobile && m.code) {
            const waiting = codes.get(m.mobile);
            if (waiting) waiting(m.code);
            else early.set(m.mobile, m.code);
          }
        });
        proc.once('exit', (code) => reject(new Error(`${name} server exited (${code})`)));
      }),
    );
  }
  return { name, bases, stop: () => procs.forEach((p) => p.kill('SIGTERM')) };
}

function codeFor(mobile: string): Promise<string> {
  const got = early.get(mobile);
  if (got) {
    early.delete(mobile);
    return Promise.resolve(got);
  }
  return new Promise((resolve) => codes.set(mobile, resolve));
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(
  base: string,
  path: string,
  body: string,
  type: string,
  headers: Record<string, string> = {},
  from?: string,
): Promise<{ ms: number; json: { code: number; data: unknown; content: unknown } }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base),
      {
        method: body ? 'POST' : 'GET',
        agent,
        localAddress: from,
        headers: body
          ? { 'content-type': type, 'content-length': Buffer.byteLength(body), ...headers }
          : headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${path}: HTTP ${res.statusCode} ${text}`));
          else resolve({ ms: performance.now() - started, json: JSON.parse(text) });
        });
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A kept-alive socket the server closed as idle just as this request went out on it: the
      // server never read the request, so it is sent again.
      if (req.reusedSocket && err.code === 'ECONNRESET') {
        post(base, path, body, type, headers, from).then(resolve, reject);
      } else reject(err);
    });
    req.end(body || undefined);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const JSON_TYPE = 'application/json';

/** Each client its own loopback address, as phones are: no two share a per-address window. */
const addressOf = (client: number) => `127.1.${client}.1`;

export interface Account {
  base: string;
  from: string;
  accountId: string;
  token: string;
}

export interface WriteRound {
  /** Sign-ins completed per second. */
  signIns: number;
  /** PostgreSQL: sessions waiting on a lock, sampled every 50 ms during the sign-ins. */
  lockWaits: number[];
  /** PostgreSQL: sessions waiting for their commit to reach the disk, in the same samples. */
  commitWaits: number[];
  sendMs: number[];
  registerMs: number[];
  bookings: number;
  bookingMs: number[];
  outcomes: Record<number, number>;
}

let nextNumber = 0;

/** One round: sign-ins for `seconds`, then those accounts claim their gift and book. */
export async function writeRound(
  servers: WriteServers,
  seconds: number,
  probe?: pg.Client,
): Promise<WriteRound> {
  const round: WriteRound = {
    signIns: 0,
    lockWaits: [],
    commitWaits: [],
    sendMs: [],
    registerMs: [],
    bookings: 0,
    bookingMs: [],
    outcomes: {},
  };
  const accounts: Account[] = [];
  const until = performance.now() + seconds * 1000;
  const workers = Array.from({ length: CONNECTIONS }, async (_, w) => {
    const base = servers.bases[w % servers.bases.length];
    const from = addressOf(w);
    while (performance.now() < until) {
      const mobile = `13${String(nextNumber++).padStart(9, '0')}`;
      const code = codeFor(mobile);
      const sent = await post(
        base,
        '/api/relay/sendVerifyCode',
        JSON.stringify({ mobile, areaCode: '86', codeType: 'register' }),
        JSON_TYPE,
        {},
        from,
      );
      if (sent.json.code !== 0) throw new Error(`send refused: ${JSON.stringify(sent.json)}`);
      round.sendMs.push(sent.ms);
      const reg = await post(
        base,
        '/api/register',
        form({ codeType: 'register', verifyCode: await code, areaCode: '86', mobile }),
        'application/x-www-form-urlencoded',
        {},
        from,
      );
      if (reg.json.code !== 0) throw new Error(`sign-in refused: ${JSON.stringify(reg.json)}`);
      round.registerMs.push(reg.ms);
      const data = reg.json.data as { accountId: string; token: string };
      accounts.push({ base, from, accountId: data.accountId, token: data.token });
    }
  });
  const sampling = (async () => {
    while (probe && performance.now() < until) {
      const r = await probe.query<{ locks: string; commits: string }>(
        `SELECT count(*) FILTER (WHERE wait_event_type = 'Lock') AS locks,
                count(*) FILTER (WHERE wait_event IN ('WALWrite', 'WALSync')) AS commits
         FROM pg_stat_activity WHERE backend_type = 'client backend'`,
      );
      round.lockWaits.push(Number(r.rows[0].locks));
      round.commitWaits.push(Number(r.rows[0].commits));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await Promise.all([...workers, sampling]);
  round.signIns = accounts.length / seconds;

  // Not counted: opening the booking dialog, which claims the gift and lists the slots.
  const slots = await Promise.all(
    accounts.map(async (a) => {
      const r = await post(a.base, `/api/receive_results?account_id=${a.accountId}`, '', '', {
        authorization: `Bearer ${a.token}`,
      });
      return Object.keys(r.json.content as Record<string, string>);
    }),
  );
  const queue = accounts.map((a, i) => ({ a, slots: slots[i] }));
  const started = performance.now();
  const bookers = Array.from({ length: CONNECTIONS }, async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const start_date = next.slots[Math.floor(Math.random() * next.slots.length)];
      const r = await post(
        next.a.base,
        '/api/appointment',
        JSON.stringify({ account_id: next.a.accountId, start_date }),
        JSON_TYPE,
        { authorization: `Bearer ${next.a.token}` },
        next.a.from,
      );
      round.bookingMs.push(r.ms);
      round.outcomes[r.json.code] = (round.outcomes[r.json.code] ?? 0) + 1;
    }
  });
  await Promise.all(bookers);
  round.bookings = accounts.length / ((performance.now() - started) / 1000);
  return round;
}

if (process.argv[2] === '--serve-writes') {
  void serveWrites(process.argv[3], process.argv[4], Number(process.argv[5] ?? 0));
}
