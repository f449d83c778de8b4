import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startBackendProcess, type BackendProcess } from '@/test_support/backend_process';
import { renderWithApp } from '@/test_support/render_with_app';
import { lastSmsCode } from '@/test_support/sms_outbox';

import { showReceiveDialog } from './receive_dialog';

const MOBILE = '13912345678';
let backend: BackendProcess;
let baseUrl: string;

type Envelope = { code: number; msg: string; data: Record<string, unknown> };

async function signInByApi(): Promise<{ accountId: string; token: string }> {
  const post = (path: string, body: string, type: string) =>
    fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': type }, body });
  await post(
    '/api/relay/sendVerifyCode',
    JSON.stringify({ mobile: MOBILE, codeType: 'register', areaCode: '86' }),
    'application/json',
  );
  const form = new URLSearchParams({
    codeType: 'register',
    verifyCode: await lastSmsCode(baseUrl, MOBILE),
    areaCode: '86',
    mobile: MOBILE,
  });
  const reg = (await (
    await post('/api/register', form.toString(), 'application/x-www-form-urlencoded')
  ).json()) as Envelope;
  if (reg.code !== 0) throw new Error(`sign-in failed: ${reg.msg}`);
  return { accountId: String(reg.data.accountId), token: String(reg.data.token) };
}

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
  await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
  // The token lives in protected storage; the login page hands it to the model the same way.
  model.token = identity.token;
  await act(async () => showReceiveDialog());
  fireEvent.press(screen.getByText('点此预约'));
  return model;
}

describe('against the reference backend', () => {
  it('books the time chosen from its week of times, and it remembers the booking', async () => {
    const identity = await signInByApi();
    const model = await openSignedIn(identity);
    await waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(10));
    const chips = screen.getAllByRole('radio');
    // The backend's keys are "YYYY-MM-DD HH:mm" in time order.
    const keys = chips.map((c) => String(c.props.testID).replace('time-chip-', ''));
    expect(keys.every((k) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(k))).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    fireEvent.press(chips[1]!);
    fireEvent.press(screen.getByText('点此预约'));
    await waitFor(() => expect(screen.getByText('预约信息已提交')).toBeTruthy());
    expect(model.status).toBe(3);

    fireEvent.press(screen.getByTestId('receive-dialog-close'));
    await act(async () => showReceiveDialog());
    fireEvent.press(screen.getByText('点此预约'));
    await waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(10));
    fireEvent.press(screen.getAllByRole('radio')[3]!);
    fireEvent.press(screen.getByText('点此预约'));
    await waitFor(() => expect(screen.getByText('您已预约过体验课')).toBeTruthy());
    expect(screen.getByText('立即预约上课')).toBeTruthy();
  });

  it('without the session token the backend refuses the times, and page 2 says so', async () => {
    await openSignedIn({ accountId: '1' });
    await waitFor(() => within(screen.getByTestId('times-failed')).getByText('请先登录'));
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});
