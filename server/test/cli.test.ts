/*
 * Checks how command-line arguments and environment variables together become the server's
 * options. Two tables drive it: one pairs inputs with the options they must give, the other with
 * the message they must be refused with, and a loop under each table registers one test per row.
 * The environment is handed to parseCliOptions as an object, so the rows don't touch process.env
 * and don't depend on each other.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_DB_PATH, parseCliOptions, type CliOptions, type Env } from '../cli';
import { StartupError } from '../startup_error';

const GATEWAY = 'http://127.0.0.1:9/sms';

describe('command-line options', () => {
  // The last element lists just the options a row is about; others may hold whatever value they
  // get. A row needs either --dev or SMS_WEBHOOK_URL to parse, and the refusals below show that
  // giving both, or neither, is an error. The expected database path goes through resolve because
  // a relative DB_PATH such as x/y.db is turned into an absolute path.
  const cases: [string, string[], Env, Partial<CliOptions>][] = [
    [
      'defaults',
      [],
      { SMS_WEBHOOK_URL: GATEWAY },
      { port: 8080, host: '127.0.0.1', dbPath: DEFAULT_DB_PATH, dev: false, ipv6Prefix: 56 },
    ],
    [
      'environment',
      [],
      { PORT: '9000', HOST: '0.0.0.0', DB_PATH: 'x/y.db', SMS_WEBHOOK_URL: GATEWAY },
      { port: 9000, host: '0.0.0.0', dbPath: resolve('x/y.db'), smsWebhookUrl: GATEWAY },
    ],
    [
      'flags beat the environment',
      ['--port', '7000', '--db=/tmp/a.db', '--host', '::1', '--dev'],
      { PORT: '9000', DB_PATH: 'b.db' },
      { port: 7000, host: '::1', dbPath: '/tmp/a.db' },
    ],
    ['no database address: SQLite', ['--dev'], {}, { databaseUrl: undefined }],
    [
      'the database address, the flag beating the environment',
      ['--database-url', 'postgres://vip@db1/vip', '--dev'],
      { DATABASE_URL: 'postgresql://vip@db2/vip' },
      { databaseUrl: 'postgres://vip@db1/vip' },
    ],
    [
      'the database address from the environment',
      ['--dev'],
      { DATABASE_URL: 'postgresql://vip@db2/vip' },
      { databaseUrl: 'postgresql://vip@db2/vip' },
    ],
    ['port 0 picks a free port', ['--port=0', '--dev'], {}, { port: 0 }],
    [
      'production turns development mode off, even on loopback',
      [],
      {
        NODE_ENV: 'production',
        SMS_WEBHOOK_URL: GATEWAY,
        PUBLIC_ORIGIN: 'https://vip.example.com/',
      },
      { production: true, dev: false, publicOrigin: 'https://vip.example.com' },
    ],
    ['--dev with any other NODE_ENV', ['--dev'], { NODE_ENV: 'test' }, { dev: true }],
    [
      'loopback without --dev is not development',
      [],
      { SMS_WEBHOOK_URL: GATEWAY },
      { production: false, dev: false },
    ],
    ['--dev turns it on for any address', ['--host', '0.0.0.0', '--dev'], {}, { dev: true }],
    [
      'production may reach a gateway on its own machine over http',
      [],
      { NODE_ENV: 'production', SMS_WEBHOOK_URL: GATEWAY, PUBLIC_ORIGIN: 'https://a.example' },
      { smsWebhookUrl: GATEWAY },
    ],
    [
      'the hosts the web build talks to',
      ['--dev'],
      { APP_ORIGINS: 'https://api.example.com/, https://img.example.com' },
      { appOrigins: ['https://api.example.com', 'https://img.example.com'] },
    ],
    [
      'an Expo dev server on another port',
      ['--dev'],
      { DEV_ORIGINS: 'http://localhost:19006, http://127.0.0.1:19006/' },
      { devOrigins: ['http://localhost:19006', 'http://127.0.0.1:19006'] },
    ],
    ['a network of its own for IPv6 clients', ['--dev'], { IPV6_PREFIX: '64' }, { ipv6Prefix: 64 }],
    ['lessons can be changed until 2 hours before', ['--dev'], {}, { cancelCutoffHours: 2 }],
    ['a cut-off of its own', ['--dev'], { CANCEL_CUTOFF_HOURS: '24' }, { cancelCutoffHours: 24 }],
    ['no cut-off at all', ['--dev'], { CANCEL_CUTOFF_HOURS: '0' }, { cancelCutoffHours: 0 }],
    [
      'lists of hosts and proxies',
      [],
      {
        ALLOWED_HOSTS: 'mypc.local:8080, 10.0.2.2:8080',
        TRUST_PROXY: '10.0.0.1, 10.1.0.0/16',
        SMS_WEBHOOK_URL: GATEWAY,
      },
      {
        allowedHosts: ['mypc.local:8080', '10.0.2.2:8080'],
        trustProxy: ['10.0.0.1', '10.1.0.0/16'],
      },
    ],
    [
      'time-outs and the connection cap from the environment',
      [],
      {
        REQUEST_TIMEOUT_MS: '500',
        SHUTDOWN_GRACE_MS: '100',
        MAX_CONNECTIONS_PER_ADDRESS: '3',
        SMS_WEBHOOK_URL: GATEWAY,
      },
      {
        timeouts: { requestMs: 500, headersMs: 10_000, keepAliveMs: 5_000, shutdownGraceMs: 100 },
        maxConnectionsPerAddress: 3,
      },
    ],
  ];
  // The rows become tests while the describe callback runs, so each one is reported under its own
  // name and a failing row doesn't hide the others.
  for (const [name, argv, env, expected] of cases) {
    it(name, () => {
      const got = parseCliOptions(argv, env);
      // Object.entries keeps a key whose value is undefined, so the SQLite row really checks that
      // databaseUrl is unset. Nested values are compared whole: the time-out row sets 500 and 100
      // and thereby also pins the two values it left alone, 10000 and 5000. The key is the failure
      // message, naming the option that differs.
      for (const [k, v] of Object.entries(expected))
        assert.deepEqual(got[k as keyof CliOptions], v, k);
    });
  }

  const refusals: [string, string[], Env, RegExp][] = [
    ['production without a gateway', [], { NODE_ENV: 'production' }, /SMS_WEBHOOK_URL: .*gateway/],
    [
      'production without a public origin',
      [],
      { NODE_ENV: 'production', SMS_WEBHOOK_URL: GATEWAY },
      /PUBLIC_ORIGIN/,
    ],
    [
      'a public origin with a path',
      [],
      { PUBLIC_ORIGIN: 'https://a.example/app', SMS_WEBHOOK_URL: GATEWAY },
      /scheme and host/,
    ],
    ['a reachable address without a gateway', ['--host', '0.0.0.0'], {}, /SMS_WEBHOOK_URL.*--dev/],
    ['loopback without a gateway or --dev', [], {}, /SMS_WEBHOOK_URL.*--dev/],
    ['--dev in production', ['--dev'], { NODE_ENV: 'production' }, /--dev.*NODE_ENV=production/],
    ['--dev with a gateway', ['--dev'], { SMS_WEBHOOK_URL: GATEWAY }, /--dev.*SMS_WEBHOOK_URL/],
    [
      '--dev with a public origin',
      ['--dev'],
      { PUBLIC_ORIGIN: 'https://a.example' },
      /--dev.*PUBLIC_ORIGIN/,
    ],
    ['--dev behind a proxy', ['--dev'], { TRUST_PROXY: '127.0.0.1' }, /--dev.*TRUST_PROXY/],
    [
      'a plain-http gateway elsewhere in production',
      [],
      {
        NODE_ENV: 'production',
        SMS_WEBHOOK_URL: 'http://sms.example/send',
        PUBLIC_ORIGIN: 'https://a.example',
      },
      /SMS_WEBHOOK_URL: .*https:\/\//,
    ],
    ['an app host with a path', ['--dev'], { APP_ORIGINS: 'https://a.example/x' }, /APP_ORIGINS/],
    ['a gateway that is no address', [], { SMS_WEBHOOK_URL: 'sms gateway' }, /not an address/],
    ...['true', '*', '10.0.0.300'].map((value): [string, string[], Env, RegExp] => [
      `TRUST_PROXY=${value}`,
      [],
      { TRUST_PROXY: value, SMS_WEBHOOK_URL: GATEWAY },
      /TRUST_PROXY: lists proxy addresses/,
    ]),
  ];
  for (const [name, argv, env, message] of refusals) {
    // The check function must return true for the test to pass. Testing the class as well as the
    // text means that an accidental TypeError counts as a failure, even if its message happened to
    // match.
    it(`refuses ${name}`, () =>
      assert.throws(
        () => parseCliOptions(argv, env),
        (e) => e instanceof StartupError && message.test(e.message),
      ));
  }
});
