import * as SecureStore from 'expo-secure-store';

// The keychain (iOS) and the keystore-backed storage (Android) accept only [A-Za-z0-9._-] in
// key names, so the namespaced key's colon is written as a dot there.
function vaultKey(namespacedKey: string): string {
  return namespacedKey.replace(/[^A-Za-z0-9._-]/g, '.');
}

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const SecureTokenStore = {
  async get(namespacedKey: string): Promise<string | undefined> {
    const value = await SecureStore.getItemAsync(vaultKey(namespacedKey), options);
    return value ?? undefined;
  },
  async set(namespacedKey: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(vaultKey(namespacedKey), value, options);
  },
  async remove(namespacedKey: string): Promise<void> {
    await SecureStore.deleteItemAsync(vaultKey(namespacedKey), options);
  },
};
