/*
 * These tests open raw TCP connections to a test server and check how it treats clients that
 * stall, idle or crowd in from one address. `hold` sends a fixed run of bytes, goes quiet and
 * hands back a promise for what the server wrote by the time the connection closed, so a test can
 * compare the reply and the time of closing with short limits set here. Most cases share one
 * server; those that need other limits, or that shut the server down, start their own.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { parseReply, rawExchange, startTestServer, type Reply, type TestServer } from './helpers';

interface Held {
  socket: Socket;
  /** What the server wrote before it closed the connection, and when it closed it. */
  ended: Promise<{ reply: Reply; at: number }>;
}

/** A connection that sends `bytes` and then nothing more, as a slow or stalled client does. */
function hold(port: number, bytes: string, localAddress = '127.0.0.1'): Promise<Held> {
  // Resolves on connection, not on the reply, so a caller can hold several connections open and
  // look at `ended` later. The connect callback can name `ended` before its declaration because it
  // runs only after this function body has finished.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(bytes);
      resolve({ socket, ended });
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // This listener stays for the life of the socket. The `once` listener below goes after the
    // first error, and an error event without a listener would be thrown and end the test process.
    socket.on('error', () => {});
    // Listens for `close`, which also follows a reset, so a connection dropped without a reply
    // still settles: no bytes arrive and the parsed status is 0.
    const ended = new Promise<{ reply: Reply; at: number }>((done) =>
      socket.once('close', () =>
        done({ reply: parseReply(Buffer.concat(chunks)), at: Date.now() }),
      ),
    );
    socket.once('error', reject);
  });
}

/**
 * Promises 100 body bytes and delivers 4, so the server has complete headers and waits for the
 * rest.
 */
const PARTIAL_BODY =
  'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo';
/**
 * No blank line ends the headers, so the request never gets as far as a route.
 */
const PARTIAL_HEADERS = 'GET /api/about_us/list HTTP/1.1\r\nHost: x\r\nX-Slow: ';

describe('slow clients', { timeout: 10_000 }, () => {
  let s: TestServer;
  const timeouts = { requestMs: 400, headersMs: 300, keepAliveMs: 300, shutdownGraceMs: 200 };
  before(async () => (s = await startTestServer({ timeouts, maxConnectionsPerAddress: 5 })));
  after(() => s.close());

  const cut: [string, string, number][] = [
    ['a body that stops arriving', PARTIAL_BODY, timeouts.requestMs],
    ['headers that stop arriving', PARTIAL_HEADERS, timeouts.headersMs],
  ];
  for (const [name, bytes, limit] of cut) {
    it(`${name} is cut with a 408 envelope once its time-out has passed`, async () => {
      const started = Date.now();
      const { ended } = await hold(s.port, bytes);
      const { reply, at } = await ended;
      assert.equal(reply.status, 408, reply.text);
      assert.deepEqual([reply.json.code, reply.json.msg], [408, '请求超时']);
      // The clock starts before the connection is made, and 20 ms are allowed for timer rounding:
      // a body must be held for at least 380 ms, headers for at least 280 ms.
      assert.ok(at - started >= limit - 20, `held ${at - started} ms`);
    });
  }

  it('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const { socket, ended } = await hold(
      s.port,
      'GET /api/about_us/list HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    const { reply } = await ended;
    assert.equal(reply.status, 200);
    assert.equal(socket.destroyed, true);
  });

  it('one address at its connection cap leaves other addresses served', async () => {
    // Eight connections against a cap of 5: five are held until the header time-out and three are
    // dropped without a reply.
    const held = await Promise.all(
      Array.from({ length: 8 }, () => hold(s.port, PARTIAL_HEADERS, '127.0.0.2')),
    );
    // The three over the cap are dropped at once, without waiting for any time-out.
    const first = await Promise.race(held.map((h) => h.ended));
    assert.equal(first.reply.status, 0);
    const other = await rawExchange(
      s.port,
      'GET /api/about_us/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      '127.0.0.3',
    );
    assert.equal(other.status, 200);
    assert.equal(other.json.code, 0);
    const outcomes = await Promise.all(held.map((h) => h.ended));
    // The default sort compares as text, which still puts 0 before 408.
    const statuses = outcomes.map((o) => o.reply.status).sort();
    assert.deepEqual(statuses, [0, 0, 0, 408, 408, 408, 408, 408]);
    const again = await rawExchange(
      s.port,
      'GET /api/about_us/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      '127.0.0.2',
    );
    assert.equal(again.status, 200, 'the address is served again once its connections are gone');
  });

  const early: [string, Parameters<typeof startTestServer>[0], string][] = [
    ['a rate limit', { rateLimits: { sendsPerAddress: { max: 0, windowMs: 60_000 } } }, ''],
    ['a foreign origin', {}, 'Origin: http://evil.example\r\n'],
  ];
  for (const [name, opts, header] of early) {
    it(`a request refused by ${name} before its body is in does not hold the connection`, async () => {
      // Both time-outs lie far beyond the suite's 10 s limit, so the connection can end in time
      // only if the refusal itself closes it.
      const own = await startTestServer({
        ...opts,
        timeouts: { ...timeouts, requestMs: 60_000, keepAliveMs: 60_000 },
      });
      try {
        const { ended } = await hold(
          own.port,
          `POST /api/relay/sendVerifyCode HTTP/1.1\r\nHost: x\r\n${header}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
        );
        const { reply } = await ended;
        // The rate limit answers 200 with code 1007, the foreign origin 403 with code 403.
        assert.ok([200, 403].includes(reply.status), reply.text);
        assert.ok([1007, 403].includes(reply.json.code), reply.text);
      } finally {
        await own.close();
      }
    });
  }

  it('close() ends within the grace period while a client is still sending', async () => {
    // With 60 s for the request, it is `close()` that ends the stalled upload, not the request
    // time-out.
    const own = await startTestServer({ timeouts: { ...timeouts, requestMs: 60_000 } });
    const { ended } = await hold(own.port, PARTIAL_BODY);
    const started = Date.now();
    await own.close();
    const { at } = await ended;
    assert.ok(Date.now() - started < 2_000, `closed after ${Date.now() - started} ms`);
    // The lower bound shows that the client was given its grace period (200 ms less 20) and not
    // cut at once.
    assert.ok(at - started >= timeouts.shutdownGraceMs - 20);
  });
});
