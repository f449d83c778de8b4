/*
 * Runs the whole app against a backend process started for these tests. An account is first made
 * over plain HTTP, then the app is rendered as that user and the dialog is driven by presses. One
 * test books a time twice, the other opens the dialog with a token the backend has already
 * revoked. Both share the one process, so what a test leaves there stays for the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startBackendProcess, type BackendProcess } from '@/test_support/backend_process';
import { renderWithApp } from '@/test_support/render_with_app';
import { lastSmsCode } from '@/test_support/sms_outbox';

import { showReceiveDialog } from './receive_dialog';

const MOBILE = '13912345678';
/**
 * Both are filled in by `beforeAll`, so they can be read only from inside tests and the functions
 * they call.
 */
let backend: BackendProcess;
let baseUrl: string;

type Envelope = { code: number; msg: string; data: Record<string, unknown> };

async function signInByApi(mobile = MOBILE): Promise<{ accountId: string; token: string }> {
  const post = (path: string, body: string, type: string) =>
    fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': type }, body });
  // Awaited first, because the code has to be sent before it can be read back from the SMS outbox
  // for the form below.
  await post(
    '/api/relay/sendVerifyCode',
    JSON.stringify({ mobile, codeType: 'register', areaCode: '86' }),
    'application/json',
  );
  const form = new URLSearchParams({
    codeType: 'register',
    verifyCode: await lastSmsCode(baseUrl, mobile),
    areaCode: '86',
    mobile,
  });
  const reg = (await (
    await post('/api/register', form.toString(), 'application/x-www-form-urlencoded')
  ).json()) as Envelope;
  // A refusal is told by the envelope's own `code`. Without this check a missing field could go on
  // as the text "undefined", since both values pass through `String`.
  if (reg.code !== 0) throw new Error(`sign-in failed: ${reg.msg}`);
  return { accountId: String(reg.data.accountId), token: String(reg.data.token) };
}

// Starting a process can outlast Jest's default limit of 5 seconds, so this hook gets 30.
beforeAll(async () => {
  backend = await startBackendProcess();
  baseUrl = backend.baseUrl;
}, 30_000);

afterAll(() => backend.stop());

/** The signed-in app with the dialog on its second page; the model the app holds. */
async function openSignedIn(identity: { accountId: string; token?: string }) {
  const { model } = await renderWithApp(
    { hasLogged: true, mobile: MOBILE, accountId: identity.accountId },
    { apiBaseUrl: baseUrl, newsBaseUrl: baseUrl },
  );
  // The home tab shows that the app has started and its dialog host is mounted.
  await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
  // The token lives in protected storage; the login page hands it to the model the same way.
  model.token = identity.token;
  await act(async () => showReceiveDialog());
  // Leaves the dialog's first page for the one with the times.
  fireEvent.press(screen.getByText('点此预约'));
  return model;
}

describe('against the reference backend', () => {
  it('books the time chosen from its week of times, and it remembers the booking', async () => {
    const identity = await signInByApi();
    const model = await openSignedIn(identity);
    // The week from today: seven days, each with its times, in time order.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(7));
    const days = screen.getAllByRole('tab').map((d) => d.props.testID as string);
    // The sixth of the seven days, so that its times are still ahead at whatever hour the test
    // runs.
    fireEvent.press(screen.getByTestId(days[5]!));
    const chips = screen.getAllByRole('radio');
    // The backend's keys are "YYYY-MM-DD HH:mm" in time order.
    const keys = chips.map((c) => String(c.props.testID).replace('time-chip-', ''));
    expect(keys.length).toBeGreaterThan(1);
    expect(keys.every((k) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(k))).toBe(true);
    // Plain string order is time order for these keys, as they are zero-padded and start with the
    // year: "2030-01-02 09:00" sorts before "2030-01-02 10:30".
    expect([...keys].sort()).toEqual(keys);
    fireEvent.press(chips[1]!);
    // The same label as on the first page, but here it submits the chosen time.
    fireEvent.press(screen.getByText('点此预约'));
    await waitFor(() => expect(screen.getByText('预约信息已提交')).toBeTruthy());
    // This is the object returned by `openSignedIn`, so the booking has changed the app's model in
    // place.
    expect(model.status).toBe(3);

    fireEvent.press(screen.getByTestId('receive-dialog-close'));
    // Showing the dialog again mounts fresh content, which starts from its first page once more.
    await act(async () => showReceiveDialog());
    fireEvent.press(screen.getByText('点此预约'));
    // a later day's times: late in the day (Shanghai) today's have passed but for one or none
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(7));
    fireEvent.press(screen.getByTestId(screen.getAllByRole('tab')[5]!.props.testID as string));
    await waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(1));
    fireEvent.press(screen.getAllByRole('radio')[1]!);
    fireEvent.press(screen.getByText('点此预约'));
    // The account already holds the booking made above, so the same steps now end in the notice
    // that a class was booked before.
    await waitFor(() => expect(screen.getByText('您已预约过体验课')).toBeTruthy());
    expect(screen.getByText('立即预约上课')).toBeTruthy();
  });

  it('a revoked token ends the session: the login page says why, and no 重试 is offered', async () => {
    // A number of its own keeps this test apart from the account that was booked above.
    const identity = await signInByApi('13912340000');
    // The token is revoked straight at the backend, so the app knows nothing of it and starts as
    // signed in.
    const revoked = await fetch(`${baseUrl}/api/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${identity.token}` },
    });
    expect(revoked.status).toBe(200);
    const { model } = await renderWithApp(
      { hasLogged: true, mobile: MOBILE, accountId: identity.accountId, token: identity.token },
      { apiBaseUrl: baseUrl, newsBaseUrl: baseUrl },
    );
    await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
    await act(async () => showReceiveDialog());
    // Nothing is pressed in the dialog: opening it is enough to bring up the login page.
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    await waitFor(() =>
      expect(within(screen.getByTestId('toast')).getByText('登录已失效，请重新登录')).toBeTruthy(),
    );
    // `DialogHost` takes its dialog down when the session ends, so none is left over the login
    // page.
    expect(screen.queryByTestId('receive-dialog')).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.queryByText('请先登录')).toBeNull();
    expect(model.isLogin).toBe(false);
    // The end of the session also clears the stored keys with this prefix, not just the model in
    // memory.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('default:'))).toEqual([]);
  });
});
