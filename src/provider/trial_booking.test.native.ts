/*
 * Covers booking a trial lesson in two parts: the requests, answered by a local server with
 * whatever envelope a test sets, and the functions that turn the backend's time labels into days
 * for display. The request tests look at the returned outcome, the model and what the server
 * received. The label tests need no server: a label is split into day and time, times are grouped
 * by day, and the groups are laid out as a week from a given moment.
 */
import type { ServerResponse } from 'node:http';

import { AppConfig } from '@/config/app_config';
import { json, startServer } from '@/test_support/http_fixture';

import { GlobalModel } from './global_model';
import {
  bookingWeek,
  bookTrialLesson,
  loadTrialTimes,
  splitTrialLabel,
  trialDays,
} from './trial_booking';

let reply: (res: ServerResponse) => void;
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({
    '/api/receive_results': (_req, res) => reply(res),
    '/api/appointment': (_req, res) => reply(res),
  });
  AppConfig.apiBaseUrl = server.baseUrl;
});
afterAll(() => server.close());
beforeEach(() => {
  // The server's own array is emptied in place, so the request lists compared below hold just the
  // current test's requests.
  server.requests.length = 0;
});

const signedIn = () => Object.assign(new GlobalModel(), { accountId: '7' });
/**
 * The envelope stays in force for later requests until the next `answer` replaces it.
 */
const answer = (body: object) => (reply = (res) => json(res, 200, body));

describe('loadTrialTimes', () => {
  it.each([
    [
      'text members in reply order, other values left out',
      { '2026-12-22 19:00': '22日', n: 1, z: null, o: { a: 'b' }, '2026-12-21 20:00': '21日' },
      [
        { key: '2026-12-22 19:00', label: '22日' },
        { key: '2026-12-21 20:00', label: '21日' },
      ],
    ],
    ['a list instead of an object', ['2026-12-22 19:00'], []],
  ])('%s', async (_, content, times) => {
    // The times are read from `content`; the member in `data` is there to show that it does not
    // turn up among them.
    answer({ code: 0, ret: true, content, data: { ignored: 'x' } });
    expect(await loadTrialTimes(signedIn())).toEqual({ ok: true, times });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/receive_results?account_id=7']);
  });
});

describe('bookTrialLesson', () => {
  it('records the booking in the model with one write, only when the backend took it', async () => {
    const model = signedIn();
    model.status = 0;
    // The counter tells whether `status` was written at all, even with the same value; the home
    // content uses it to drop a trial state older than the last write.
    const writes = model.statusWrites;

    answer({ code: 2001, ret: false, msg: '该时间已约满' });
    expect(await bookTrialLesson(model, '2026-12-22 19:00')).toEqual({
      ok: false,
      message: '该时间已约满',
      signedOut: false,
    });
    expect([model.status, model.statusWrites]).toEqual([0, writes]);

    // a refused session is said to be one, so that nobody but the session speaks of it
    answer({ code: 401, ret: false, msg: '请先登录' });
    expect(await bookTrialLesson(model, '2026-12-22 19:00')).toEqual({
      ok: false,
      message: '请先登录',
      signedOut: true,
    });
    expect([model.status, model.statusWrites]).toEqual([0, writes]);

    answer({ code: 0, ret: true, content: null });
    expect(await bookTrialLesson(model, '2026-12-22 19:00')).toEqual({ ok: true });
    // Two refusals leave status 0 and the counter alone; the accepted booking sets status 3 and
    // raises the counter by exactly one.
    expect([model.status, model.statusWrites]).toEqual([3, writes + 1]);
    // Refused attempts were sent too, so three identical bodies are expected for one recorded
    // booking.
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual(
      Array(3).fill({ account_id: '7', start_date: '2026-12-22 19:00' }),
    );
  });
});

describe('reading a label as a day and a time', () => {
  // A label splits only if a day comes before a time that ends it. The time may follow 日 directly,
  // but glued to a digit, as in 2026-12-2119:00, it gives null, as does a time alone or one with
  // text after it. Full-width spaces and colons are accepted, and a range such as 9:30 - 10:20
  // stays one time.
  it.each([
    ['12月21日 周一 19:00', { day: '12月21日 周一', time: '19:00' }],
    ['  12月21日 周一\u300019：00 ', { day: '12月21日 周一', time: '19：00' }],
    ['12月21日19:00', { day: '12月21日', time: '19:00' }],
    ['2026-12-21 9:30', { day: '2026-12-21', time: '9:30' }],
    ['周一 9:30 - 10:20', { day: '周一', time: '9:30 - 10:20' }],
    ['19:00', null],
    ['2026-12-2119:00', null],
    ['12月21日 19:00 (满)', null],
    ['另约时间', null],
    ['', null],
  ])('%j', (label, parts) => {
    expect(splitTrialLabel(label)).toEqual(parts);
  });

  // Only neighbours are merged: the last time falls on 12月21日 again but comes after 12月22日, so it
  // opens a second group for that day. Unsplittable labels form a group whose day is null.
  it('groups runs of one day in reply order; labels it cannot split stay whole together', () => {
    const t = (key: string, label: string) => ({ key, label });
    const times = [
      t('a', '12月21日 周一 19:00'),
      t('b', '12月21日 周一 10:00'),
      t('c', '电话约定'),
      t('d', '另约时间'),
      t('e', '12月22日 周二 19:00'),
      t('f', '12月21日 周一 20:00'),
    ];
    expect(
      trialDays(times).map((d) => [d.day, d.times.map((x) => `${x.time.key}:${x.text}`)]),
    ).toEqual([
      ['12月21日 周一', ['a:19:00', 'b:10:00']],
      [null, ['c:电话约定', 'd:另约时间']],
      ['12月22日 周二', ['e:19:00']],
      ['12月21日 周一', ['f:20:00']],
    ]);
  });
});

describe('bookingWeek', () => {
  // 2026-12-31 10:00 in Shanghai
  const NOW = Date.UTC(2026, 11, 31, 2, 0);
  const t = (key: string, label: string) => ({ key, label });
  // Writes a day as weekday, space, date, colon and its times, so a group with neither weekday nor
  // date starts with a bare space and colon.
  const strip = (times: { key: string; label: string }[], now = NOW) =>
    bookingWeek(times, now).map((d) => `${d.weekday} ${d.date}:${d.times.map((x) => x.text)}`);

  // With dates in the labels the result is seven consecutive days. In the first case they run from
  // today, 12月31日, to 1月6日, and the four days without times stay as empty entries. In the second
  // the clock says 20 November (months count from 0), so the week starts at 12月21日 instead.
  // Without any date there is no week, only the listed groups.
  it.each([
    [
      'the week from today over New Year, days with nothing free kept empty',
      [
        t('a', '1月1日 周五 10:00'),
        t('b', '1月1日 周五 19:00'),
        t('c', '1月3日 周日 10:00'),
        t('d', '1月6日 周三 20:00'),
      ],
      NOW,
      [
        '周四 12月31日:',
        '周五 1月1日:10:00,19:00',
        '周六 1月2日:',
        '周日 1月3日:10:00',
        '周一 1月4日:',
        '周二 1月5日:',
        '周三 1月6日:20:00',
      ],
    ],
    [
      'a device clock a month off: the week starts at the first listed day',
      [t('a', '12月21日 周一 19:00'), t('b', '12月23日 周三 10:00')],
      Date.UTC(2026, 10, 20),
      [
        '周一 12月21日:19:00',
        '周二 12月22日:',
        '周三 12月23日:10:00',
        '周四 12月24日:',
        '周五 12月25日:',
        '周六 12月26日:',
        '周日 12月27日:',
      ],
    ],
    [
      'labels that name no day: one group of whole labels',
      [t('x', '另约'), t('y', '周末')],
      NOW,
      [' :另约,周末'],
    ],
    [
      'days that are no dates stay as listed, with the rest as 其他时间',
      [t('a', '明天 19:00'), t('b', '另约')],
      NOW,
      ['明天 :19:00', '其他时间 :另约'],
    ],
  ])('%s', (_, times, now, expected) => {
    expect(strip(times, now)).toEqual(expected);
  });

  it('keeps keys as sent and names each day with its label', () => {
    // The blanks around the key must survive, since the key is what a booking sends back as
    // `start_date`.
    const days = bookingWeek([t(' k/1 ', '12月31日 周四 19:00')], NOW);
    expect(days[0]).toMatchObject({ name: '12月31日 周四', times: [{ time: { key: ' k/1 ' } }] });
    // No label mentions this day, so its name has to be built from the date, in the same form as a
    // listed one.
    expect(days[1]!.name).toBe('1月1日 周五');
  });
});
