/*
 * Drives the 我的 tab through its user row, its entries and sign-out, against one local server whose
 * request log shows what was sent. `openMePage` renders the app from a given store and hands back
 * the live model, so a case can follow a sign-out in the model, in storage and on the page stack.
 * Two of the sign-out cases unmount the tree and start the app again, to see what the storage left
 * behind means for the next run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navGK } from '@/commom/route';
import { Keys } from '@/config/keys';
import { GlobalModel } from '@/provider/global_model';
import { SecureTokenStore } from '@/storage/secure_token_store';
import { SharedUtil } from '@/storage/share_util';
import { consoleErrors } from '@/test_support/console_errors';
import { json, startServer } from '@/test_support/http_fixture';
import {
  codeButton,
  codeInput,
  fillForm,
  phoneInput,
  requestCode,
} from '@/test_support/login_form_driver';
import { loaded, renderWithApp, SIGNED_IN, startApp } from '@/test_support/render_with_app';
import { goBack, replaceStack, routeNames, stackAtRest } from '@/test_support/stack';
import { toastStore } from '@/ui/toast/toast_store';

/**
 * Serves only to recognise the content host in the about page's address.
 */
const NEWS = 'http://news.test';
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({
    '/api/get_app_info2': (_req, res) =>
      json(res, 200, { code: 0, ret: true, data: { top_banners: [], about_us: [] } }),
    '/api/about_us/list': (_req, res) => json(res, 200, { code: 0, ret: true, data: [] }),
    '/api/logout': (_req, res) => json(res, 200, { code: 0, ret: true, data: null }),
    '/api/relay/sendVerifyCode': (_req, res) => json(res, 200, { code: 0, ret: true }),
  });
});
afterAll(() => server.close());

// The toast store outlives a rendered tree, so a toast left by one case would spoil a later check
// that none is shown.
beforeEach(() => {
  const left = toastStore.current();
  if (left) toastStore.dismiss(left.id);
});

/** The signed-in app on its 我的 tab; the model it holds. */
async function openMePage(store: Record<string, unknown> = SIGNED_IN) {
  const { model } = await renderWithApp(store, { apiBaseUrl: server.baseUrl, newsBaseUrl: NEWS });
  await waitFor(() => expect(screen.getByTestId('tab-me')).toBeTruthy());
  fireEvent.press(screen.getByTestId('tab-me'));
  await waitFor(() => expect(screen.getByTestId('me-page')).toBeTruthy());
  return model;
}

describe('user row', () => {
  // Each row gives the text on the row, the stored mobile and the name a screen reader hears. The
  // name keeps the first three and last four digits: 13800138000 becomes 138****8000.
  it.each([
    ['no stored mobile', '登录', undefined, '登录'],
    ['an empty mobile', '登录', '', '登录'],
    ['a signed-in mobile', '13800138000', '13800138000', '已登录 138****8000'],
  ])('%s reads %s; a tap opens the login page', async (_, text, mobile, name) => {
    // An undefined mobile leaves the key out altogether, which keeps the first row distinct from a
    // stored empty string.
    await openMePage({
      hasLogged: true,
      accountId: '7',
      ...(mobile === undefined ? {} : { mobile }),
    });
    expect(screen.getByTestId('me-user-row')).toHaveTextContent(text);
    // a screen reader hears what the row is, and never the whole number
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('me-user-row'));
    fireEvent.press(screen.getByTestId('me-user-row'));
    await stackAtRest();
    expect(routeNames()).toEqual(['HomeSlot', 'LoginPage']);
  });

  it('opens a fresh login page each time; a number whose wait runs shows it once typed', async () => {
    await openMePage();
    const openLogin = async () => {
      fireEvent.press(screen.getByTestId('me-user-row'));
      await stackAtRest();
    };
    await openLogin();
    // Both fields are filled so that finding them empty on the second page means something.
    fillForm('13900139000', '12');
    fireEvent.press(screen.getByRole('checkbox'));
    await requestCode();
    await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
    await goBack();

    await openLogin();
    // The fields start empty on the new page, but the ticked agreement stays. With no number
    // typed, the button offers a code again.
    expect(phoneInput()).toHaveProp('value', '');
    expect(codeInput()).toHaveProp('value', '');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(codeButton()).toHaveTextContent('获取验证码');
    fireEvent.changeText(phoneInput(), '13900139000');
    // The wait belongs to the number, not to the page, so typing it brings the countdown back. The
    // clock is real, and a second may have passed since it read 60.
    expect(codeButton()).toHaveTextContent(/^(59|60)s后获取$/);
    expect(codeButton()).toBeDisabled();
  });
});

describe('entries', () => {
  it('关于我们 opens the about page of the content host in the web page', async () => {
    await openMePage();
    fireEvent.press(screen.getByText('关于我们'));
    await stackAtRest();
    // Read from the navigator, so the check covers the address handed to the page and not what it
    // draws.
    const top = navGK.getCurrentRoute();
    expect(top?.name).toBe('LumoWebViewPage');
    expect(top?.params).toEqual({ url: `${NEWS}/m/about` });
  });

  it('检查更新 always shows the same toast and sends nothing', async () => {
    // The request log grows over the whole file, so counts are compared with an earlier reading,
    // never taken as absolute.
    const start = server.requests.length;
    await openMePage();
    // the home tab's own load is in before counting
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(start));
    const before = server.requests.length;
    // The second press shows that the toast comes up again while the first one may still be there.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByText('检查更新'));
      expect(screen.getByTestId('toast')).toHaveTextContent('已经是最新版本了哦');
    }
    expect(server.requests.length).toBe(before);
  });

  it.each([
    [true, 1, []],
    [false, 0, ['Could not launch tel:4008001234']],
  ])(
    '联系客服 when the dialler can open: %p — opens it %p times, logs %p',
    async (canOpen, opened, logged) => {
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const log = jest.spyOn(console, 'log');
      await openMePage();
      // Forgets what opening the page logged, so a later call can be put down to the tap.
      log.mockClear();
      fireEvent.press(screen.getByText('联系客服'));
      await waitFor(() => expect(canOpenURL).toHaveBeenCalledWith('tel:4008001234'));
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(opened));
      // When nothing is to be opened, the check for zero calls passes at once; waiting for the log
      // line makes sure the tap has been handled to its end.
      if (!opened) await waitFor(() => expect(log).toHaveBeenCalled());
      if (opened) expect(openURL).toHaveBeenCalledWith('tel:4008001234');
      expect(log.mock.calls.filter((c) => String(c[0]).startsWith('Could not'))).toEqual(
        logged.map((l) => [l]),
      );
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(routeNames()).toEqual(['HomeSlot']);
      // Restored by hand, since this file has no `afterEach` that would do it.
      canOpenURL.mockRestore();
      openURL.mockRestore();
      log.mockRestore();
    },
  );
});

describe('sign-out', () => {
  it('revokes the token, clears every stored key and the token, and pushes the login page', async () => {
    const model = await openMePage({
      ...SIGNED_IN,
      token: 'session-token',
      app_name: '陪练',
      current_language_code: ['en', 'US'],
      current_language: 'English',
    });
    // Differs from the token the app started with. The logout request still carries
    // `session-token`, so it uses the one the running session holds and not the one now in the
    // secure store.
    await SecureTokenStore.set('default:token', 'secret-token');
    fireEvent.press(screen.getByText('退出登录'));
    await stackAtRest();
    expect(routeNames()).toEqual(['HomeSlot', 'LoginPage']);
    // The reload after the clearing signs the model out but keeps the last identity in memory.
    await waitFor(() => expect(model.isLogin).toBe(false));
    expect(model.mobile).toBe('13800138000');
    // Checks the whole `default:` prefix, so a key added to the store later is covered as well.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('default:'))).toEqual([]);
    expect(await SecureTokenStore.get('default:token')).toBeUndefined();
    // The log holds the requests of earlier cases too; a sign-out case placed above this one could
    // add an entry and break the count.
    const revoked = server.requests.filter((r) => r.url === '/api/logout');
    expect(revoked.map((r) => [r.method, r.headers.authorization])).toEqual([
      ['POST', 'Bearer session-token'],
    ]);
  });

  it('a clearing whose token removal fails still signs out; the next start removes the token', async () => {
    const model = await openMePage({ ...SIGNED_IN, token: 'left-behind' });
    // Fails one removal only; later calls go through again, which the next start relies on.
    const remove = jest
      .spyOn(SecureTokenStore, 'remove')
      .mockRejectedValueOnce(new Error('keychain locked'));
    const errors = await consoleErrors(async () => {
      fireEvent.press(screen.getByText('退出登录'));
      await stackAtRest();
      await waitFor(() => expect(model.isLogin).toBe(false));
    });
    remove.mockRestore();
    expect(errors).toEqual(['clearing the store failed Error']);
    // the home slot below the pushed login page is a login page now
    const loginPages = () => screen.queryAllByTestId('login-page', { includeHiddenElements: true });
    // One login page was pushed and the other now fills the home slot beneath it. The lower one is
    // covered, so the query has to include hidden elements.
    await waitFor(() => expect(loginPages()).toHaveLength(2));
    expect(screen.queryByTestId('me-page', { includeHiddenElements: true })).toBeNull();
    // The token must still be there, or its absence after the restart would prove nothing.
    expect(await SecureTokenStore.get('default:token')).toBe('left-behind');

    // Takes the old tree down first, so the login page found next can only be the restarted app's.
    screen.unmount();
    await startApp();
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    expect(await SharedUtil.instance.getString(Keys.token)).toBeUndefined();
    expect(await SecureTokenStore.get('default:token')).toBeUndefined();
  });

  // Signing out turns the home slot into a login page, but a root page put on the stack during
  // this run stays as it is, tabs included. Going back therefore ends in different places.
  it.each([
    ['started signed in', 'login-page', false],
    ['signed in during this run', 'me-page', true],
  ])('%s: back from the pushed login page shows %s', async (_, shown, signedInNow) => {
    let model: GlobalModel;
    if (signedInNow) {
      // As the login page does on success: the stack is replaced by a fresh root page.
      ({ model } = await renderWithApp({}, { apiBaseUrl: server.baseUrl, newsBaseUrl: NEWS }));
      await replaceStack('RootPage');
      fireEvent.press(screen.getByTestId('tab-me'));
    } else {
      model = await openMePage();
    }
    fireEvent.press(screen.getByText('退出登录'));
    await stackAtRest();
    expect(navGK.getCurrentRoute()?.name).toBe('LoginPage');
    await waitFor(() => expect(model.isLogin).toBe(false));
    await goBack();
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    // The tab bar is there exactly when the root page was kept, so one flag decides both.
    expect(screen.queryByTestId('tab-me') !== null).toBe(signedInNow);
  });

  it('the next start begins at the login page with the default language and app name', async () => {
    const model = await openMePage({
      ...SIGNED_IN,
      app_name: '陪练',
      current_language_code: ['en', 'US'],
      current_language: 'English',
    });
    // Makes sure the stored language was in effect, so finding the default after the restart shows
    // that it was cleared.
    expect(model.currentLanguageCode).toEqual(['en', 'US']);
    fireEvent.press(screen.getByText('退出登录'));
    await stackAtRest();
    await waitFor(() => expect(model.isLogin).toBe(false));
    screen.unmount();

    const { model: restarted } = await startApp();
    await loaded(restarted);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('tab-me')).toBeNull();
    // The app name is compared with that of a fresh model, so a changed default needs no edit
    // here; the language pair is spelled out and would.
    expect([restarted.appName, restarted.currentLanguage, restarted.currentLanguageCode]).toEqual([
      new GlobalModel().appName,
      '中文',
      ['zh', 'CN'],
    ]);
  });
});
