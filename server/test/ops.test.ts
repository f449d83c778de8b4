/*
 * Checks what an operator sees of a running server: health, readiness, metrics and request log,
 * first with a working database and then across a database outage. The first suite shares two
 * servers, one of them with a metrics token, and collects log output in an array that its last
 * test reads. Its tests depend on their order, because the metrics test expects exact counts from
 * a server that has seen no earlier sign-in. The second suite starts a PostgreSQL cluster of its
 * own through a script, so that it can halt and resume it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { PG_URL } from './engine';
import { mobileNo, startTestServer, type TestServer } from './helpers';

describe('liveness, readiness and metrics', () => {
  let s: TestServer;
  let guarded: TestServer;
  const lines: string[] = [];
  before(async () => {
    s = await startTestServer({
      dev: false,
      logger: { stream: { write: (l) => void lines.push(l) } },
    });
    guarded = await startTestServer({ metricsToken: 'scrape-secret' });
  });
  after(async () => {
    await s.close();
    await guarded.close();
  });

  it('/healthz and /readyz answer while the database is there', async () => {
    const health = await s.get('/healthz');
    assert.deepEqual(
      [health.status, health.json.code, health.json.data],
      [200, 0, { status: 'up' }],
    );
    const ready = await s.get('/readyz');
    assert.equal(ready.status, 200);
    const { database, migrations } = ready.json.data as {
      database: string;
      migrations: { database: number; code: number };
    };
    assert.equal(database, 'up');
    // Ready means the schema version found in the database equals the one the code expects; above
    // zero rules out two empty values agreeing.
    assert.ok(migrations.code > 0 && migrations.database === migrations.code);
  });

  it('/metrics counts requests per route, codes, refusals, bookings and the pool', async () => {
    // Signing in has already sent this number a code, so the request on the next line is refused
    // as too frequent. That yields one delivered and one refused code in the counters.
    const me = await s.signIn(mobileNo(1));
    assert.equal((await s.requestCode(mobileNo(1))).json.code, 1004);
    const slot = Object.keys(
      (await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth)).json
        .content as object,
    )[0];
    // The same slot is booked twice on purpose: the first call counts as booked, the second as
    // already_booked.
    await s.postJson('/api/appointment', { account_id: me.accountId, start_date: slot }, me.auth);
    await s.postJson('/api/appointment', { account_id: me.accountId, start_date: slot }, me.auth);
    const r = await s.get('/metrics');
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /^text\/plain/);
    // The m flag lets ^ and $ match at line ends, so a count of 1 does not pass for 10 or 12.
    for (const line of [
      /^http_requests_total\{method="POST",route="\/api\/register",status="200"\} 1$/m,
      /^http_request_duration_seconds_count\{method="GET",route="\/api\/receive_results"\} 1$/m,
      /^sms_codes_sent_total\{outcome="delivered"\} 1$/m,
      /^sms_codes_refused_total\{reason="too_frequent"\} 1$/m,
      /^bookings_total\{outcome="booked"\} 1$/m,
      /^bookings_total\{outcome="already_booked"\} 1$/m,
      /^db_pool_connections\{state="waiting"\} 0$/m,
      /^# TYPE db_errors_total counter$/m,
    ]) {
      assert.match(r.text, line);
    }
  });

  it('/metrics is not for the world: a proxied request, or one without the token, gets 404', async () => {
    // This server has no token set, so the forwarding header alone turns the 200 of the test above
    // into a 404.
    assert.equal((await s.get('/metrics', { 'x-forwarded-for': '203.0.113.9' })).status, 404);
    assert.equal((await guarded.get('/metrics')).status, 404);
    assert.equal((await guarded.get('/metrics', { authorization: 'Bearer wrong' })).status, 404);
    const scraped = await guarded.get('/metrics', { authorization: 'Bearer scrape-secret' });
    assert.equal(scraped.status, 200);
  });

  it('logs one JSON line per request with its id, numbers and tokens masked', async () => {
    const mobile = mobileNo(7);
    const me = await s.signIn(mobile);
    await s.get(`/api/receive_results?account_id=${me.accountId}&mobile=${mobile}`, me.auth);
    // The expected URL keeps the first three and last four digits of the number and masks the four
    // between. The loop below waits up to 50 times 10 ms for it.
    const url = `/api/receive_results?account_id=${me.accountId}&mobile=139****0007`;
    // The line is written once the reply has gone out.
    for (let i = 0; i < 50 && !lines.some((l) => l.includes(url)); i++) await sleep(10);
    const requests = lines
      .map((l) => JSON.parse(l) as { msg: string; reqId: string; req?: { url: string } })
      .filter((e) => e.msg === 'request');
    const mine = requests.find((e) => e.req?.url === url) as Record<string, unknown> | undefined;
    assert.ok(mine, `a line for ${url}`);
    assert.deepEqual([mine.status, mine.level], [200, 30]);
    assert.match(String(mine.reqId), /^[0-9a-f]{8}-[0-9a-z]+$/);
    assert.equal(new Set(requests.map((e) => e.reqId)).size, requests.length, 'ids are unique');
    // Searches the raw output of the whole suite, not just the line found above, so a leak in
    // another kind of log entry fails as well.
    const all = lines.join('\n');
    assert.ok(!all.includes(mobile), 'no mobile number in the log');
    assert.ok(!all.includes(me.token), 'no token in the log');
  });
});

// PG_URL serves here as a switch; the server connects to the cluster that the script starts.
describe(
  'readiness while PostgreSQL is stopped',
  {
    skip: PG_URL ? false : 'needs a PostgreSQL cluster of its own',
    timeout: 30_000,
  },
  () => {
    const script = resolve(__dirname, '..', '..', 'scripts', 'pg_tmp.sh');
    // Blocks until the script ends and throws on a non-zero exit status, so a failed halt or
    // resume fails the test.
    const pgTmp = (...args: string[]) => execFileSync(script, args, { encoding: 'utf8' });
    let dir: string;
    let s: TestServer;
    before(async () => {
      const line = pgTmp('start').trim();
      // The directory is taken as the rest of the line after its marker, so it has to come last;
      // the URL is the first space-separated word without its prefix.
      dir = line.split('PG_TMP_DIR=')[1];
      const databaseUrl = line.split(' ')[0].slice('DATABASE_URL='.length);
      s = await startTestServer({ databaseUrl, database: { connectMs: 500 } });
    });
    after(async () => {
      // Both guards matter when the setup failed halfway. The server closes first, while its
      // database still runs.
      await s?.close();
      if (dir) pgTmp('stop', dir);
    });

    it('fails while it is down, API replies are 503 envelopes, and both are back within 1 s', async () => {
      // Signs in before the halt, since the token is needed for the calls during and after the
      // outage.
      const me = await s.signIn(mobileNo(1));
      pgTmp('halt', dir);
      const ready = await s.get('/readyz');
      assert.deepEqual(
        [ready.status, ready.json.code, ready.json.data],
        [503, 503, { database: 'down' }],
      );
      const home = await s.get('/api/get_app_info2', me.auth);
      assert.deepEqual([home.status, home.json.code], [503, 503]);
      assert.equal((await s.get('/healthz')).status, 200, 'the process is up');

      pgTmp('resume', dir);
      const back = Date.now();
      while ((await s.get('/readyz')).status !== 200) {
        // Checked on every round, so a server that stays unready fails here instead of polling
        // until the suite times out.
        assert.ok(Date.now() - back < 1_000, 'ready again within 1 s');
        await sleep(20);
      }
      const again = await s.get('/api/get_app_info2', me.auth);
      assert.equal(again.json.code, 0);
      // Uses a second number because the first was sent a code at sign-in and would run into the
      // resend limit.
      assert.equal((await s.requestCode(mobileNo(2))).json.code, 0);
      if (process.env.VIP_TEST_FIGURES)
        console.log(`[figures] ready again ${Date.now() - back} ms after PostgreSQL's return`);
    });
  },
);
