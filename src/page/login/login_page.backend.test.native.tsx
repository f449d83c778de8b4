/*
 * Drives the login form against a running backend process instead of canned replies: ask for a
 * code, fetch the one the backend issued, sign in, then compare what was stored, logged and shown.
 * One process serves all the cases, so each uses a mobile number of its own; a wait or an account
 * left by one case would otherwise change the next.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { startBackendProcess, type BackendProcess } from '@/test_support/backend_process';
import {
  clearStoreWrites,
  codeButton,
  codeInput,
  consoleLines,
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
import { lastSmsCode } from '@/test_support/sms_outbox';
import { routeNames } from '@/test_support/stack';

let backend: BackendProcess;
let baseUrl: string;

// Starting a process can outlast Jest's usual five seconds for a hook, hence the longer limit.
beforeAll(async () => {
  backend = await startBackendProcess();
  baseUrl = backend.baseUrl;
}, 30_000);

afterAll(() => backend.stop());

/**
 * Leaves the number filled in, the code empty and the countdown running. The countdown shows that
 * the backend has accepted the request, so its code can be read afterwards.
 */
async function askForCode(mobile: string) {
  fillForm(mobile, '');
  await requestCode();
  await waitFor(() => expect(codeButton()).toHaveTextContent('60s后获取'));
}

describe('signing in against the reference backend', () => {
  it('a new user: code, countdown, sign-in, six keys stored in order, then the home content, the tab shell alone', async () => {
    const mobile = '13700000001';
    const model = await openLoginPage(baseUrl);
    await askForCode(mobile);
    fillForm(mobile, await lastSmsCode(baseUrl, mobile));
    // Asking for the code has stored its wait already; emptying the record here leaves only the
    // writes of the sign-in.
    clearStoreWrites();

    const lines = await consoleLines(async () => {
      await submit();
      await expectSignedIn();
    });

    // the home reply is kept once it has come, which may be after the tab shell is drawn
    await waitFor(() => expect(storeWrites()).toContain('default:home_content'));
    // Compared in order: the token goes to the secure store after the five plain keys.
    expect(storeWrites()).toEqual([
      'default:hasLogged',
      'default:mobile',
      'default:accountId',
      'default:studentId',
      'default:newAccount',
      'secure:default.token',
      // the home page's first reply, kept for the next start
      'default:home_content',
    ]);
    const stored = await storedIdentity();
    expect(stored).toEqual({
      hasLogged: true,
      mobile,
      accountId: expect.stringMatching(/^\d+$/),
      studentId: expect.stringMatching(/^\d+$/),
      newAccount: 1,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(model).toMatchObject({ isLogin: true, mobile, newAccount: 1, status: -1 });
    expect(model.token).toBe(stored.token);

    const from = lines.indexOf('login success');
    expect(lines.slice(from, from + 6)).toEqual([
      'login success',
      'true',
      'lllll',
      'true',
      'lllll',
      'login success',
    ]);
    // Neither the number nor the token may reach the console.
    const leaks = lines.filter((l) => l.includes(mobile) || l.includes(stored.token!));
    expect(leaks).toEqual([]);
  });

  it('a wrong code shows the server message; nothing is stored and the page stays', async () => {
    const mobile = '13700000002';
    await openLoginPage(baseUrl);
    await askForCode(mobile);
    const right = await lastSmsCode(baseUrl, mobile);
    // The wrong code must differ from the issued one, whatever that is: 000000, or 111111 if
    // 000000 happens to be right.
    fillForm(mobile, right === '000000' ? '111111' : '000000');
    clearStoreWrites();
    await submit();
    await expectToast('验证码错误');
    expect(storeWrites()).toEqual([]);
    expect(await storedIdentity()).toEqual(NOTHING_STORED);
    // the login page is drawn alone, or at the bottom of the stack
    expect(routeNames() ?? ['HomeSlot']).toEqual(['HomeSlot']);
    expect(phoneInput()).toHaveProp('value', mobile);
    expect(codeInput()).toHaveProp('value', right === '000000' ? '111111' : '000000');
  });

  it('a code asked for again within the minute is refused: its message, no countdown', async () => {
    const mobile = '13700000003';
    await openLoginPage(baseUrl);
    await askForCode(mobile);
    // The second page has to start without the first one's countdown, or its button would be
    // disabled and the backend never asked.
    screen.unmount();

    await openLoginPage(baseUrl);
    fillForm(mobile, '');
    await requestCode();
    await expectToast('发送太频繁，请稍后再试');
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
  });
});
