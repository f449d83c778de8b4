/*
 * Drives the staff console's API over HTTP, with one admin (wang), one staff member (li) and a
 * parent who has booked through the app. Most tests share one server, its database, its clock and
 * these sessions, so they depend on their order: several count the bookings made so far, and those
 * that change the schedule or the slides put back what others read. Many tests make a change in
 * the console and then look at the app's own replies to see it arrive. Two tests let 50 editors
 * write at once to show that the version numbers prevent lost edits.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { generate } from 'otplib';
import { PNG } from 'pngjs';

import { addStaff, ConsoleClient, json, PASSWORD } from './console_client';
import { mobileNo, send, startTestServer, type Session, type TestServer } from './helpers';
import { PRODUCT_PICTURE_PATHS } from '../console/product_pictures';

/**
 * Kept outside the suite because the upload test reads the stored file straight from this folder.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'console-uploads-'));

/**
 * The number is derived from the index, so person 1 is 13900000001 and can be searched for in the
 * console. A refused booking fails here, with the reply as the message, and not later in a test
 * that relies on it.
 */
async function bookFor(s: TestServer, i: number, startDate: string): Promise<Session> {
  const me = await s.signIn(mobileNo(i));
  await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth);
  const booked = await s.postJson(
    '/api/appointment',
    { account_id: me.accountId, start_date: startDate },
    me.auth,
  );
  assert.equal(booked.json.code, 0, booked.text);
  return me;
}

/**
 * The empty link makes the report lead to its own page, built from the paragraphs, and hot set to
 * 1 puts it on the home reply. Tests spread this object and change just one of the two.
 */
const REPORT = {
  title: '寒假集训开班',
  sub_title: '三周提高练琴习惯',
  scores: '本地晚报',
  publish: '2026-12-20',
  cover: '/vip/covers/report_01.jpg',
  link: '',
  paragraphs: ['第一段。', '第二段。'],
  hot: 1,
};

/** Every console route, the access it needs, and a body that would pass validation. */
const ROUTES: [method: 'GET' | 'POST', path: string, access: 'staff' | 'admin', body?: unknown][] =
  [
    ['GET', '/console/api/session', 'staff'],
    ['POST', '/console/api/session/end', 'staff'],
    ['GET', '/console/api/bookings', 'staff'],
    ['GET', '/console/api/bookings/new?since=0', 'staff'],
    ['GET', '/console/api/bookings.csv', 'staff'],
    ['GET', '/console/api/bookings/1', 'staff'],
    ['POST', '/console/api/bookings/1/mobile', 'staff'],
    ['POST', '/console/api/bookings/1', 'staff', { status: 'contacted', note: '', version: 1 }],
    ['GET', '/console/api/audit', 'admin'],
    ['GET', '/console/api/staff', 'admin'],
    ['GET', '/console/api/schedule', 'staff'],
    ['POST', '/console/api/schedule', 'admin', { start_time: '21:30', capacity: 2 }],
    ['POST', '/console/api/schedule/1', 'admin', { capacity: 5, active: 1, version: 1 }],
    ['POST', '/console/api/closed_dates', 'admin', { day: '2026-12-25', note: '' }],
    ['POST', '/console/api/closed_dates/delete', 'admin', { day: '2026-12-25' }],
    [
      'POST',
      '/console/api/overrides',
      'admin',
      { day: '2026-12-23', start_time: '19:00', capacity: 1, closed: 0 },
    ],
    ['POST', '/console/api/overrides/delete', 'admin', { day: '2026-12-23', start_time: '19:00' }],
    ['GET', '/console/api/banners', 'staff'],
    [
      'POST',
      '/console/api/banners',
      'admin',
      { name: 'x', cover: '/a.png', url: '/m/about', active: 1 },
    ],
    [
      'POST',
      '/console/api/banners/1',
      'admin',
      { name: 'x', cover: '/a.png', url: '/m/about', active: 1 },
    ],
    ['POST', '/console/api/banners/order', 'admin', { ids: [1] }],
    ['POST', '/console/api/banners/1/delete', 'admin'],
    ['POST', '/console/api/pictures', 'admin'],
    ['GET', '/console/api/reports', 'staff'],
    ['POST', '/console/api/reports', 'admin', REPORT],
    ['POST', '/console/api/reports/1', 'admin', REPORT],
    ['GET', '/console/api/products', 'staff'],
    ['POST', '/console/api/products/0', 'admin', { source: PRODUCT_PICTURE_PATHS[1] }],
    ['POST', '/console/api/products/order', 'admin', { order: [0, 1, 2, 3, 4, 5, 6] }],
    ['GET', '/console/api/no-such-route', 'staff'],
  ];

describe('staff console', () => {
  let s: TestServer;
  let admin: ConsoleClient;
  let staff: ConsoleClient;
  let parent: Session;

  before(async () => {
    s = await startTestServer({ console: { uploadDir } });
    // The accounts must exist before the sign-ins below. Those sign-ins use up the current
    // one-time code of both members, which the next tests have to take into account.
    await addStaff(s, 'wang', 'admin');
    await addStaff(s, 'li', 'staff');
    admin = new ConsoleClient(s);
    staff = new ConsoleClient(s);
    assert.equal((await admin.signIn('wang')).status, 200);
    assert.equal((await staff.signIn('li')).status, 200);
    // The first booking on this server, so it has id 1, which the route table and the CSV test use
    // directly.
    parent = await bookFor(s, 1, '2026-12-22 19:00');
  });
  after(() => s.close());

  // Builds the multipart body by hand so that the declared type and the actual bytes can disagree.
  // The blank line ends the part's headers, and the boundary with two dashes after it closes the
  // body. The request doesn't go through the client's post, so the CSRF token is added here.
  const upload = (bytes: Buffer, type: string) => {
    const boundary = 'b0undary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return send(s.base, 'POST', '/console/api/pictures', {
      headers: admin.headers({
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'x-csrf-token': admin.csrf,
      }),
      body,
    });
  };

  it('is not there unless enabled', async () => {
    // A server of its own, as the shared one has the console switched on. The finally block closes
    // it even when the check fails.
    const off = await startTestServer();
    try {
      assert.equal((await send(off.base, 'GET', '/console/api/csrf')).status, 404);
    } finally {
      await off.close();
    }
  });

  it('signs in once per code, and a wrong factor says nothing about which one was wrong', async () => {
    // Uses an address of its own, so these failed sign-ins don't count against the address of
    // another test.
    const c = new ConsoleClient(s, '127.0.0.9');
    await c.fetchCsrf();
    const refusals = await Promise.all([
      c.post('/console/api/session', { name: 'nobody', password: PASSWORD, code: '123456' }),
      c.post('/console/api/session', { name: 'wang', password: 'wrong password!!', code: '1' }),
      c.post('/console/api/session', { name: 'wang', password: PASSWORD, code: '000000' }),
    ]);
    // An unknown name, a wrong password and a wrong code must give the same status and the same
    // bytes. Any difference would tell the caller which part was right.
    assert.deepEqual(
      refusals.map((r) => [r.status, r.text]),
      Array(3).fill([401, '{"code":401,"msg":"请先登录"}']),
    );
    // wang's current code was used by the sign-in above: it does not sign in again.
    const row = await s.services.db.get<{ totp_secret: string }>(
      `SELECT totp_secret FROM staff WHERE name = 'wang'`,
    );
    // The code is made from the test server's clock, which counts milliseconds while the generator
    // wants seconds. Real time would give a code the server doesn't expect.
    const code = await generate({ secret: row!.totp_secret, epoch: s.clock.now / 1000 });
    const again = await c.post('/console/api/session', { name: 'wang', password: PASSWORD, code });
    assert.equal(again.status, 401);
    // One-time codes change every 30 seconds by default, so this moves exactly one step on and the
    // next code is a new one.
    s.clock.advance(30_000);
    const next = await generate({ secret: row!.totp_secret, epoch: s.clock.now / 1000 });
    const ok = await c.post('/console/api/session', {
      name: 'wang',
      password: PASSWORD,
      code: next,
    });
    assert.equal(ok.status, 200, ok.text);
  });

  it('locks out the address that guesses, not the member', async () => {
    const attacker = new ConsoleClient(s, '127.0.0.50');
    await attacker.fetchCsrf();
    const tries = [];
    for (let i = 0; i < 6; i++) {
      tries.push(
        (await attacker.post('/console/api/session', { name: 'li', password: `guess ${i} abcdef` }))
          .status,
      );
    }
    // Five wrong passwords are refused as usual, and the sixth try from that address is cut off
    // with 429.
    assert.deepEqual(tries, [401, 401, 401, 401, 401, 429]);
    // The code from the set-up is spent, so a later one is needed. Moving the clock here keeps
    // this test independent of the one above.
    s.clock.advance(30_000);
    const row = await s.services.db.get<{ totp_secret: string }>(
      `SELECT totp_secret FROM staff WHERE name = 'li'`,
    );
    const code = await generate({ secret: row!.totp_secret, epoch: s.clock.now / 1000 });
    // Signs in under the name that was just guessed at, but from another address. Counting
    // failures by name would have shut the member out here.
    const owner = new ConsoleClient(s, '127.0.0.51');
    await owner.fetchCsrf();
    const ok = await owner.post('/console/api/session', { name: 'li', password: PASSWORD, code });
    assert.equal(ok.status, 200, ok.text);
  });

  it('refuses every route without a session, with a parent token, below its role, or without the CSRF token', async () => {
    const anonymous = new ConsoleClient(s);
    await anonymous.fetchCsrf();
    const seen: string[] = [];
    // None of these calls is allowed through. That matters for the shared state: a call that
    // succeeded could end the staff session or change booking 1, which later tests need.
    for (const [method, path, access, body] of ROUTES) {
      const call = (
        c: ConsoleClient,
        opts: { csrf?: boolean; headers?: Record<string, string> } = {},
      ) => (method === 'GET' ? c.get(path, opts.headers) : c.post(path, body ?? {}, opts));
      const none = await call(anonymous);
      const bearer = await call(anonymous, {
        headers: { authorization: `Bearer ${parent.token}` },
      });
      // Collects one line per route, ending in whether both refusals had the same body. The check
      // after the loop can then show the whole list at once. The unknown route at the end of the
      // table must answer 401 like the others, so a caller without a session can't tell which
      // paths exist.
      seen.push(`${path} ${none.status} ${bearer.status} ${none.text === bearer.text}`);
      assert.deepEqual(json(none), { code: 401, msg: '请先登录' }, `${method} ${path}`);
      if (access === 'admin') {
        // This client has a valid session, so the refusal must be 403 for the role and not 401.
        const below = await call(staff);
        assert.equal(below.status, 403, `${method} ${path} as staff`);
      }
      if (method === 'POST') {
        // Uses a member who has the needed role, so the missing token is the only reason left for
        // a refusal.
        const noToken = await call(access === 'admin' ? admin : staff, { csrf: false });
        assert.equal(noToken.status, 403, `${method} ${path} without CSRF`);
      }
    }
    assert.ok(
      seen.every((line) => line.endsWith('401 401 true')),
      seen.join('\n'),
    );
    // And the other way round: a staff session is no token of the app's API.
    const api = await send(s.base, 'GET', `/api/receive_results?account_id=${parent.accountId}`, {
      headers: admin.headers(),
    });
    assert.equal(api.json.code, 401);
  });

  it('lists the staff for admins', async () => {
    const { data } = json<{ data: { name: string; role: string; enrolled: boolean }[] }>(
      await admin.get('/console/api/staff'),
    );
    // Just three fields are picked out, so others may be added to the reply. The order is by
    // something other than creation, as wang was added first but comes second.
    assert.deepEqual(
      data.map(({ name, role, enrolled }) => ({ name, role, enrolled })),
      [
        { name: 'li', role: 'staff', enrolled: true },
        { name: 'wang', role: 'admin', enrolled: true },
      ],
    );
  });

  it('lists bookings, masks the number for staff until shown, and records the showing', async () => {
    // Part of a number is enough for the search: 0001 finds 13900000001. Staff see the first three
    // and the last four digits, admins see it whole.
    const list = json<{ data: { id: number; mobile: string }[] }>(
      await staff.get('/console/api/bookings?mobile=0001'),
    );
    assert.equal(list.data.length, 1);
    assert.equal(list.data[0].mobile, '139****0001');
    const adminList = json<{ data: { mobile: string }[] }>(
      await admin.get('/console/api/bookings'),
    );
    assert.equal(adminList.data[0].mobile, '13900000001');
    const shown = await staff.post(`/console/api/bookings/${list.data[0].id}/mobile`);
    assert.deepEqual(json(shown), { mobile: '13900000001' });
    const audit = json<{ data: { staff_name: string; action: string }[] }>(
      await admin.get('/console/api/audit'),
    );
    // Spreads the actual entry and overrides two fields, so only the name and the action are
    // compared. Entry 0 must be the latest one, that is, the showing just made.
    assert.deepEqual(audit.data[0], {
      ...audit.data[0],
      staff_name: 'li',
      action: 'booking.show_mobile',
    });
  });

  it('exports CSV as UTF-8 with a byte-order mark', async () => {
    // Version 1 is that of an untouched booking, so this works only as long as no earlier test has
    // edited it. The note has a comma and quotes in it to test the escaping below.
    await staff.post('/console/api/bookings/1', {
      status: 'contacted',
      note: '家长说周二晚上可以, "好"',
      version: 1,
    });
    const csv = await staff.get('/console/api/bookings.csv');
    // These three bytes mark the file as UTF-8 for spreadsheet programs, which might otherwise
    // misread the Chinese text. They are cut off before the lines are split.
    assert.deepEqual([...csv.body.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = csv.body.subarray(3).toString('utf8').split('\r\n');
    assert.equal(lines[0], '编号,手机号,学员编号,上课时间,状态,备注,预约时间');
    // A field with a comma or quotes is quoted as a whole and its inner quotes are doubled. The
    // number stays masked in the export as well when staff ask for it.
    assert.match(
      lines[1],
      /^1,139\*\*\*\*0001,\d+,2026-12-22 19:00,已联系,"家长说周二晚上可以, ""好""",/,
    );
  });

  it('moves a booking only along its life, and loses no edit of 50 at once', async () => {
    const me = await bookFor(s, 2, '2026-12-23 19:00');
    const row = json<{ data: { id: number; version: number }[] }>(
      await staff.get('/console/api/bookings?mobile=13900000002'),
    ).data[0];
    // The booking is still in its first state. Going straight to attended skips a step and must be
    // refused, even with the right version.
    const wrong = await staff.post(`/console/api/bookings/${row.id}`, {
      status: 'attended',
      note: '',
      version: row.version,
    });
    assert.equal(wrong.status, 400);
    // Each editor adds a line to the note, reading again whenever someone was faster.
    const edits = Array.from({ length: 50 }, async (_, i) => {
      // Reads the booking, adds a line and writes it back with the version it read. A 409 means
      // that another editor wrote first, so the loop reads again and builds on the newer note. Any
      // other refusal fails the test, which keeps the loop from hiding an error.
      for (;;) {
        const current = json<{ note: string; version: number }>(
          await staff.get(`/console/api/bookings/${row.id}`),
        );
        const note = current.note ? `${current.note}\n${i}` : String(i);
        const r = await staff.post(`/console/api/bookings/${row.id}`, {
          status: 'booked',
          note,
          version: current.version,
        });
        if (r.status === 200) return;
        assert.equal(r.status, 409, r.text);
      }
    });
    await Promise.all(edits);
    const final = json<{ note: string; version: number }>(
      await staff.get(`/console/api/bookings/${row.id}`),
    );
    // Each editor's number must be there exactly once, from 0 to 49. A lost edit would leave a
    // gap. The numeric sort is needed since the default one would put 10 before 2.
    assert.deepEqual(
      final.note
        .split('\n')
        .map(Number)
        .sort((a, b) => a - b),
      [...Array(50).keys()],
    );
    // Every accepted edit raises the version by one and a refused one leaves it alone, so 50
    // editors add exactly 50, however often they had to retry.
    assert.equal(final.version, row.version + 50);
    // Cancelled by staff, the place is free and the parent may book again.
    await staff.post(`/console/api/bookings/${row.id}`, {
      status: 'cancelled',
      note: final.note,
      version: final.version,
    });
    const again = await s.postJson(
      '/api/appointment',
      { account_id: me.accountId, start_date: '2026-12-24 19:00' },
      me.auth,
    );
    assert.equal(again.json.code, 0, again.text);
  });

  it('closed dates and one date’s changes show in the app’s times at once', async () => {
    const times = async () =>
      Object.keys(
        (await s.get(`/api/receive_results?account_id=${parent.accountId}`, parent.auth)).json
          .content as Record<string, string>,
      );
    // Kept to compare with at the end, once the changes have been undone.
    const before = await times();
    assert.ok(before.some((k) => k.startsWith('2026-12-25 ')));
    assert.deepEqual(
      json(await admin.post('/console/api/closed_dates', { day: '2026-12-25', note: '圣诞' })),
      { ok: true },
    );
    // Read straight after the change, with no waiting, so the app's list must not come from an
    // older copy.
    assert.ok(!(await times()).some((k) => k.startsWith('2026-12-25 ')));
    // Takes any time that is open on the 26th. The key splits at its space into the day and the
    // start time, which the override route wants separately.
    const slot = before.find((k) => k.startsWith('2026-12-26 '))!;
    const [d, t] = slot.split(' ');
    await admin.post('/console/api/overrides', {
      day: d,
      start_time: t,
      capacity: null,
      closed: 1,
    });
    assert.ok(!(await times()).includes(slot));
    // Both changes are taken back, so the list must equal the first one in content and order, and
    // the tests below find the schedule as it was.
    await admin.post('/console/api/overrides/delete', { day: d, start_time: t });
    await admin.post('/console/api/closed_dates/delete', { day: '2026-12-25' });
    assert.deepEqual(await times(), before);
  });

  it('asks before closing a date or lowering a capacity below its bookings', async () => {
    // The parent's booking lies on this day. The reply is a question with the number of bookings
    // affected, not a confirmation that the day is closed.
    const asked = await admin.post('/console/api/closed_dates', { day: '2026-12-22', note: '' });
    assert.deepEqual(json(asked), { confirm: true, affected: 1 });
    const schedule = json<{ times: { id: number; start_time: string; version: number }[] }>(
      await admin.get('/console/api/schedule'),
    );
    const seven = schedule.times.find((x) => x.start_time === '19:00')!;
    // Succeeds only if the 22nd is still open, so it also shows that the question above changed
    // nothing. The slot now holds two bookings.
    await bookFor(s, 3, '2026-12-22 19:00');
    const lower = await admin.post(`/console/api/schedule/${seven.id}`, {
      capacity: 1,
      active: 1,
      version: seven.version,
    });
    // Two bookings at 19:00 on the 22nd with a capacity of 1 leave one too many, hence 1 affected
    // and not 2.
    assert.deepEqual(json(lower), { confirm: true, affected: 1 });
    const nothingChanged = json<{ times: { id: number; version: number }[] }>(
      await admin.get('/console/api/schedule'),
    );
    // An unchanged version shows that the lower capacity was not stored while the question is
    // open.
    assert.equal(nothingChanged.times.find((x) => x.id === seven.id)!.version, seven.version);
  });

  it('loses no schedule edit of 50 at once', async () => {
    const read = async () =>
      json<{ times: { id: number; capacity: number; active: number; version: number }[] }>(
        await admin.get('/console/api/schedule'),
      ).times[0];
    const start = await read();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The same read, write and retry loop as for the notes. Each round works from the capacity
        // it has just read, so a write based on an old value must be turned down with 409.
        for (;;) {
          const t = await read();
          const r = await admin.post(`/console/api/schedule/${t.id}`, {
            capacity: t.capacity + 1,
            active: 1,
            version: t.version,
          });
          if (r.status === 200) return;
          assert.equal(r.status, 409, r.text);
        }
      }),
    );
    const end = await read();
    // If two editors had both raised the same value, the sum would fall short of 50.
    assert.equal(end.capacity, start.capacity + 50);
    assert.equal(end.version, start.version + 50);
  });

  it('takes pictures checked by their bytes and size, stored by their hash, and shows new banners on the home reply', async () => {
    const picture = new PNG({ width: 3, height: 2 });
    picture.data.fill(200);
    const png = PNG.sync.write(picture);
    // Declared as a PNG but made of SVG text with a script in it. It must be refused with 415, so
    // the declared type alone doesn't decide.
    const notPicture = await upload(Buffer.from('<svg onload=alert(1)>'), 'image/png');
    assert.equal(notPicture.status, 415);
    // Begins with a valid picture and is padded past 2 MiB, so the size and not the format is the
    // reason for the refusal.
    const tooLarge = await upload(Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 'image/png');
    assert.equal(tooLarge.status, 413);
    const ok = await upload(png, 'image/png');
    assert.equal(ok.status, 200, ok.text);
    const { path } = json<{ path: string }>(ok);
    // The name is made of 32 hex digits and the extension; the file name sent with the upload, x,
    // doesn't appear in it.
    assert.match(path, /^\/vip\/uploads\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(readFileSync(join(uploadDir, path.split('/').pop()!)), png);

    const added = await admin.post('/console/api/banners', {
      name: '新横幅',
      cover: path,
      url: '/m/about',
      active: 1,
    });
    assert.deepEqual(json(added), { ok: true });
    const home = await s.get('/api/get_app_info2');
    const banners = (home.json.data as { top_banners: { cover: string; name: string }[] })
      .top_banners;
    // The stored path is relative, but the app gets a full address on this server. A new banner
    // goes to the end of the list.
    assert.equal(banners.at(-1)!.cover, `${s.base}${path}`);
    // Adding answers only that it worked, so the id has to be looked up by the name.
    const id = json<{ data: { id: number; name: string }[] }>(
      await admin.get('/console/api/banners'),
    ).data.find((b) => b.name === '新横幅')!.id;
    await admin.post(`/console/api/banners/${id}`, {
      name: '新横幅',
      cover: path,
      url: '/m/about',
      active: 0,
    });
    const hidden = await s.get('/api/get_app_info2');
    assert.ok(
      !(hidden.json.data as { top_banners: { name: string }[] }).top_banners.some(
        (b) => b.name === '新横幅',
      ),
    );
  });

  it('adds a hot report whose body becomes its page, and points one elsewhere', async () => {
    assert.deepEqual(json(await admin.post('/console/api/reports', REPORT)), { ok: true });
    const home = async () =>
      (await s.get('/api/get_app_info2')).json.data as {
        about_us: { id: number; title: string; link: string }[];
      };
    // Looked up by its title, because the route that adds a report doesn't return the id.
    const added = (await home()).about_us.find((r) => r.title === REPORT.title)!;
    assert.equal(added.link, `${s.base}/m/report/${added.id}`);
    const page = await s.get(`/m/report/${added.id}`);
    assert.match(page.text, /第二段。/);
    await admin.post(`/console/api/reports/${added.id}`, {
      ...REPORT,
      link: 'https://news.example.com/a/1',
    });
    // Found by id this time: the report stays the same, only its link now leads to the other site
    // instead of its own page.
    const linked = (await home()).about_us.find((r) => r.id === added.id)!;
    assert.equal(linked.link, 'https://news.example.com/a/1');
    // Sends the full report again, so the link goes back to empty as well. With hot at 0 the
    // report must leave the home reply.
    await admin.post(`/console/api/reports/${added.id}`, { ...REPORT, hot: 0 });
    assert.ok(!(await home()).about_us.some((r) => r.id === added.id));
  });

  it('puts a new picture at a product slide’s fixed address, and reorders the slides', async () => {
    const shipped = JSON.parse(
      readFileSync(join(__dirname, '..', '..', 'src', 'config', 'product_pictures.json'), 'utf8'),
    );
    // The server and the app each have a list of these addresses. They must agree, as the app asks
    // for the pictures by the paths in its own list.
    assert.deepEqual(PRODUCT_PICTURE_PATHS, shipped);
    const [first, second] = PRODUCT_PICTURE_PATHS;
    // The bytes as shipped, kept to show at the end that the slide can be restored.
    const original = await s.get(first);
    const picture = new PNG({ width: 4, height: 4 });
    picture.data.fill(90);
    const png = PNG.sync.write(picture);
    const { path } = json<{ path: string }>(await upload(png, 'image/png'));
    assert.deepEqual(json(await admin.post('/console/api/products/0', { source: path })), {
      ok: true,
    });
    const replaced = await s.get(first);
    assert.deepEqual(replaced.body, png);
    // The address stays the same while the picture behind it changes, so clients have to ask again
    // each time instead of keeping the old one.
    assert.equal(replaced.headers['cache-control'], 'no-cache');
    const secondBefore = await s.get(second);
    // Position 0 now takes what position 1 showed, and the other way round. The addresses stay
    // where they are and their contents change places.
    await admin.post('/console/api/products/order', { order: [1, 0, 2, 3, 4, 5, 6] });
    assert.deepEqual((await s.get(first)).body, secondBefore.body);
    assert.deepEqual((await s.get(second)).body, png);
    // The order is relative to the current one, so sending the same swap again undoes it. Only
    // then is the uploaded picture back at position 0, where the next line replaces it.
    await admin.post('/console/api/products/order', { order: [1, 0, 2, 3, 4, 5, 6] });
    // Naming a shipped address as the source brings back the shipped picture, not the upload that
    // this address is showing at the moment.
    await admin.post('/console/api/products/0', { source: first });
    assert.deepEqual((await s.get(first)).body, original.body);
    // A source outside the picture paths must be refused with 400 and not read from the disk.
    assert.equal(
      (await admin.post('/console/api/products/1', { source: '/etc/passwd' })).status,
      400,
    );
  });
});
