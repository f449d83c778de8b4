/*
 * Takes a registration and sign-in through a running backend process and checks what ends up in
 * the model and in device storage. Each test requests a code, reads it back from the SMS outbox,
 * registers with it and hands the returned identity to `signIn`. One then undoes the sign-in and
 * looks for leftovers; the other signs in with the developer flag off. Both share the one backend
 * but use different mobile numbers, and the device stores are emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { AppConfig } from '@/config/app_config';
import { Keys } from '@/config/keys';
import { SecureTokenStore } from '@/storage/secure_token_store';
import { SharedUtil } from '@/storage/share_util';
import { StorageManager } from '@/storage/storage_manager';
import { startBackendProcess, type BackendProcess } from '@/test_support/backend_process';
import { consoleLines, NOTHING_STORED, storedIdentity } from '@/test_support/login_form_driver';
import { lastSmsCode } from '@/test_support/sms_outbox';

import { GlobalModel } from '../global_model';
import { register, requestCode, signIn, undoSignIn } from './sign_in';

let backend: BackendProcess;

beforeAll(async () => {
  backend = await startBackendProcess();
  AppConfig.apiBaseUrl = backend.baseUrl;
}, 30_000);

afterAll(() => backend.stop());

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token sits in protected storage, which clearing AsyncStorage does not reach, so it is
  // removed by its own key; `init` runs once both are empty.
  await SecureTokenStore.remove('default:token');
  await StorageManager.init();
});

describe('sign-in against the reference backend', () => {
  it('a stored sign-in undone later loses all six keys, the protected token too', async () => {
    const mobile = '13700000011';
    // Neither this key nor the language is one a sign-in writes, so both must survive the undo.
    await SharedUtil.instance.saveString(Keys.appName, '旧名字');
    await SharedUtil.instance.saveString(Keys.currentLanguage, 'English');
    expect((await requestCode(mobile)).status).toBe(true);
    const registered = await register(mobile, await lastSmsCode(backend.baseUrl, mobile));
    if (!registered.ok) throw new Error(registered.message);
    const model = new GlobalModel();

    expect(await signIn(model, mobile, registered.identity)).toEqual({ ok: true });
    const stored = await storedIdentity();
    expect(stored).toMatchObject({ hasLogged: true, mobile, newAccount: 1 });
    expect(stored.token).toBe(registered.identity.token);

    undoSignIn(model, new Error('later'));
    expect(model.isLogin).toBe(false);
    // `undoSignIn` returns while its removals are still running: the model is signed out at once,
    // the store a little later, hence the wait.
    await waitFor(async () => expect(await storedIdentity()).toEqual(NOTHING_STORED));
    expect(await SharedUtil.instance.getString(Keys.token)).toBeUndefined();
    expect(await SharedUtil.instance.getString(Keys.appName)).toBe('旧名字');
    expect(await SharedUtil.instance.getString(Keys.currentLanguage)).toBe('English');
  });

  it('a release build stores the sign-in whole and writes none of the developer trace', async () => {
    const mobile = '13700000012';
    expect((await requestCode(mobile)).status).toBe(true);
    const registered = await register(mobile, await lastSmsCode(backend.baseUrl, mobile));
    if (!registered.ok) throw new Error(registered.message);
    const dev = jest.replaceProperty(
      globalThis as unknown as { __DEV__: boolean },
      '__DEV__',
      false,
    );
    // In `storeIdentity` only the developer trace calls `getBoolean`, so a call seen here means
    // the trace ran.
    const read = jest.spyOn(SharedUtil.instance, 'getBoolean');
    try {
      const lines = await consoleLines(async () => {
        expect(await signIn(new GlobalModel(), mobile, registered.identity)).toEqual({ ok: true });
      });
      expect(lines.filter((l) => /lllll|login success/.test(l))).toEqual([]);
      expect(read).not.toHaveBeenCalled();
    } finally {
      dev.restore();
    }
    expect(await storedIdentity()).toMatchObject({ hasLogged: true, mobile, newAccount: 1 });
  });
});
