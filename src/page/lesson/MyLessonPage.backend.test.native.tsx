/*
 * Runs the lesson page in the whole app against a real backend process, with only the phone's
 * calendar mocked. Each test registers and books its own account over HTTP, signs the app in as
 * that account and opens the page from the 我的 tab. Results are then checked on the screen, in the
 * calendar mock's calls, or by asking the backend again through `mine`. The backend is started
 * once and shared, so tests stay apart by using different mobile numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { startBackendProcess, type BackendProcess } from '@/test_support/backend_process';
import { renderWithApp } from '@/test_support/render_with_app';
import { lastSmsCode } from '@/test_support/sms_outbox';
import { stackAtRest } from '@/test_support/stack';
import { toastStore } from '@/ui/toast/toast_store';

// The calendar's native module, as jest.setup.ts stands it in.
const nativeCalendar = jest.requireMock(
  '../../../node_modules/expo-calendar/src/legacy/ExpoCalendar',
).default as {
  requestCalendarPermissionsAsync: jest.Mock;
  getDefaultCalendarAsync: jest.Mock;
  getCalendarsAsync: jest.Mock;
  saveEventAsync: jest.Mock;
};

let backend: BackendProcess;
let baseUrl: string;
/**
 * Counts up across the tests and is never reset, so each booked account gets a mobile of its own:
 * endings 0000, 0001 and so on.
 */
let serial = 0;

type Envelope = {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
  content: unknown;
};

/**
 * The HTTP status is not looked at: a refusal with a JSON body comes back as an ordinary envelope,
 * and a caller that cares must check `code`.
 */
const call = async (path: string, init: RequestInit = {}) =>
  (await (await fetch(baseUrl + path, init)).json()) as Envelope;

/** A new account signed in through the API, booked on the last time offered. */
async function bookedAccount() {
  const mobile = `1391234${String(serial++).padStart(4, '0')}`;
  const json = { 'content-type': 'application/json' };
  await call('/api/relay/sendVerifyCode', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ mobile, codeType: 'register', areaCode: '86' }),
  });
  // The code can be read only after the send request above has been answered. Registering takes a
  // form body, unlike the JSON of the other posts.
  const form = new URLSearchParams({
    codeType: 'register',
    verifyCode: await lastSmsCode(baseUrl, mobile),
    areaCode: '86',
    mobile,
  });
  const reg = await call('/api/register', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const accountId = String(reg.data!.accountId);
  const token = String(reg.data!.token);
  const auth = { authorization: `Bearer ${token}` };
  const times = await call(`/api/receive_results?account_id=${accountId}`, { headers: auth });
  // The keys are start times such as "2026-12-27 20:00". Keys of this shape keep the order in
  // which the reply lists them, so `at(-1)` is the last one offered.
  const keys = Object.keys(times.content as object);
  // The last times of the week, far from any cut-off.
  const booked = await call('/api/appointment', {
    method: 'POST',
    headers: { ...json, ...auth },
    body: JSON.stringify({ account_id: accountId, start_date: keys.at(-1) }),
  });
  // Stops here if the booking was refused, rather than later with a puzzling failure on the page.
  expect(booked.code).toBe(0);
  // Asks the backend anew at each call, so a test can tell what was really stored from what the
  // app merely shows.
  const mine = () => call(`/api/my_appointment?account_id=${accountId}`, { headers: auth });
  return { mobile, accountId, token, booked: booked.data!, keys, mine };
}

// The longer limit is for starting a process, which can outlast Jest's default of five seconds.
beforeAll(async () => {
  backend = await startBackendProcess();
  baseUrl = backend.baseUrl;
}, 30_000);
afterAll(() => backend.stop());
beforeEach(() => {
  // Forgets the recorded calls but keeps the mocks' implementations, so each test counts calls
  // from zero.
  jest.clearAllMocks();
  // The toast store outlives a rendered app. A toast left by the test before could otherwise meet
  // the next test's expectation.
  const left = toastStore.current();
  if (left) toastStore.dismiss(left.id);
});

const toastText = () => within(screen.getByTestId('toast'));

/** The app signed in as `who`, on its lesson page opened from 我的. */
async function openLessonPage(who: Awaited<ReturnType<typeof bookedAccount>>) {
  const { model } = await renderWithApp(
    { hasLogged: true, mobile: who.mobile, accountId: who.accountId, token: who.token },
    { apiBaseUrl: baseUrl, newsBaseUrl: baseUrl },
  );
  await waitFor(() => expect(screen.getByTestId('tab-me')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tab-me'));
  // The row must already carry the booked time before it is pressed.
  const row = await screen.findByTestId('me-lesson-row');
  expect(row).toHaveTextContent(`我的体验课${String(who.booked.label)}`);
  fireEvent.press(row);
  await stackAtRest();
  await waitFor(() =>
    expect(screen.getByTestId('my-lesson-time')).toHaveTextContent(String(who.booked.label)),
  );
  return model;
}

describe('the lesson page against the reference backend', () => {
  it('touches the calendar only when asked, then writes the lesson in Shanghai time', async () => {
    const who = await bookedAccount();
    await openLessonPage(who);
    expect(nativeCalendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
    expect(nativeCalendar.saveEventAsync).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByText('添加到日历')));
    await waitFor(() => expect(toastText().getByText('已添加到日历')).toBeTruthy());
    expect(nativeCalendar.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(nativeCalendar.saveEventAsync).toHaveBeenCalledTimes(1);
    const [details] = nativeCalendar.saveEventAsync.mock.calls[0] as [Record<string, unknown>];
    // "2026-12-27 20:00" in Shanghai is 12:00 UTC; 50 minutes long.
    const key = String(who.booked.start_date);
    // "2026-12-27 20:00" becomes "2026-12-27T20:00:00+08:00", then 12:00 UTC. The fixed offset
    // keeps the result the same whatever the time zone of the machine running the test.
    const startUtc = new Date(`${key.replace(' ', 'T')}:00+08:00`).toISOString();
    expect(details).toMatchObject({
      calendarId: 'cal-1',
      title: '悦弦小提琴1对1体验课',
      startDate: startUtc,
      endDate: new Date(Date.parse(startUtc) + 50 * 60_000).toISOString(),
      timeZone: 'Asia/Shanghai',
      alarms: [{ relativeOffset: -30 }],
    });
    // The target calendar is found by a different call on each platform: iOS is asked for its
    // default calendar, elsewhere the calendars are listed.
    const asked = Platform.OS === 'ios' ? 'getDefaultCalendarAsync' : 'getCalendarsAsync';
    expect(nativeCalendar[asked]).toHaveBeenCalledTimes(1);
  });

  it('says so and writes nothing when the calendar is refused', async () => {
    const who = await bookedAccount();
    await openLessonPage(who);
    // Holds for one request only, so the refusal is used up by the press below.
    nativeCalendar.requestCalendarPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
      status: 'denied',
      expires: 'never',
    });
    await act(async () => fireEvent.press(screen.getByText('添加到日历')));
    await waitFor(() =>
      expect(toastText().getByText('未获得日历权限，请在系统设置中允许访问日历')).toBeTruthy(),
    );
    expect(nativeCalendar.saveEventAsync).not.toHaveBeenCalled();
  });

  it('cancels only after the confirmation, and the gift is open again', async () => {
    const who = await bookedAccount();
    const model = await openLessonPage(who);

    // First the dialog is declined, and the booking must still be on the backend; only the second
    // round confirms.
    fireEvent.press(screen.getByText('取消预约'));
    fireEvent.press(await screen.findByText('再想想'));
    await waitFor(() => expect(screen.queryByTestId('cancel-confirm')).toBeNull());
    expect((await who.mine()).data).not.toBeNull();

    fireEvent.press(screen.getByText('取消预约'));
    await act(async () => fireEvent.press(await screen.findByText('确定取消')));
    await waitFor(() => expect(screen.getByText('您还没有预约体验课')).toBeTruthy());
    expect(toastText().getByText('已取消预约')).toBeTruthy();
    // The home page's gift opens the booking dialog at status 0, so this is what makes the gift
    // open again.
    expect(model.status).toBe(0);
    expect((await who.mine()).data).toBeNull();
  });

  it('moves the lesson through the booking dialog, opened on the choice of a time', async () => {
    const who = await bookedAccount();
    await openLessonPage(who);
    fireEvent.press(screen.getByText('改约'));
    expect(await screen.findByText('立即预约上课')).toBeTruthy();
    // A time on the last day of the strip, away from the booked one.
    const target = who.keys.at(-2)!;
    fireEvent.press((await screen.findAllByTestId(/^day-chip-/)).at(-1)!);
    fireEvent.press(await screen.findByTestId(`time-chip-${target}`));
    await act(async () => fireEvent.press(screen.getByText('点此预约')));
    await waitFor(() => expect(screen.getByText('预约信息已提交')).toBeTruthy());
    fireEvent.press(screen.getByTestId('receive-dialog-close'));

    const moved = await who.mine();
    expect(moved.data).toMatchObject({ start_date: target, status: 'booked' });
    // The page was never left: the new time has to reach it while it stays open under the dialog.
    expect(screen.getByTestId('my-lesson-time')).toHaveTextContent(String(moved.data!.label));
  });
});
