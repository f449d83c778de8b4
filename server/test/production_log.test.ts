/*
 * Follows one customer's journey from verification code to booking through a reverse proxy, then
 * reads what the production server logged about it. The small proxy numbers each request and
 * remembers the ids, and the server is started to trust the proxy's address. The test sends its
 * requests through the proxy, waits until each id has a request line, and searches the whole
 * output for the mobile, token and code. Gateway, server and proxy are started in that order
 * because each later one needs an address from an earlier one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startChild, stopChildren, type Child } from './child';
import { startGateway } from './gateway';
import { formBody, mobileNo, registerFields, send, type Reply } from './helpers';

/** A reverse proxy as operators run one: it names the client and its own request id. */
async function startProxy(target: string) {
  // Ids run edge-1, edge-2 and so on in order of arrival, and the array is handed out live, so the
  // test sees ids added after the proxy was started.
  let n = 0;
  const ids: string[] = [];
  const server: Server = createServer((req, res) => {
    const id = `edge-${++n}`;
    ids.push(id);
    // The fixed headers come after the spread and so replace any the client sent under the same
    // names. The host matches PUBLIC_ORIGIN, which the server is started with.
    const upstream = request(
      new URL(req.url ?? '/', target),
      {
        method: req.method,
        headers: {
          ...req.headers,
          host: 'vip.example.com',
          'x-forwarded-for': '203.0.113.7',
          'x-forwarded-proto': 'https',
          'x-request-id': id,
        },
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    // Without this listener a failed connection to the server would be an unhandled error in the
    // test process; the client gets an empty 502 instead.
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ids,
    // Open connections are cut first, since close() calls back only when none remain and a
    // kept-alive one would delay it.
    close: () =>
      new Promise<void>((res) => (server.closeAllConnections(), server.close(() => res()))),
  };
}

describe('production logs of a journey behind a proxy', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-prodlog-'));
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let child: Child;
  let proxy: Awaited<ReturnType<typeof startProxy>>;

  before(async () => {
    gateway = await startGateway();
    child = await startChild(['--db', join(dir, 'vip.db')], {
      NODE_ENV: 'production',
      PUBLIC_ORIGIN: 'https://vip.example.com',
      SMS_WEBHOOK_URL: gateway.url,
      TRUST_PROXY: '127.0.0.1',
    });
    proxy = await startProxy(child.base);
  });
  // The teardown runs from the outside in, and the directory goes last because the server keeps
  // its database there.
  after(async () => {
    await proxy.close();
    await stopChildren([child]);
    await gateway.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has every request under the proxy’s id and no mobile, token or code in clear', async () => {
    const mobile = mobileNo(42);
    const json = { 'content-type': 'application/json; charset=utf-8' };
    const call = (method: string, path: string, headers = {}, body?: string): Promise<Reply> =>
      send(proxy.base, method, path, { headers, body, agent: false });

    const sent = await call(
      'POST',
      '/api/relay/sendVerifyCode',
      json,
      JSON.stringify({ mobile, codeType: 'register', areaCode: '86' }),
    );
    assert.equal(sent.json.code, 0, sent.text);
    const code = gateway.lastCode(mobile);
    // The wrong code must never equal the real one, so 111111 stands in when the gateway happened
    // to deliver 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const refused = await call(
      'POST',
      '/api/register',
      form,
      formBody(registerFields(mobile, wrong)),
    );
    assert.notEqual(refused.json.code, 0);
    const reg = await call('POST', '/api/register', form, formBody(registerFields(mobile, code)));
    assert.equal(reg.json.code, 0, reg.text);
    const { token, accountId } = reg.json.data as { token: string; accountId: string };
    const auth = { authorization: `Bearer ${token}` };
    await call('GET', '/api/get_app_info2', auth);
    const times = await call(
      'GET',
      `/api/receive_results?account_id=${accountId}&mobile=${mobile}`,
      auth,
    );
    // The keys of content are the bookable times, and the first one is booked. With no keys, slot
    // would be undefined and JSON.stringify would leave start_date out of the request.
    const [slot] = Object.keys(times.json.content as Record<string, string>);
    const booked = await call(
      'POST',
      '/api/appointment',
      { ...auth, ...json },
      JSON.stringify({ account_id: accountId, start_date: slot }),
    );
    assert.equal(booked.json.code, 0, booked.text);
    await call('GET', '/api/about_us/list');
    await call('GET', '/api/no_such_route');
    assert.equal((await call('GET', '/healthz')).status, 200);

    // A line is written once its reply has gone out.
    const entries = () =>
      child
        .output()
        .trim()
        .split('\n')
        .map((line) => {
          // One line that is not JSON fails the test, so this also checks that nothing else is
          // printed among the log lines.
          try {
            return JSON.parse(line) as { msg?: string; reqId?: string; status?: number };
          } catch {
            assert.fail(`not a JSON line: ${line}`);
          }
        });
    const logged = () =>
      new Set(
        entries()
          .filter((e) => e.msg === 'request')
          .map((e) => e.reqId),
      );
    // Polls up to 100 times, 20 ms apart, so about two seconds, and stops early once every id is
    // logged. Running out of tries does not fail here; the assertion below does, and lists the
    // missing ids.
    for (let i = 0; i < 100 && !proxy.ids.every((id) => logged().has(id)); i++) {
      await new Promise((res) => setTimeout(res, 20));
    }
    assert.deepEqual(
      proxy.ids.filter((id) => !logged().has(id)),
      [],
      'every request has its line',
    );
    const statuses = entries()
      .filter((e) => e.msg === 'request')
      .map((e) => e.status);
    assert.ok(statuses.includes(404), 'the unknown route is logged with its status');

    const all = child.output();
    assert.ok(!all.includes(mobile), 'no mobile in the log');
    assert.ok(!all.includes(token), 'no token in the log');
    // Digits on either side would be a time or a count that happens to contain it.
    assert.doesNotMatch(all, new RegExp(`(?<![\\d.])${code}(?![\\d.])`), 'no code in the log');
    // The mask keeps the first three digits and those from the eighth on: 13800138000 becomes
    // 138****8000. Finding it shows that the mobile was logged masked and not merely left out.
    assert.ok(all.includes(`${mobile.slice(0, 3)}****${mobile.slice(7)}`), 'masked mobile logged');
  });
});
