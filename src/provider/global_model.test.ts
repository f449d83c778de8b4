/*
 * Exercises `GlobalModel` on top of the real storage classes: values are seeded or saved, a model
 * reloads, and its fields and notifications are checked. Storage is shared state, so each test
 * begins with `freshStore`, and a second model on the same store stands for a restarted app. The
 * cases cover an empty store, a cleared one, a value of the wrong type and a token read that
 * answers late.
 */
import { waitFor } from '@testing-library/react-native';

import { Keys } from '@/config/keys';
import { SharedUtil } from '@/storage/share_util';
import { StorageManager } from '@/storage/storage_manager';
import { holdTokenRead } from '@/test_support/held_replies';
import { seedStore } from '@/test_support/render_with_app';

import { GlobalModel } from './global_model';

/**
 * The seed has to be in place before `init`, which opens the store over it.
 */
async function freshStore(seed: Record<string, unknown> = {}) {
  await seedStore(seed);
  await StorageManager.init();
}

/**
 * Writes the identity to storage, not to the model; the fields change only through the `reload` at
 * the end.
 */
async function signIn(model: GlobalModel) {
  const sp = SharedUtil.instance;
  await sp.saveBoolean(Keys.hasLogged, true);
  await sp.saveString(Keys.mobile, '13800138000');
  await sp.saveString(Keys.accountId, 'acc-1');
  await sp.saveString(Keys.studentId, 'stu-1');
  // Zero is falsy, so this catches a loader that mistakes a stored 0 for no value.
  await sp.saveInt(Keys.newAccount, 0);
  await sp.saveString(Keys.token, 'tok');
  await model.reload();
}

describe('GlobalModel reload', () => {
  it('on a fresh install keeps the initial values and settles on Chinese (China)', async () => {
    await freshStore();
    const model = new GlobalModel();
    const listener = jest.fn();
    model.addListener(listener);
    await model.reload();
    expect(model.mobile).toBeUndefined();
    expect(model.accountId).toBeUndefined();
    expect(model).toMatchObject({
      isLogin: false,
      nickName: 'nickName',
      gender: 0,
      currentLanguageCode: ['zh', 'CN'],
      currentLocale: { languageCode: 'zh', countryCode: 'CN' },
    });
    // One notification for the whole reload, not one per loaded field.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads back the stored identity after a restart, a stored 0 included', async () => {
    await freshStore();
    await signIn(new GlobalModel());
    await StorageManager.init();
    const restarted = new GlobalModel();
    await restarted.reload();
    expect(restarted).toMatchObject({
      isLogin: true,
      mobile: '13800138000',
      accountId: 'acc-1',
      studentId: 'stu-1',
      newAccount: 0,
      token: 'tok',
    });
    // The trial state lives in memory only, so a new model begins without it.
    expect(restarted.status).toBeUndefined();
  });

  it('after the store is cleared, reload logs out but keeps the last identity in memory', async () => {
    await freshStore();
    const model = new GlobalModel();
    await signIn(model);
    // Set by hand so that the reload below can be seen to leave it alone.
    model.status = 3;
    await StorageManager.store().clear();
    await model.reload();
    // The login flag falls back to false when its key is gone, while the other loaders keep the
    // value they find in the model.
    expect(model.isLogin).toBe(false);
    expect(model).toMatchObject({ mobile: '13800138000', token: 'tok', newAccount: 0, status: 3 });
  });

  it('loads the values nothing in the app writes, when an earlier installation left them', async () => {
    // The keys are the raw storage names. The stored pair `['en', 'US']` is split by `reload` into
    // the language and country of `currentLocale`.
    await freshStore({
      app_name: 'Old',
      current_language_code: ['en', 'US'],
      current_language: 'English',
      account: 'a',
      nickName: 'n',
      faceUrl: 'f',
      gender: 2,
    });
    const model = new GlobalModel();
    await model.reload();
    expect(model).toMatchObject({
      appName: 'Old',
      currentLanguage: 'English',
      account: 'a',
      nickName: 'n',
      faceUrl: 'f',
      gender: 2,
      currentLocale: { languageCode: 'en', countryCode: 'US' },
    });
  });

  it('a failing loader stops the reload before it notifies and leaves every field as it was', async () => {
    // Only `gender` is bad. The valid mobile and login flag beside it must not be applied either,
    // so a failed reload leaves no half-loaded identity.
    await freshStore({ gender: 'not a number', mobile: '139', hasLogged: true });
    const model = new GlobalModel();
    const listener = jest.fn();
    model.addListener(listener);
    await expect(model.reload()).rejects.toThrow(TypeError);
    expect(listener).not.toHaveBeenCalled();
    expect([model.mobile, model.isLogin, model.gender]).toEqual([undefined, false, 0]);

    // `setContext` returns before its reload has failed and logs the rejection instead of throwing
    // it, hence the wait for the console call.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => model.setContext()).not.toThrow();
    await waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
  });

  it('while the token is still being read from protected storage, nothing of the reload shows', async () => {
    await freshStore();
    await signIn(new GlobalModel());
    // Protected storage answers after the in-memory reads, as a keychain or IndexedDB does.
    const vault = holdTokenRead();
    const model = new GlobalModel();
    const reloaded = model.reload();
    // Waits until the reload has reached the token read; checked earlier, the fields would be
    // unset merely because little had run.
    await waitFor(() => expect(vault.asked).toHaveBeenCalled());
    expect([model.isLogin, model.mobile, model.token]).toEqual([false, undefined, undefined]);
    vault.release();
    await reloaded;
    expect(model).toMatchObject({ isLogin: true, mobile: '13800138000', token: 'tok' });
    vault.asked.mockRestore();
  });

  it('assigning a field does not notify; release drops the listeners', async () => {
    await freshStore();
    const model = new GlobalModel();
    const listener = jest.fn();
    model.addListener(listener);
    model.status = 0;
    model.mobile = 'x';
    expect(listener).not.toHaveBeenCalled();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    model.release();
    expect(log).toHaveBeenCalledWith('GlobalModel销毁了');
    log.mockRestore();
    // Notifying after `release` still works but reaches nobody, as the listener set is empty.
    model.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
