/*
 * Drives the rendered app against a local server that refuses requests, and checks when such a
 * refusal ends the session. Replies are held back at the server, so a test decides what happens
 * between a request leaving and its refusal arriving. In the first test two requests of the
 * current session are refused together; in the second a new sign-in overtakes a request still on
 * its way. What counts is the token a request was sent with, compared with the one the model holds
 * when the refusal comes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '@/http/api';
import { Req } from '@/http/req';
import { RegisterReplyModel } from '@/model/register_reply_model';
import { heldReplies } from '@/test_support/held_replies';
import { json, startServer, type Handler } from '@/test_support/http_fixture';
import { renderWithApp, SIGNED_IN } from '@/test_support/render_with_app';
import { showReceiveDialog } from '@/ui/dialog/receive_dialog';
import { toastStore } from '@/ui/toast/toast_store';

import { signIn } from './loginc/sign_in';

const OLD_TOKEN = 'a'.repeat(64);
const NEW_TOKEN = 'b'.repeat(64);
/**
 * The refusal is an ordinary HTTP 200; only `code` 401 in the envelope says that the session is
 * not accepted.
 */
const refused: Handler = (_req, res) =>
  json(res, 200, { code: 401, ret: false, msg: '请先登录', data: null, content: null });

let onTimes: Handler;
let onBooking: Handler;
let server: Awaited<ReturnType<typeof startServer>>;

// The routes look up `onTimes` and `onBooking` at each request, so a test can swap a handler while
// the server keeps running.
beforeAll(async () => {
  server = await startServer({
    '/api/receive_results': (req, res, body) => onTimes(req, res, body),
    '/api/appointment': (req, res, body) => onBooking(req, res, body),
    '/api/get_app_info2': (_req, res) =>
      json(res, 200, { code: 0, ret: true, data: { top_banners: [], about_us: [] } }),
  });
});
afterAll(() => server.close());

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  onTimes = refused;
  onBooking = refused;
  toasts = [];
  stopToasts = toastStore.subscribe((toast) => {
    if (toast) toasts.push(toast.message);
  });
});
afterEach(() => stopToasts());

async function startSignedIn() {
  const app = await renderWithApp(
    { ...SIGNED_IN, token: OLD_TOKEN },
    { apiBaseUrl: server.baseUrl, newsBaseUrl: server.baseUrl },
  );
  await waitFor(() => expect(screen.getByTestId('tab-home')).toBeTruthy());
  // The stored token reaches the model asynchronously; a request sent before that would not carry
  // the old token the tests rely on.
  await waitFor(() => expect(app.model.token).toBe(OLD_TOKEN));
  return app.model;
}

const storedKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('default:'));

describe('a refused session', () => {
  it('is ended once for every request refused with it: one message, the login page, no store', async () => {
    const held = heldReplies();
    onTimes = held.hold(refused);
    onBooking = held.hold(refused);
    const model = await startSignedIn();
    await act(async () => showReceiveDialog());
    const booking = Req.getInstance().post(Api.appointment.path, { account_id: '7' });
    // Both requests must have left with the old token before either refusal is released, otherwise
    // the second could go out already signed out.
    await held.arrived(2);
    await act(async () => {
      held.release();
      held.release();
      await booking;
    });

    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    // The first refusal sets `ending` and then `isLogin` to false, and `expire` returns early on
    // either, so the second adds no message.
    await waitFor(() => expect(toasts).toEqual(['登录已失效，请重新登录']));
    expect(screen.queryByTestId('receive-dialog')).toBeNull();
    expect(screen.queryByTestId('tab-home')).toBeNull();
    expect(model.isLogin).toBe(false);
    expect(await storedKeys()).toEqual([]);
    // and from now on nothing goes out with the dead token (the toast shown meanwhile fades in)
    onBooking = refused;
    // With `isLogin` false the token source yields nothing, so this request goes out without an
    // authorization header, and its refusal finds no session to end.
    await act(() => Req.getInstance().post(Api.appointment.path, { account_id: '7' }));
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(toasts).toHaveLength(1);
  });

  it('sent with the token of an earlier session changes nothing for a newer one', async () => {
    const held = heldReplies();
    onTimes = held.hold(refused);
    const model = await startSignedIn();
    const early = Req.getInstance().get(Api.receiveResults.path, { account_id: '7' });
    // The request has to reach the server before the sign-in below, so that it carries the old
    // token.
    await held.arrived(1);
    // a new sign-in while that request is on its way
    const identity = RegisterReplyModel.fromJson({
      accountId: '8',
      studentId: '80',
      newAccount: 0,
      token: NEW_TOKEN,
    });
    await act(async () => {
      expect(await signIn(model, '13900000008', identity)).toEqual({ ok: true });
    });
    await act(async () => {
      held.release();
      expect((await early).code).toBe(401);
    });

    // `expire` is given the old token while the model holds the new one; they differ, so it
    // returns before touching the model, the store or the page.
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${OLD_TOKEN}`);
    expect(model.isLogin).toBe(true);
    expect(model.token).toBe(NEW_TOKEN);
    expect(await storedKeys()).toContain('default:hasLogged');
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(toasts).toEqual([]);
  });
});
