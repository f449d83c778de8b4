/*
 * Checks how the server treats forwarding headers, depending on whether TRUST_PROXY names the
 * sender. Servers are started with and without the loopback address as a trusted proxy, and
 * requests carry X-Forwarded-For as a proxy would send it. The results are read from captured log
 * lines, the metrics page and the request id in the reply.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';

const FORWARDED = { 'x-forwarded-for': '203.0.113.7' };

/**
 * The m flag lets the pattern match one line of the metrics text. If the counter is absent the
 * result is NaN, which equals no expected count, so the test fails.
 */
async function forwardedCount(s: TestServer): Promise<number> {
  const r = await s.get('/metrics');
  return Number(/^forwarded_untrusted_total (\d+)$/m.exec(r.text)?.[1]);
}

describe('a proxy in front without TRUST_PROXY', () => {
  const servers: { s: TestServer; lines: string[] }[] = [];
  // Each server writes to its own lines array, so one test's warnings cannot be counted in
  // another.
  const start = async (trustProxy?: string[]) => {
    const lines: string[] = [];
    const s = await startTestServer({
      dev: false,
      trustProxy,
      logger: { stream: { write: (l) => void lines.push(l) } },
    });
    servers.push({ s, lines });
    return { s, lines };
  };
  // Level 40 is the logger's number for a warning.
  const warnings = (lines: string[]) =>
    lines.map((l) => JSON.parse(l)).filter((e) => e.level === 40 && /TRUST_PROXY/.test(e.msg));
  after(() => Promise.all(servers.map(({ s }) => s.close())));

  it('is warned of once, at the first forwarded request, and counted on each', async () => {
    const { s, lines } = await start();
    await s.get('/api/get_app_info2');
    assert.equal(warnings(lines).length, 0, 'no warning without the header');
    for (let i = 0; i < 3; i++) await s.get('/api/get_app_info2', FORWARDED);
    const [warning, ...more] = warnings(lines);
    assert.equal(more.length, 0);
    assert.equal(warning.peer, '127.0.0.1');
    assert.match(warning.msg, /X-Forwarded-For arrives from 127\.0\.0\.1/);
    assert.equal(await forwardedCount(s), 3);
  });

  it('is not warned of when TRUST_PROXY names it', async () => {
    const { s, lines } = await start(['127.0.0.1']);
    await s.get('/api/get_app_info2', FORWARDED);
    assert.equal(warnings(lines).length, 0);
    assert.equal(await forwardedCount(s), 0);
  });
});

describe('the request id in the reply', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));
  const idFrom = async (trustProxy: string[] | undefined) => {
    const s = await startTestServer({ trustProxy });
    servers.push(s);
    const r = await s.get('/api/get_app_info2', { ...FORWARDED, 'x-request-id': 'edge-42' });
    return String(r.headers['x-request-id']);
  };

  it('is the trusted proxy’s own', async () => {
    assert.equal(await idFrom(['127.0.0.1']), 'edge-42');
  });

  it('is this process’s when the sender is not a trusted proxy', async () => {
    // The sent edge-42 cannot pass this pattern, which wants eight hexadecimal digits before the
    // hyphen.
    assert.match(await idFrom(undefined), /^[0-9a-f]{8}-[0-9a-z]+$/);
  });
});
