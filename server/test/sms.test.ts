/*
 * Runs the webhook SMS sender against a local fake gateway, through the real sign-in routes of a
 * test server. Each test asks for a code by HTTP, then reads what the gateway received and, where
 * it matters, registers with the delivered code. The gateway and its mode are shared by all the
 * tests, so each uses mobile numbers of its own and puts the mode back to `deliver`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebhookSmsSender } from '../sms';
import { startGateway, type GatewayMode } from './gateway';
import { mobileNo, startTestServer, type TestServer } from './helpers';

describe('the SMS webhook sender', () => {
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let s: TestServer;
  before(async () => {
    gateway = await startGateway();
    s = await startTestServer({
      dev: false,
      smsSender: new WebhookSmsSender(gateway.url, 'gw-secret', 300),
    });
  });
  after(async () => {
    // The server goes first, so nothing is left to call the gateway when that closes.
    await s.close();
    await gateway.close();
  });

  it('posts the number and code as JSON, and the delivered code signs in', async () => {
    const m = mobileNo(1);
    assert.equal((await s.requestCode(m)).json.code, 0);
    const { headers, body } = gateway.received.at(-1)!;
    assert.match(String(headers['content-type']), /^application\/json/);
    assert.equal(headers.authorization, 'Bearer gw-secret');
    assert.deepEqual(Object.keys(body).sort(), ['code', 'mobile']);
    assert.equal(body.mobile, m);
    assert.match(body.code, /^\d{6}$/);
    assert.equal((await s.register(m, body.code)).json.code, 0);
  });

  const failures: [string, GatewayMode][] = [
    ['refuses', 'fail'],
    ['redirects with 302', 'redirect302'],
    ['redirects with 307', 'redirect307'],
  ];
  failures.forEach(([name, mode], i) => {
    it(`answers 1006 when the gateway ${name}, and the failed send does not count`, async () => {
      // Numbers 10 to 12 here, 20 and 21 below: a number used twice could meet the 60 s wait left
      // by an earlier test.
      const m = mobileNo(10 + i);
      gateway.setMode(mode);
      const r = await s.requestCode(m);
      // Reset before the assertions, so that a failing one does not leave the gateway refusing in
      // later tests.
      gateway.setMode('deliver');
      assert.deepEqual([r.json.code, r.json.msg], [1006, '短信发送失败，请稍后再试']);
      assert.ok(!gateway.received.some((x) => x.path !== '/send'), 'no redirect followed');
      // Had the failed send counted, this second request would get 1004, as the retry does in the
      // late cases below.
      assert.equal((await s.requestCode(m)).json.code, 0, 'a retry at once is allowed');
    });
  });

  const late: [string, GatewayMode][] = [
    ['answers only after 10 s', 'slow'],
    ['never answers', 'hang'],
  ];
  late.forEach(([name, mode], i) => {
    it(`a gateway that ${name}: one SMS per code, told sent, and the code signs in`, async () => {
      const m = mobileNo(20 + i);
      gateway.setMode(mode);
      const first = await s.requestCode(m);
      // Sent while the gateway is still stalling. A send with an unknown outcome counts as sent,
      // unlike an outright refusal.
      const retry = await s.requestCode(m);
      gateway.setMode('deliver');
      assert.equal(first.json.code, 0, 'the code may still arrive');
      assert.equal(retry.json.code, 1004, 'a retry within 60 s is no second paid message');
      // Filtered by number because `received` also holds the messages of the other tests.
      const messages = gateway.received.filter((x) => x.body.mobile === m);
      assert.equal(messages.length, 1);
      assert.equal((await s.register(m, messages[0].body.code)).json.code, 0);
    });
  });

  it('sends each code with an idempotency key of its own', async () => {
    for (const i of [30, 31]) await s.requestCode(mobileNo(i));
    const keys = gateway.received.slice(-2).map((x) => String(x.headers['idempotency-key']));
    assert.equal(new Set(keys).size, 2);
    // 36 characters of lower-case hex digits and hyphens, the length of a UUID written as text.
    for (const key of keys) assert.match(key, /^[0-9a-f-]{36}$/);
  });

  it('refuses an address that is not http(s)', () => {
    assert.throws(() => new WebhookSmsSender('file:///tmp/sms'), /http\(s\)/);
  });
});
