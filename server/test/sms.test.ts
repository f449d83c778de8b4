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
    ['does not answer in time', 'hang'],
  ];
  failures.forEach(([name, mode], i) => {
    it(`answers 1006 when the gateway ${name}, and the failed send does not count`, async () => {
      const m = mobileNo(10 + i);
      gateway.setMode(mode);
      const r = await s.requestCode(m);
      gateway.setMode('deliver');
      assert.deepEqual([r.json.code, r.json.msg], [1006, '短信发送失败，请稍后再试']);
      assert.equal((await s.requestCode(m)).json.code, 0, 'a retry at once is allowed');
    });
  });

  it('refuses an address that is not http(s)', () => {
    assert.throws(() => new WebhookSmsSender('file:///tmp/sms'), /http\(s\)/);
  });
});
