/*
 * Compares the stored API description with the one built from the routes, then checks over HTTP
 * that the documentation is reachable with dev on and answers 404 with it off.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { OPENAPI_PATH, openApiDocument } from '../openapi';
import { startTestServer } from './helpers';

describe('the OpenAPI document', { timeout: 30_000 }, () => {
  it('server/openapi.json matches the routes (npx tsx server/openapi.ts writes it)', async () => {
    const doc = await openApiDocument();
    // Compared as text, so a difference in formatting or key order fails too.
    assert.equal(readFileSync(OPENAPI_PATH, 'utf8'), doc);
    const paths = Object.keys(JSON.parse(doc).paths);
    assert.ok(paths.includes('/api/register') && paths.includes('/m/report/{id}'), paths.join());
    assert.ok(!paths.some((p) => p.startsWith('/dev') || p.startsWith('/docs')), paths.join());
  });

  it('is served at /docs in development only', async () => {
    for (const [dev, status] of [
      [true, 200],
      [false, 404],
    ] as const) {
      // One server per mode, closed in the finally block so that a failed assertion leaves none
      // running.
      const s = await startTestServer({ dev });
      try {
        const reply = await s.get('/docs/json');
        assert.equal(reply.status, status, `dev: ${dev}`);
        if (dev) assert.equal(JSON.parse(reply.text).openapi, '3.0.3');
      } finally {
        await s.close();
      }
    }
  });
});
