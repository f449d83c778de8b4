/*
 * Runs the server as a child process and judges it from outside, by its exit code, its output and
 * its HTTP replies. One case checks that SIGTERM ends it in time; two tables then list starts that
 * must be refused and starts that must work without --dev. Each table row becomes a test that adds
 * its arguments and environment to a common start. Every database path lies in one temporary
 * directory, which is removed only after stopChildren has finished with the children collected in
 * the shared list.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startChild, startRefused, stopChildren, type Child } from './child';
import { startGateway } from './gateway';
import { send } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'vip-process-'));
const children: Child[] = [];
after(async () => {
  await stopChildren(children);
  rmSync(dir, { recursive: true, force: true });
});

describe('shutdown', { timeout: 20_000 }, () => {
  it('SIGTERM exits within the grace period while a client trickles a body', async () => {
    // The 300 ms grace period is far below the 5,000 ms allowed at the end, so a slow machine
    // still passes while a server that waits for the client does not.
    const child = await startChild(['--db', join(dir, 'term.db'), '--dev'], {
      SHUTDOWN_GRACE_MS: '300',
    });
    children.push(child);
    const port = Number(new URL(child.base).port);
    const socket = connect({ port, host: '127.0.0.1' });
    // Dropping the connection may raise an error on this socket, and an 'error' event without a
    // listener would be thrown.
    socket.on('error', () => {});
    await new Promise<void>((res) => socket.once('connect', () => res()));
    // Content-Length promises 50 bytes but only the opening brace is sent, so this request is
    // still unfinished when the signal arrives.
    socket.write(
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
    );
    // The listener is in place before the signal, because the socket may close while the exit is
    // still being awaited.
    const dropped = new Promise<void>((res) => socket.once('close', () => res()));
    const started = Date.now();
    child.proc.kill('SIGTERM');
    assert.equal(await child.exited, 0);
    await dropped;
    assert.ok(Date.now() - started < 5_000, `exited after ${Date.now() - started} ms`);
  });
});

// Each case starts a server process; on a busy machine a dozen of them take a while.
describe('safe by default', { timeout: 120_000 }, () => {
  // A row holds the title, extra arguments, environment and the pattern its output must match. A
  // dot does not match a line break, so SMS_WEBHOOK_URL.*--dev needs both names on one line.
  const refusals: [string, string[], Record<string, string>, RegExp][] = [
    ['production without an SMS gateway', [], { NODE_ENV: 'production' }, /SMS_WEBHOOK_URL/],
    ['a reachable address without a gateway or --dev', ['--host', '0.0.0.0'], {}, /--dev/],
    [
      'a database that cannot be reached',
      ['--database-url', 'postgres://vip@127.0.0.1:1/none', '--dev'],
      {},
      /database 127\.0\.0\.1:1\/none cannot be used: /,
    ],
    [
      'a database address of another kind',
      ['--database-url', 'mysql://db/vip', '--dev'],
      {},
      /postgres:/,
    ],
    ['loopback without a gateway or --dev', [], {}, /SMS_WEBHOOK_URL.*--dev/],
    ...(
      [
        ['NODE_ENV', 'production'],
        ['SMS_WEBHOOK_URL', 'https://sms.example/send'],
        ['PUBLIC_ORIGIN', 'https://vip.example.com'],
        ['TRUST_PROXY', '127.0.0.1'],
      ] as const
    ).map(([name, value]): [string, string[], Record<string, string>, RegExp] => [
      `--dev with ${name}`,
      ['--dev'],
      { [name]: value },
      new RegExp(`--dev: cannot be used with ${name}`),
    ]),
    [
      'TRUST_PROXY=true',
      [],
      { TRUST_PROXY: 'true', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' },
      /TRUST_PROXY: lists proxy/,
    ],
  ];
  for (const [name, args, env, message] of refusals) {
    it(`refuses to start: ${name}`, async () => {
      const { code, output } = await startRefused(['--db', join(dir, 'refused.db'), ...args], env);
      assert.equal(code, 1);
      assert.match(output, /cannot start: /);
      assert.match(output, message);
    });
  }

  const served: [string, string[], Record<string, string>][] = [
    [
      'production on loopback',
      [],
      { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://vip.example.com' },
    ],
    ['development on a reachable address', ['--host', '0.0.0.0'], {}],
    ['loopback without --dev', [], {}],
  ];
  served.forEach(([name, args, env], i) => {
    it(`${name}: codes go only to the gateway, /dev/sms is not there`, async () => {
      const gateway = await startGateway();
      try {
        // The index gives each case a database of its own, and the gateway's address is set after
        // the row's environment so that it applies to every row.
        const child = await startChild(['--db', join(dir, `served${i}.db`), ...args], {
          ...env,
          SMS_WEBHOOK_URL: gateway.url,
        });
        children.push(child);
        const mobile = '13800138000';
        const sent = await send(child.base, 'POST', '/api/relay/sendVerifyCode', {
          agent: false,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, areaCode: '86', codeType: 'register' }),
        });
        assert.equal(sent.json.code, 0);
        const code = gateway.lastCode(mobile);
        const outbox = await send(child.base, 'GET', `/dev/sms?mobile=${mobile}`, { agent: false });
        assert.equal(outbox.status, 404);
        assert.equal(outbox.json.code, 404);
        assert.ok(!outbox.text.includes(code));
        // Waiting for the exit first lets the search below take in what was logged during
        // shutdown.
        child.proc.kill('SIGTERM');
        await child.exited;
        assert.ok(!child.output().includes(code), 'the code is not in the log');
      } finally {
        await gateway.close();
      }
    });
  });
});
