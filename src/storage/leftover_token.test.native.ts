/*
 * Holds a mocked keychain deletion open to show that a start with no stored entries does not wait
 * for the removal of an old token, while a token read and a token save issued meanwhile do.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { Keys } from '@/config/keys';
import { deferred } from '@/test_support/held_replies';

import { SharedUtil } from './share_util';
import { StorageManager } from './storage_manager';

type Keychain = { deleteValueWithKeyAsync: jest.Mock; __vault: Map<string, string> };
const keychain = ExpoSecureStore as unknown as Keychain;
const sp = () => SharedUtil.instance;

describe('a token left in the keychain by an earlier installation', () => {
  it('is removed without holding up the start, and is never read nor outlasts a new token', async () => {
    await AsyncStorage.clear();
    // The native store writes the key's colon as a dot, hence the dot in this entry.
    keychain.__vault.set('default.token', 'earlier-install');
    const held = deferred();
    keychain.deleteValueWithKeyAsync.mockImplementationOnce(async (key: string) => {
      await held.promise;
      keychain.__vault.delete(key);
    });

    await StorageManager.init();
    // Neither call is awaited yet: both wait for the held deletion, so an await here would hang
    // the test.
    const read = sp().getString(Keys.token);
    const written = sp().saveString(Keys.token, 'this-install');
    held.resolve();

    expect(await read).toBeUndefined();
    await written;
    expect(await sp().getString(Keys.token)).toBe('this-install');
    expect(keychain.__vault.get('default.token')).toBe('this-install');
  });
});
