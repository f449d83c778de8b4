/*
 * Checks saves, reads, removal and clearing through SharedUtil against what then lies in
 * AsyncStorage and in the protected token store. Each test starts from emptied storage and a newly
 * opened store; a further init inside a test stands for an app restart, so that later reads must
 * come from what was persisted. An opening that finds no entries of the app discards the protected
 * token, and several tests depend on that rule.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Keys } from '@/config/keys';

import { SecureTokenStore } from './secure_token_store';
import { SharedUtil } from './share_util';
import { StorageManager } from './storage_manager';

const sp = () => SharedUtil.instance;

async function freshStore(seed: Record<string, string> = {}) {
  await AsyncStorage.clear();
  // Removed by hand because a seeded store is not empty, and opening one leaves a protected token
  // in place.
  await SecureTokenStore.remove('default:token');
  if (Object.keys(seed).length) await AsyncStorage.multiSet(Object.entries(seed));
  await StorageManager.init();
}

describe('SharedUtil', () => {
  beforeEach(() => freshStore());

  it('keeps each value in its own type under "default:" + key, across a reopen', async () => {
    await sp().saveString(Keys.mobile, '13800138000');
    await sp().saveBoolean(Keys.hasLogged, true);
    await sp().saveInt(Keys.newAccount, 0);
    await StorageManager.init();

    expect(await sp().getString(Keys.mobile)).toBe('13800138000');
    expect(await sp().getBoolean(Keys.hasLogged)).toBe(true);
    expect(await sp().getInt(Keys.newAccount)).toBe(0);
    // Text is stored as JSON, quotes included; without them these digits would parse as a number.
    expect(await AsyncStorage.getItem('default:mobile')).toBe('"13800138000"');
    expect(await AsyncStorage.getItem('default:newAccount')).toBe('0');
  });

  it('takes each key only with the type of its value', async () => {
    // The two directives are checked by the compiler, which reports one as unused if the call
    // below it is accepted. At run time the calls go through.
    const store = sp();
    // @ts-expect-error gender holds an integer, not a text
    await store.getString(Keys.gender);
    // @ts-expect-error the login state is a boolean
    await expect(store.saveInt(Keys.hasLogged, 1)).resolves.toBeUndefined();
  });

  it('answers absent keys as a fresh install does', async () => {
    expect(await sp().getBoolean(Keys.hasLogged)).toBe(false);
    expect(await sp().getString(Keys.mobile)).toBeUndefined();
    expect(await sp().getInt(Keys.gender)).toBeUndefined();
    expect(await sp().getStringList(Keys.currentLanguageCode)).toBeUndefined();
    expect(await sp().getString(Keys.token)).toBeUndefined();
  });

  it('reads a save that has not finished yet from the in-memory copy', async () => {
    // Not awaited: the map is updated before the platform write is waited for, so the read below
    // already finds the value.
    const pending = sp().saveString(Keys.accountId, '42');
    expect(await sp().getString(Keys.accountId)).toBe('42');
    await pending;
  });

  it('keeps the token only in protected storage', async () => {
    await sp().saveString(Keys.token, 'secret-token');
    expect(await sp().getString(Keys.token)).toBe('secret-token');
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.some(([, v]) => v?.includes('secret-token'))).toBe(false);
    expect(await SecureTokenStore.get('default:token')).toBe('secret-token');
  });

  // The last two parse as JSON to a number and a boolean. The number is too large to be held
  // exactly, so turning it back into text would lose digits; the stored text has to be used.
  it.each([
    ['a text', 'old-token'],
    ['a text that looks like a number', '12345678901234567890'],
    ['a text that looks like a boolean', 'true'],
  ])(
    'moves a token left in the plain store as bare %s by an earlier installation',
    async (_, old) => {
      // an earlier installation wrote its sign-in keys in the plain store, the token among them
      await freshStore({ 'default:hasLogged': 'true', 'default:token': old });
      expect(await sp().getString(Keys.token)).toBe(old);
      expect(await AsyncStorage.getItem('default:token')).toBeNull();
      await StorageManager.init();
      // The plain entry is gone by now, so this answer comes from protected storage.
      expect(await sp().getString(Keys.token)).toBe(old);
    },
  );

  it('forgets a token that outlived an uninstall (no entries of ours in the plain store)', async () => {
    await SecureTokenStore.set('default:token', 'previous-install');
    await StorageManager.init();
    expect(await sp().getString(Keys.token)).toBeUndefined();

    // Leaves an entry in the plain store; without one the next opening would count as a fresh
    // install and discard the new token.
    await sp().saveBoolean(Keys.hasLogged, true);
    await sp().saveString(Keys.token, 'current');
    await StorageManager.init();
    expect(await sp().getString(Keys.token)).toBe('current');
  });

  it('clearing removes every app entry and the token, and leaves other data alone', async () => {
    await AsyncStorage.setItem('other-library:cache', 'keep');
    await sp().saveBoolean(Keys.hasLogged, true);
    await sp().saveString(Keys.mobile, '13800138000');
    await sp().saveString(Keys.token, 't');
    await StorageManager.store().clear();

    expect(await sp().getBoolean(Keys.hasLogged)).toBe(false);
    expect(await sp().getString(Keys.mobile)).toBeUndefined();
    expect(await sp().getString(Keys.token)).toBeUndefined();
    // The reads above saw the emptied memory copy; reopening shows that the platform entries went
    // too.
    await StorageManager.init();
    expect(await sp().getBoolean(Keys.hasLogged)).toBe(false);
    expect(await AsyncStorage.getItem('other-library:cache')).toBe('keep');
  });

  it('a clear whose token removal fails still ends the session; the next start removes the token', async () => {
    await sp().saveBoolean(Keys.hasLogged, true);
    await sp().saveString(Keys.token, 'left-behind');
    const cleared = jest.fn();
    StorageManager.store().onCleared(cleared);
    // Fails one removal only. The clear takes the plain entries away before it reaches the token,
    // so the next start finds none and removes what was left.
    const remove = jest
      .spyOn(SecureTokenStore, 'remove')
      .mockRejectedValueOnce(new Error('keychain locked'));
    await expect(StorageManager.store().clear()).rejects.toThrow('keychain locked');
    remove.mockRestore();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(await sp().getBoolean(Keys.hasLogged)).toBe(false);
    expect(await SecureTokenStore.get('default:token')).toBe('left-behind');

    await StorageManager.init();
    // A token read waits for the removal begun at the start, so the check after it finds the
    // deletion done.
    expect(await sp().getString(Keys.token)).toBeUndefined();
    expect(await SecureTokenStore.get('default:token')).toBeUndefined();
  });

  it('remove takes one key away, the token from protected storage', async () => {
    await sp().saveString(Keys.mobile, '13800138000');
    await sp().saveString(Keys.token, 't');
    // Keeps the store from being empty at the reopening, which would itself remove the token and
    // hide a remove that did nothing.
    await sp().saveString(Keys.appName, 'VIP');
    await sp().remove(Keys.mobile);
    await sp().remove(Keys.token);
    await StorageManager.init();
    expect(await sp().getString(Keys.mobile)).toBeUndefined();
    expect(await SecureTokenStore.get('default:token')).toBeUndefined();
    expect(await sp().getString(Keys.appName)).toBe('VIP');
  });

  it('fails a save that the platform store rejects, and any use before the store is open', async () => {
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(sp().saveString(Keys.mobile, 'x')).rejects.toThrow('disk full');
    setItem.mockRestore();

    StorageManager.sp = undefined;
    // The error must come as a rejected promise; a throw at the call itself would fail the test.
    await expect(sp().getString(Keys.mobile)).rejects.toThrow('not open');
    await expect(sp().saveBoolean(Keys.hasLogged, true)).rejects.toThrow('not open');
  });
});
