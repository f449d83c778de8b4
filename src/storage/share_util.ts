import { Keys, type PrefKey } from '@/config/keys';

import { Const } from './const';
import { TOKEN_ENTRY } from './preference_store';
import { SecureTokenStore } from './secure_token_store';
import { StorageManager } from './storage_manager';

function namespaced(key: PrefKey): string {
  return `${Const.namespace}:${key}`;
}

/** The typed way to the preferences store; every key goes into the "default" namespace. */
export class SharedUtil {
  private static _instance: SharedUtil | undefined;

  private constructor() {}

  static get instance(): SharedUtil {
    return SharedUtil._getInstance();
  }

  private static _getInstance(): SharedUtil {
    if (!SharedUtil._instance) SharedUtil._instance = new SharedUtil();
    return SharedUtil._instance;
  }

  async saveString(key: PrefKey<'text'>, value: string): Promise<void> {
    const store = StorageManager.store();
    if (key === Keys.token) {
      await store.tokenSettled();
      await SecureTokenStore.set(TOKEN_ENTRY, value);
      return;
    }
    await store.set(namespaced(key), value);
  }

  async saveBoolean(key: PrefKey<'boolean'>, value: boolean): Promise<void> {
    await StorageManager.store().set(namespaced(key), value);
  }

  async saveInt(key: PrefKey<'integer'>, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    await StorageManager.store().set(namespaced(key), value);
  }

  async getString(key: PrefKey<'text'>): Promise<string | undefined> {
    const store = StorageManager.store();
    if (key !== Keys.token) return store.getString(namespaced(key));
    await store.tokenSettled();
    const token = await SecureTokenStore.get(TOKEN_ENTRY);
    if (token !== undefined) return token;
    // An earlier installation kept the token in the plain store: move it into protected storage.
    const legacy = store.getString(TOKEN_ENTRY);
    if (legacy === undefined) return undefined;
    await SecureTokenStore.set(TOKEN_ENTRY, legacy);
    await store.remove(TOKEN_ENTRY);
    return legacy;
  }

  /** A text value at once, from the copy read at start; never the token (protected storage). */
  peekString(key: PrefKey<'text'>): string | undefined {
    if (key === Keys.token) throw new TypeError('the token is read with getString');
    return StorageManager.store().getString(namespaced(key));
  }

  /** Removes one key; used to undo a sign-in that could not be stored whole. */
  async remove(key: PrefKey): Promise<void> {
    const store = StorageManager.store();
    if (key === Keys.token) {
      await store.tokenSettled();
      await SecureTokenStore.remove(TOKEN_ENTRY);
    }
    await store.remove(namespaced(key));
  }

  async getBoolean(key: PrefKey<'boolean'>): Promise<boolean> {
    return StorageManager.store().getBool(namespaced(key)) ?? false;
  }

  async getInt(key: PrefKey<'integer'>): Promise<number | undefined> {
    return StorageManager.store().getInt(namespaced(key));
  }

  async getStringList(key: PrefKey<'textList'>): Promise<string[] | undefined> {
    return StorageManager.store().getStringList(namespaced(key));
  }
}
