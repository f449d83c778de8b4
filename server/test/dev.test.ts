/*
 * Checks when `GET /dev/sms` hands out the last code sent to a number and when it answers with the
 * 404 envelope. One server is started and one code requested before the cases run; each case then
 * asks again through `outbox` with other headers. A loopback Host gets the code, while forwarding
 * headers or a foreign Host are refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { mobileNo, send, startTestServer, type TestServer } from './helpers';

describe('the SMS outbox answers only the developer’s own machine', () => {
  let s: TestServer;
  const mobile = mobileNo(1);
  before(async () => {
    s = await startTestServer({ trustProxy: ['127.0.0.1'] });
    await s.requestCode(mobile);
  });
  after(() => s.close());

  const outbox = (headers: Record<string, string>) =>
    send(s.base, 'GET', `/dev/sms?mobile=${mobile}`, { headers });

  it('asked directly on loopback, it gives the code', async () => {
    for (const host of [`127.0.0.1:${s.port}`, `localhost:${s.port}`, `[::1]:${s.port}`]) {
      const r = await outbox({ host });
      assert.deepEqual(
        [r.status, (r.json.data as { code: string }).code],
        [200, s.sms.lastFor(mobile)],
      );
    }
  });

  // Each header set must be enough on its own for a refusal, even the one that names no client
  // address.
  const refused: [string, Record<string, string>][] = [
    ['through a proxy (X-Forwarded-For)', { 'x-forwarded-for': '203.0.113.9' }],
    ['through a proxy (Forwarded)', { forwarded: 'for=203.0.113.9' }],
    ['through a proxy (X-Real-IP)', { 'x-real-ip': '203.0.113.9' }],
    ['through a proxy that names no client', { 'x-forwarded-host': 'vip.example.com' }],
    ['by a page on a rebound DNS name', { host: 'rebind.example:8080' }],
  ];
  for (const [name, headers] of refused) {
    it(`${name} → 404`, async () => {
      const r = await outbox(headers);
      assert.deepEqual([r.status, r.json.code, r.json.msg], [404, 404, '接口不存在']);
      // The raw text is searched as well, so the code cannot slip out in another field.
      assert.ok(!r.text.includes(s.sms.lastFor(mobile)));
    });
  }
});
