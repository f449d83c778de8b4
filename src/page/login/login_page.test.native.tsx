/*
 * Runs the login page inside the app against a local HTTP server whose two login replies can be
 * swapped by each case, with the advertising-identifier module mocked at its native edge. Before
 * each case the replies and mocks are reset, a page is opened, and then the recorded requests and
 * store writes are emptied, so a case sees only what it caused. The cases work the form through
 * the shared driver and check toasts, field errors, requests, stored identity and the model.
 * Replies, server and model are shared variables, so the cases cannot overlap.
 */
import type { ServerResponse } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { InputAccessoryView, Platform, TextInput } from 'react-native';

import { navGK } from '@/commom/route';
import { Keys } from '@/config/keys';
import { Settings } from '@/config/settings';
import type { GlobalModel } from '@/provider/global_model';
import { SharedUtil } from '@/storage/share_util';
import { consoleErrors } from '@/test_support/console_errors';
import { json, startServer, type RecordedRequest } from '@/test_support/http_fixture';
import {
  clearStoreWrites,
  codeButton,
  codeInput,
  expectSignedIn,
  expectToast,
  fillForm,
  NOTHING_STORED,
  openLoginPage,
  phoneInput,
  requestCode,
  storedIdentity,
  storeWrites,
  submit,
} from '@/test_support/login_form_driver';
import { startApp } from '@/test_support/render_with_app';
import { settle } from '@/test_support/settle';
import { routeNames, stackAtRest } from '@/test_support/stack';
import { toastStore } from '@/ui/toast/toast_store';

// The platform's advertising-identifier service, at its native boundary.
jest.mock('expo-tracking-transparency/build/ExpoTrackingTransparency', () => ({
  __esModule: true,
  default: {
    getAdvertisingId: jest.fn(),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
  },
}));
/**
 * This is the object built by the mock factory above, so its three functions can be given other
 * answers in each case.
 */
const tracking = jest.requireMock('expo-tracking-transparency/build/ExpoTrackingTransparency')
  .default as Record<
  'getAdvertisingId' | 'getPermissionsAsync' | 'requestPermissionsAsync',
  jest.Mock
>;

/**
 * Eleven digits here and six in the code pass the form's checks; the cases with ten or five digits
 * are refused.
 */
const MOBILE = '13900139000';
const CODE = '246810';
const IDFA = 'E9228286-4C4E-4789-9D95-15827DCB291B';
const GRANTED = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
/**
 * Not answered yet, but asking is still possible: the state in which iOS is expected to show its
 * permission request.
 */
const UNDETERMINED = {
  granted: false,
  canAskAgain: true,
  status: 'undetermined',
  expires: 'never',
};
/**
 * The types count as much as the values: a numeric accountId, a text or fractional newAccount, or
 * a null token makes the sign-in fail in the cases below.
 */
const IDENTITY = { accountId: '42', studentId: '800042', newAccount: 0, token: 'a1b2c3d4e5f6' };

/**
 * A reply gets the whole response object, so it can answer, hold the response back or cut the
 * connection. The socket part of the type is there for dropConnection.
 */
type Reply = (res: ServerResponse & { socket: { destroy(): void } }) => void;
const answer =
  (value: unknown): Reply =>
  (res) =>
    json(res, 200, value);
/**
 * Ends the request without status or body, so the app meets a network failure and not a refusal by
 * the server.
 */
const dropConnection: Reply = (res) => res.socket.destroy();

let sendCodeReply: Reply;
let registerReply: Reply;
let server: Awaited<ReturnType<typeof startServer>>;
let model: GlobalModel;

// The arrow functions read the reply variables when a request arrives. Passing the variables
// themselves would hand over their value at this moment, which is still undefined, and later swaps
// would have no effect.
beforeAll(async () => {
  server = await startServer({
    '/api/relay/sendVerifyCode': (_req, res) => sendCodeReply(res as never),
    '/api/register': (_req, res) => registerReply(res as never),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // A toast of the previous case must not pass for one of this case.
  const left = toastStore.current();
  if (left) toastStore.dismiss(left.id);
  sendCodeReply = answer({ code: 0, ret: true });
  registerReply = answer({ code: 0, ret: true, data: IDENTITY });
  tracking.getAdvertisingId.mockReset().mockReturnValue(IDFA);
  tracking.getPermissionsAsync.mockReset().mockResolvedValue(GRANTED);
  tracking.requestPermissionsAsync.mockReset().mockResolvedValue(GRANTED);
  // The page is opened before the two records are emptied, so requests and writes made by the
  // start of the app do not count in the case.
  model = await openLoginPage(server.baseUrl);
  server.requests.length = 0;
  clearStoreWrites();
});

/**
 * The url has to match in full, so a request with a query string would not be found.
 */
const apiRequests = (path: string): RecordedRequest[] =>
  server.requests.filter((r) => r.url === path);

/**
 * Looks at the store, the model and the screen, since a failed sign-in could leave a trace in each
 * of them. The list of writes must be empty, so this does not suit a case that has started a
 * countdown: its wait is stored too.
 */
async function expectStayedSignedOut() {
  expect(storeWrites()).toEqual([]);
  expect(await storedIdentity()).toEqual(NOTHING_STORED);
  expect(model.isLogin).toBe(false);
  // No page opened: the login page is drawn alone, or at the bottom of the stack.
  expect(routeNames() ?? ['HomeSlot']).toEqual(['HomeSlot']);
  expect(screen.getByTestId('login-page')).toBeTruthy();
}

const untick = () => fireEvent.press(screen.getByRole('checkbox'));
/** The errors shown beside the fields, by field. */
const fieldErrors = () =>
  Object.fromEntries(
    (['phone', 'code'] as const).flatMap((field) => {
      // A field without an error is left out, so {} means that neither shows one. The children may
      // be one text or a list of pieces; flat and join turn both into one text.
      const error = screen.queryByTestId(`login-${field}-error`);
      return error ? [[field, [error.props.children].flat().join('')]] : [];
    }),
  );

describe('input checks come before any request', () => {
  // Each row gives the name, number, code, whether the box stays ticked, the button pressed, the
  // toast and the field that repeats it. The row with 24681 and an unticked box fixes the order of
  // the checks: bad input is reported before the missing agreement. The agreement message belongs
  // to neither field, hence null.
  it.each([
    ['a code request without a number', '', '', true, 'code', '请输入正确的手机号', 'phone'],
    [
      'a code request with 10 digits',
      '1390013900',
      '',
      true,
      'code',
      '请输入正确的手机号',
      'phone',
    ],
    [
      'a 5-digit code, box unticked',
      MOBILE,
      '24681',
      false,
      'submit',
      '请输入正确的手机号和验证码',
      'code',
    ],
    [
      'a 10-digit number',
      '1390013900',
      CODE,
      true,
      'submit',
      '请输入正确的手机号和验证码',
      'phone',
    ],
    ['valid input, box unticked', MOBILE, CODE, false, 'submit', '请同意用户协议', null],
  ] as const)(
    '%s: its toast, beside its field too, and nothing sent',
    async (_n, mobile, code, agreed, action, toast, field) => {
      fillForm(mobile, code);
      if (!agreed) untick();
      if (action === 'code') await requestCode();
      else await submit();
      await expectToast(toast);
      // Comparing the whole object also shows that the other field has no error.
      expect(fieldErrors()).toEqual(field ? { [field]: toast } : {});
      expect(server.requests).toEqual([]);
      expect(codeButton()).toHaveTextContent('获取验证码');
      await expectStayedSignedOut();
    },
  );

  it('the agreement box starts ticked and a tap unticks it', () => {
    expect(screen.getByRole('checkbox')).toBeChecked();
    untick();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('code request', () => {
  it('sends the number as JSON and starts the countdown', async () => {
    fillForm(MOBILE, '');
    await requestCode();
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
    // The countdown starts only after the reply, so the request is sure to be recorded by now.
    const [sent] = apiRequests('/api/relay/sendVerifyCode');
    // Only the beginning is compared, as a charset may follow the type.
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(sent.body)).toEqual({ mobile: MOBILE, codeType: 'register', areaCode: '86' });
  });

  // Either good sign is enough for a code request: code 0 or ret true. The refusals in the next
  // table have both a nonzero code and ret false. The sign-in is stricter, since code 1 fails
  // there even with ret true.
  it.each([
    ['code 0 with ret false', { code: 0, ret: false }],
    ['another code with ret true', { code: 7, ret: true }],
  ])('%s counts as sent', async (_n, reply) => {
    sendCodeReply = answer(reply);
    fillForm(MOBILE, '');
    await requestCode();
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
  });

  // A refusal without msg and a lost connection end in the same fallback text.
  it.each([
    [
      'a refusal',
      answer({ code: 1004, ret: false, msg: '发送太频繁，请稍后再试' }),
      '发送太频繁，请稍后再试',
    ],
    ['a refusal without a message', answer({ code: 1, ret: false }), '请求失败'],
    ['a dropped connection', dropConnection, '请求失败'],
  ])(
    '%s shows its message, beside the code until the next edit, and no countdown',
    async (_n, reply, toast) => {
      sendCodeReply = reply;
      fillForm(MOBILE, '');
      await requestCode();
      await expectToast(toast);
      expect(fieldErrors()).toEqual({ code: toast });
      expect(codeButton()).toHaveTextContent('获取验证码');
      // usable again once the request is over
      await waitFor(() => expect(codeButton()).toBeEnabled());
      fireEvent.changeText(codeInput(), '1');
      expect(fieldErrors()).toEqual({});
    },
  );
});

describe('the keyboard', () => {
  it('Enter in the number asks for the code, as the button does; the field keeps the focus', async () => {
    fillForm(MOBILE, '');
    // In React Native "submit" sends the event without blurring the input, so the keyboard stays
    // open.
    expect(phoneInput().props.submitBehavior).toBe('submit');
    await act(async () => fireEvent(phoneInput(), 'submitEditing'));
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
    expect(apiRequests('/api/relay/sendVerifyCode')).toHaveLength(1);
    // a second Enter during the countdown sends nothing
    await act(async () => fireEvent(phoneInput(), 'submitEditing'));
    expect(apiRequests('/api/relay/sendVerifyCode')).toHaveLength(1);
  });

  it('Enter in the code signs in; a wrong code is said beside it', async () => {
    registerReply = answer({ code: 1102, ret: false, msg: '验证码错误' });
    fillForm(MOBILE, CODE);
    await act(async () => fireEvent(codeInput(), 'submitEditing'));
    await expectToast('验证码错误');
    expect(fieldErrors()).toEqual({ code: '验证码错误' });
    expect(apiRequests('/api/register')).toHaveLength(1);
    // The reply is swapped on the same page: a failed attempt must leave the form able to send
    // again with the same input.
    registerReply = answer({ code: 0, ret: true, data: IDENTITY });
    await act(async () => fireEvent(codeInput(), 'submitEditing'));
    await expectSignedIn();
  });
});

describe('the wait for the next code', () => {
  it('holds across a restart: the number comes back with the seconds left', async () => {
    fillForm(MOBILE, '');
    await requestCode();
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
    // Unmounting and starting again plays the restart. The number and its start time were stored
    // when the countdown began, and the new form fills the number in from there.
    screen.unmount();
    await startApp({ apiBaseUrl: server.baseUrl });
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    expect(phoneInput()).toHaveProp('value', MOBILE);
    // A second may pass while the app starts, so 59 is as good as 60.
    expect(codeButton()).toHaveTextContent(/^(59|60)s后获取$/);
    expect(codeButton()).toBeDisabled();
    // another number has no wait of its own
    fireEvent.changeText(phoneInput(), '13700137000');
    // The countdown on screen runs on regardless: the number field's listener passes a change on
    // only when the typed number has a running wait.
    expect(codeButton()).toHaveTextContent(/^(59|60)s后获取$/);
  });

  // After these replies the code already sent is of no use, so the stored wait is withdrawn.
  // Keeping it would leave the user up to 60 seconds with no way to get another.
  it.each([
    [1010, '请先获取验证码'],
    [1012, '验证码已过期'],
    [1013, '错误次数过多，请重新获取验证码'],
  ])('a code the server voided (%s) frees the button at once', async (code, msg) => {
    registerReply = answer({ code, ret: false, msg });
    fillForm(MOBILE, CODE);
    await requestCode();
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
    await submit();
    await expectToast(msg);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });

  // With 1011 the code already sent is not voided, so the button keeps counting.
  it('a wrong code keeps the wait', async () => {
    registerReply = answer({ code: 1011, ret: false, msg: '验证码错误' });
    fillForm(MOBILE, CODE);
    await requestCode();
    await submit();
    await expectToast('验证码错误');
    expect(codeButton()).toHaveTextContent(/^(59|60)s后获取$/);
  });
});

describe('submission', () => {
  it('posts exactly the ten form fields in order', async () => {
    fillForm(MOBILE, CODE);
    await submit();
    await expectSignedIn();
    const [sent] = apiRequests('/api/register');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compared as one string, so a changed order, a renamed field or an extra one fails the test.
    expect(sent.body).toBe(
      `codeType=register&verifyCode=${CODE}&areaCode=86&mobile=${MOBILE}` +
        '&operateSource=3&deviceType=3&platform=3&storeType=1' +
        `&idfa=${IDFA}&identifier=${Settings.identifier}`,
    );
    // The comparison above takes the identifier from Settings, whatever it is; its form of 32 hex
    // digits needs a check of its own.
    expect(Settings.identifier).toMatch(/^[0-9a-f]{32}$/);
  });

  it('builds the tabs once: the home content is asked for once', async () => {
    fillForm(MOBILE, CODE);
    await submit();
    await expectSignedIn();
    // A second request could still be on its way right after the sign-in, so the app comes to rest
    // before the count.
    await settle();
    expect(apiRequests('/api/get_app_info2')).toHaveLength(1);
  });

  // Each row gives the name, the mock's answer, the idfa expected in the form and the expected
  // console errors. The sign-in succeeds in each of them, because a missing identifier is sent as
  // an empty field. Only the thrown error is logged, and the expected line leaves out its message.
  it.each([
    ['an identifier', () => tracking.getAdvertisingId.mockReturnValue(IDFA), IDFA, []],
    [
      'the all-zero identifier of a refusal',
      () => tracking.getAdvertisingId.mockReturnValue('00000000-0000-0000-0000-000000000000'),
      '',
      [],
    ],
    ['no identifier', () => tracking.getAdvertisingId.mockReturnValue(null), '', []],
    [
      'an error',
      () =>
        tracking.getAdvertisingId.mockImplementation(() => {
          throw new Error('E_NO_ADVERTISING_ID');
        }),
      '',
      ['no advertising identifier Error'],
    ],
  ])('the platform answers %s', async (_n, arrange, idfa, logged) => {
    arrange();
    fillForm(MOBILE, CODE);
    const errors = await consoleErrors(async () => {
      await submit();
      await expectSignedIn();
    });
    expect(errors).toEqual(logged);
    const form = new URLSearchParams(apiRequests('/api/register')[0].body);
    expect(form.get('idfa')).toBe(idfa);
  });

  it('a sign-in the device cannot store is undone and said; only its own keys go', async () => {
    // values an earlier version of the app left, which the sign-in does not write
    await SharedUtil.instance.saveString(Keys.appName, '旧名字');
    await SharedUtil.instance.saveString(Keys.currentLanguage, 'English');
    const keychain = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
    // Only the next keychain write fails. The token is written after the plain keys, so those are
    // already stored by then and have to be removed again.
    keychain.setValueWithKeyAsync.mockRejectedValueOnce(new Error('keychain locked'));
    fillForm(MOBILE, CODE);
    await submit();
    await expectToast('登录信息保存失败，请重试');
    // The removal may still be going on when the toast appears, hence the wait.
    await waitFor(async () => expect(await storedIdentity()).toEqual(NOTHING_STORED));
    // Values are stored as JSON, so a text carries its own quotes. That these two survive shows
    // that the undo removes certain keys and does not empty the store.
    expect(await AsyncStorage.getItem('default:app_name')).toBe('"旧名字"');
    expect(await AsyncStorage.getItem('default:current_language')).toBe('"English"');
    expect(model.isLogin).toBe(false);
    expect(routeNames() ?? ['HomeSlot']).toEqual(['HomeSlot']);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it('asks for tracking permission on iOS only, and only while undetermined', async () => {
    tracking.getPermissionsAsync.mockResolvedValue(UNDETERMINED);
    fillForm(MOBILE, CODE);
    await submit();
    await expectSignedIn();
    // The case can run for either platform, so the expected count depends on it.
    expect(tracking.requestPermissionsAsync).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });

  // For a sign-in, code 0 with complete data is enough; ret may be false or absent. The number
  // typed wins over one in the reply, and status counts only as a number: 3 is kept, while the
  // text "3" leaves it undefined.
  it.each([
    ['code 0 with ret false', { code: 0, ret: false, data: IDENTITY }, undefined],
    ['a different mobile in the reply', { code: 0, data: { ...IDENTITY, mobile: '1' } }, undefined],
    ['the trial state', { code: 0, ret: true, data: { ...IDENTITY, status: 3 } }, 3],
    ['a trial state of another type', { code: 0, data: { ...IDENTITY, status: '3' } }, undefined],
  ])('%s signs in with the typed number', async (_n, reply, status) => {
    registerReply = answer(reply);
    fillForm(MOBILE, CODE);
    await submit();
    await expectSignedIn();
    expect(await storedIdentity()).toEqual({ hasLogged: true, mobile: MOBILE, ...IDENTITY });
    expect(model).toMatchObject({ isLogin: true, mobile: MOBILE, ...IDENTITY });
    expect(model.status).toBe(status);
    // The login page must not remain below the tabs, where a back gesture would reach it.
    expect(navGK.canGoBack()).toBe(false);
  });

  // Two kinds of failure meet here. A nonzero code shows msg, or the fallback when msg is absent
  // or empty; code 0 with data of the wrong shape shows the fallback too. The shape has to be
  // checked before the first write, since the list of store writes must stay empty.
  it.each([
    ['code 1 with ret true', answer({ code: 1, ret: true, msg: '账号已冻结' }), '账号已冻结'],
    ['code 1 without msg', answer({ code: 1 }), '请求失败'],
    ['code 1 with an empty msg', answer({ code: 1, msg: '' }), '请求失败'],
    ['a dropped connection', dropConnection, '请求失败'],
    ['data that is text', answer({ code: 0, data: 'ok' }), '请求失败'],
    ['data that is a list', answer({ code: 0, data: [IDENTITY] }), '请求失败'],
    ['no data', answer({ code: 0 }), '请求失败'],
    ['a numeric accountId', answer({ code: 0, data: { ...IDENTITY, accountId: 42 } }), '请求失败'],
    ['a text newAccount', answer({ code: 0, data: { ...IDENTITY, newAccount: '0' } }), '请求失败'],
    [
      'a fractional newAccount',
      answer({ code: 0, data: { ...IDENTITY, newAccount: 0.5 } }),
      '请求失败',
    ],
    ['no token', answer({ code: 0, data: { ...IDENTITY, token: null } }), '请求失败'],
  ])('%s: its toast, nothing stored, the page stays', async (_n, reply, toast) => {
    registerReply = reply;
    fillForm(MOBILE, CODE);
    await submit();
    await expectToast(toast);
    await expectStayedSignedOut();
    // Both inputs are kept, so the user can try again without typing them anew.
    expect(phoneInput()).toHaveProp('value', MOBILE);
    expect(codeInput()).toHaveProp('value', CODE);
  });
});

describe('while its request is out', () => {
  // One test body serves both buttons: hold replaces the reply of the button's route, and done
  // waits for what a success shows.
  it.each([
    {
      label: '获取验证码',
      path: '/api/relay/sendVerifyCode',
      hold: (r: Reply) => (sendCodeReply = r),
      reply: { code: 0, ret: true },
      done: () => waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取')),
    },
    {
      label: '注册或登录',
      path: '/api/register',
      hold: (r: Reply) => (registerReply = r),
      reply: { code: 0, ret: true, data: IDENTITY },
      done: expectSignedIn,
    },
  ])('$label shows it is busy, and a double tap sends one request', async (c) => {
    let held: ServerResponse | undefined;
    // This reply only keeps the response, so the request stays open until json answers it further
    // down.
    c.hold((res) => void (held = res));
    fillForm(MOBILE, CODE);
    const button = () => screen.getByRole('button', { name: c.label });
    // the second tap lands before the busy button is drawn
    await act(async () => {
      // Both presses fall into one act, so a disabled state that has yet to be drawn cannot stop
      // the second; the guard has to work at once.
      fireEvent.press(button());
      fireEvent.press(button());
    });
    // The request must have reached the server before it can be answered; until then held is
    // undefined.
    await waitFor(() => expect(held).toBeDefined());
    expect(button()).toBeBusy();
    // A third press, now on the button drawn as busy, must send nothing either.
    fireEvent.press(button());
    json(held!, 200, c.reply);
    await c.done();
    expect(apiRequests(c.path)).toHaveLength(1);
  });
});

describe('around the form', () => {
  it('the guest button shows only while enabled and opens the tabs over the login page', async () => {
    expect(screen.queryByText('游客登录')).toBeNull();
    await act(async () => {
      model.guestLoginEnabled = true;
      model.refresh();
    });
    await act(async () => fireEvent.press(screen.getByText('游客登录')));
    await stackAtRest();
    // The login page stays below the tabs for a guest, whereas a sign-in leaves nothing to go back
    // to.
    expect(routeNames()).toEqual(['HomeSlot', 'RootPage']);
    expect(await storedIdentity()).toEqual(NOTHING_STORED);
    expect(model.isLogin).toBe(false);
  });

  it('the policy opens from the link; back finds the inputs, the box and the countdown as they were', async () => {
    // A three-digit code and an unticked box do not hinder the code request. Both also differ from
    // a new form, so a form built again on the way back would be noticed.
    fillForm(MOBILE, '135');
    untick();
    await requestCode();
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
    // The leading space belongs to the link's own text, and the query matches the text exactly.
    await act(async () => fireEvent.press(screen.getByText(' 用户协议与隐私政策')));
    await stackAtRest();
    expect(screen.getByRole('header')).toHaveTextContent('悦弦VIP版隐私协议');
    await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
    await stackAtRest();
    expect(routeNames()).toEqual(['HomeSlot']);
    expect(phoneInput()).toHaveProp('value', MOBILE);
    expect(codeInput()).toHaveProp('value', '135');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(codeButton()).toHaveTextContent(/^(59|60)s后获取$/);
    expect(codeButton()).toBeDisabled();
  });

  it('the keyboard bar with 关闭 exists on iOS only and takes the focus away', () => {
    const ids = [phoneInput(), codeInput()].map((input) => input.props.inputAccessoryViewID);
    if (Platform.OS !== 'ios') {
      expect(screen.queryByText('关闭')).toBeNull();
      expect(ids).toEqual([undefined, undefined]);
      return;
    }
    // each input has a bar of its own: iOS attaches a bar to the first input with its id only
    const bars = screen.UNSAFE_getAllByType(InputAccessoryView).map((bar) => bar.props.nativeID);
    // Two different ids, and the bars carry them in the order of the inputs: phone, then code.
    expect(new Set(ids).size).toBe(2);
    expect(bars).toEqual(ids);
    // The spy sits on the prototype, so it counts a blur of either input.
    const blur = jest.spyOn(TextInput.prototype as unknown as { blur(): void }, 'blur');
    fireEvent(codeInput(), 'focus');
    fireEvent.press(screen.getAllByText('关闭')[1]);
    expect(blur).toHaveBeenCalledTimes(1);
    // With the focus gone, the same press finds no focused node, so the count stays at 1.
    fireEvent(codeInput(), 'blur');
    fireEvent.press(screen.getAllByText('关闭')[1]);
    expect(blur).toHaveBeenCalledTimes(1);
  });
});
