/*
 * Starts the server's main.ts with one bad setting at a time and checks that it exits with code 1
 * after printing a single line that names the setting. A table lists the settings with their bad
 * values, and each value becomes its own test with its own process. Every start begins from the
 * same valid environment, so the setting under test is what causes the refusal. Further cases
 * cover unknown arguments, a port already taken, and the log lines of a production start that
 * succeeds.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * The child runs from the project root, since server/main.ts is given as a relative path and tsx
 * is resolved from the working directory.
 */
const ROOT = resolve(__dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'vip-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Settings every start below would otherwise run with: a valid, non-development setup. */
const VALID: Record<string, string> = {
  PORT: '0',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  DB_PATH: join(dir, 'vip.db'),
};

/** Starts main.ts as an operator would and gives back its exit code and every line it printed. */
function start(args: string[], env: Record<string, string>) {
  // The environment is built afresh with only PATH taken over, so variables set on the developer's
  // machine cannot change a result. Later spreads win: the test's own values replace those in
  // VALID.
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', ...args],
    {
      cwd: ROOT,
      env: { PATH: process.env.PATH, NODE_ENV: 'development', ...VALID, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one string, so an extra line on either of them breaks the one-line rule.
  let out = '';
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // If a bad value were accepted, the server would keep running. Killing it after 20 seconds makes
  // the exit code null, so the test fails instead of hanging.
  const timer = setTimeout(() => proc.kill('SIGKILL'), 20_000);
  // 'close' comes after both output streams have ended, whereas 'exit' may come while output is
  // still on its way.
  return new Promise<{ code: number | null; lines: string[] }>((res) =>
    proc.once('close', (code) => {
      clearTimeout(timer);
      res({ code, lines: out.trim().split('\n') });
    }),
  );
}

/**
 * The line count is checked first so that a failure shows everything that was printed, such as a
 * stack trace.
 */
async function assertRefused(args: string[], env: Record<string, string>, named: string) {
  const { code, lines } = await start(args, env);
  assert.equal(lines.length, 1, `one line, not:\n${lines.join('\n')}`);
  assert.ok(lines[0].startsWith(`cannot start: ${named}: `), lines[0]);
  assert.equal(code, 1);
}

// One row per setting: its bad values, and the settings that make them bad where they are not
// bad alone. A flag's value goes in as --flag=value, a variable's in the environment.
const SETTINGS: [string, string[], Record<string, string>?][] = [
  ['--port', ['abc', '-1', '70000', '80.5', '']],
  ['PORT', ['abc', '-1', '70000', '80.5', '', '1e3']],
  ['--database-url', ['mysql://db/vip', 'db/vip']],
  ['DATABASE_URL', ['mysql://db/vip', 'sqlite:vip.db']],
  ['--dev', ['yes'], { SMS_WEBHOOK_URL: '' }],
  ['SMS_WEBHOOK_URL', ['ftp://x', 'not-a-url', '']],
  ['SMS_WEBHOOK_URL', ['http://sms.example/send'], prod()],
  ['SMS_WEBHOOK_TIMEOUT_MS', ['0', '-5', 'soon']],
  ['PUBLIC_ORIGIN', ['https://a.example/app', 'vip.example.com', 'https://u@a.example']],
  ['PUBLIC_ORIGIN', [''], prod()],
  ['APP_ORIGINS', ['https://a.example/x', 'https://a.example, ftp']],
  // Development origins are refused outside --dev whatever they are.
  ['DEV_ORIGINS', ['http://localhost:19006', 'localhost:19006']],
  ['APP_LINK_ANDROID_CERTS', ['AB:CD', 'sha256/abc', `${'AB:'.repeat(31)}ZZ`]],
  ['APP_LINK_IOS_TEAM_ID', ['ab12cd34ef', 'AB12', 'AB12CD34EF.com.x']],
  ['ALLOWED_HOSTS', ['http://pc.local', 'pc.local/x', 'pc.local:port']],
  ['TRUST_PROXY', ['notanip', 'true', '*', '10.0.0.300']],
  ...[
    'REQUEST_TIMEOUT_MS',
    'HEADERS_TIMEOUT_MS',
    'KEEP_ALIVE_TIMEOUT_MS',
    'SHUTDOWN_GRACE_MS',
    'MAX_CONNECTIONS_PER_ADDRESS',
    'SENDS_PER_ADDRESS_PER_HOUR',
    'SENDS_PER_HOUR',
    'TRIES_PER_ADDRESS_PER_HOUR',
    'TRIES_PER_HOUR',
    'DB_POOL_SIZE',
    'DB_READ_POOL_SIZE',
    'DB_CONNECT_TIMEOUT_MS',
    'DB_STATEMENT_TIMEOUT_MS',
    'DB_LOCK_TIMEOUT_MS',
    'DB_IDLE_IN_TRANSACTION_TIMEOUT_MS',
    'DB_QUERY_TIMEOUT_MS',
    'DB_BUSY_TIMEOUT_MS',
    'HOUSEKEEPING_INTERVAL_MS',
    'HOUSEKEEPING_BATCH',
  ].map((name): [string, string[]] => [name, ['0', '-5', 'soon', '2.5']]),
  ['IPV6_PREFIX', ['8', '129', 'x']],
  ['CANCEL_CUTOFF_HOURS', ['-5', 'soon', '2.5']],
  ['LOG_LEVEL', ['loud', 'INFO']],
  ['HOST', ['192.0.2.1']],
];

/**
 * SETTINGS calls this while it is being built further up, which works because function
 * declarations are hoisted; a const arrow function here would throw.
 */
function prod(): Record<string, string> {
  return { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://vip.example.com' };
}

describe('every bad setting stops the start with one line naming it', { concurrency: 8 }, () => {
  for (const [setting, values, env = {}] of SETTINGS) {
    for (const value of values) {
      // The bad value is written after the row's env, and start lays both over VALID, so PORT=abc
      // replaces the valid 0. JSON.stringify keeps an empty value visible in the title as "".
      it(`${setting}=${JSON.stringify(value)}`, () =>
        setting.startsWith('--')
          ? assertRefused([`${setting}=${value}`], env, setting)
          : assertRefused([], { ...env, [setting]: value }, setting));
    }
  }

  it('a flag it does not know', async () => {
    // The flag is misspelt on purpose. Its value follows as a separate argument and must not cause
    // a second complaint.
    const { code, lines } = await start(['--databse-url', 'postgres://db/vip'], {});
    assert.deepEqual(lines, ['cannot start: unknown flag --databse-url']);
    assert.equal(code, 1);
  });

  it('a stray argument', async () => {
    const { code, lines } = await start(['dev'], {});
    assert.deepEqual(lines, ['cannot start: unexpected argument dev']);
    assert.equal(code, 1);
  });

  describe('a port another process listens on', () => {
    let blocker: Server;
    // Listening on port 0 takes a free port and holds it, so the child is then told to use a port
    // that is certain to be busy.
    before(() => {
      blocker = createServer();
      return new Promise<void>((res) => blocker.listen(0, '127.0.0.1', res));
    });
    after(() => blocker.close());

    it('is named with the port', async () => {
      const port = String((blocker.address() as AddressInfo).port);
      const { code, lines } = await start([], { PORT: port });
      assert.deepEqual(lines, [
        `cannot start: PORT: ${port} on 127.0.0.1 is in use by another process`,
      ]);
      assert.equal(code, 1);
    });
  });
});

describe('a production start', () => {
  it('writes its start-up lines into the JSON log stream', async () => {
    // Only stdout is captured and parsed; stderr goes straight to the test's own output.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        ...VALID,
        NODE_ENV: 'production',
        PUBLIC_ORIGIN: 'https://vip.example.com',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // Waits for the SMS line, the last of the four expected. If the process ends sooner, the
    // promise rejects with the output so far; once it has resolved, the later exit has no effect
    // on it.
    await new Promise<void>((res, rej) => {
      proc.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (/SMS codes go to/.test(out)) res();
      });
      proc.once('exit', (code) => rej(new Error(`exited with ${code}: ${out}`)));
    });
    proc.kill('SIGTERM');
    // out is read in the same turn as the kill, so lines logged during shutdown cannot get into
    // the list.
    const entries = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { msg: string });
    // Only a port of four or more digits at the end of a message is replaced, so the gateway's :9
    // stays as it is. That last line also shows the gateway address without its /sms path.
    assert.deepEqual(
      entries.map((e) => e.msg.replace(/:\d{4,}$/, ':<port>')),
      [
        'Server listening at http://127.0.0.1:<port>',
        '悦弦 server (production) listening on http://127.0.0.1:<port>',
        `database: ${VALID.DB_PATH}`,
        'SMS codes go to http://127.0.0.1:9',
      ],
    );
  });
});
