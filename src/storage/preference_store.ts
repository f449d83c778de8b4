import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { Log } from '@/commom/log';

import { Const } from './const';
import { watchOtherTabs } from './other_tabs';
import { SecureTokenStore } from './secure_token_store';

export type StoredValue = string | boolean | number | string[];

const PREFIX = `${Const.namespace}:`;

// The one namespaced key whose value is a credential and so lives in protected storage.
export const TOKEN_ENTRY = `${PREFIX}token`;

function decode(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      typeof value === 'number' ||
      (Array.isArray(value) && value.every((v) => typeof v === 'string'))
    ) {
      return value as StoredValue;
    }
  } catch {
    // an entry written as bare text by an earlier installation
  }
  return raw;
}

function putStored(
  values: Map<string, StoredValue>,
  storedText: Map<string, string>,
  key: string,
  raw: string,
): void {
  const value = decode(raw);
  values.set(key, value);
  if (typeof value !== 'string') storedText.set(key, raw);
}

function expectType<T extends StoredValue>(
  key: string,
  value: StoredValue | undefined,
  test: (v: StoredValue) => boolean,
  kind: string,
): T | undefined {
  if (value === undefined) return undefined;
  if (!test(value)) throw new TypeError(`${key} holds a ${typeof value}, not a ${kind}`);
  return value as T;
}

/**
 * The platform preferences store, loaded whole into memory when opened: reads answer from the
 * copy at once, writes update the copy at once and complete when the platform write has.
 */
export class PreferenceStore {
  private readonly values: Map<string, StoredValue>;
  // The stored text of entries that did not decode to text. Another version of the app may have
  // written text bare ("12345678901234567890" under the token key), and a text read must give
  // that text back rather than the number it happens to look like.
  private readonly storedText: Map<string, string>;
  private readonly clearListeners = new Set<() => void>();
  private leftoverTokenGone: Promise<void> = Promise.resolve();

  private constructor(values: Map<string, StoredValue>, storedText: Map<string, string>) {
    this.values = values;
    this.storedText = storedText;
  }

  static async open(): Promise<PreferenceStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
    const values = new Map<string, StoredValue>();
    const storedText = new Map<string, string>();
    for (const [key, raw] of pairs) {
      if (raw !== null) putStored(values, storedText, key, raw);
    }
    const store = new PreferenceStore(values, storedText);
    // The keychain outlives an uninstall: with no entries of ours this is a fresh install, and a
    // token found in protected storage belongs to an earlier one. Its removal is not waited for
    // here, since a fresh install has nothing to read; token reads and writes wait for it.
    if (values.size === 0) {
      store.leftoverTokenGone = SecureTokenStore.remove(TOKEN_ENTRY).catch((error: unknown) =>
        Log.error('leftover token not removed', error),
      );
    }
    return store;
  }

  /** Completes once no token of an earlier installation is left to be read or to outlast a write. */
  tokenSettled(): Promise<void> {
    return this.leftoverTokenGone;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== 'string' && this.storedText.has(key)) {
      return this.storedText.get(key);
    }
    return expectType(key, value, (v) => typeof v === 'string', 'text');
  }

  getBool(key: string): boolean | undefined {
    return expectType(key, this.values.get(key), (v) => typeof v === 'boolean', 'boolean');
  }

  getInt(key: string): number | undefined {
    return expectType(key, this.values.get(key), (v) => Number.isInteger(v), 'integer');
  }

  getStringList(key: string): string[] | undefined {
    const list = expectType<string[]>(key, this.values.get(key), Array.isArray, 'list');
    return list ? [...list] : undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    this.storedText.delete(key);
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.storedText.delete(key);
    await AsyncStorage.removeItem(key);
  }

  /**
   * Removes every entry the app stored, the protected token included. The session ends in memory
   * at once: the listeners hear of the clear even when a platform removal failed (the error is
   * still passed on), and a token left behind is removed at the next start, which finds no
   * entries of ours.
   */
  async clear(): Promise<void> {
    this.values.clear();
    this.storedText.clear();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      if (keys.length) await AsyncStorage.multiRemove(keys);
      await SecureTokenStore.remove(TOKEN_ENTRY);
    } finally {
      this.clearListeners.forEach((listener) => listener());
    }
  }

  /** Called after each completed clear; returns the unsubscribe. */
  onCleared(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  /**
   * Keeps the copy in line with what another tab of the web build writes to the same store, and
   * tells `listener` after each such change of one of our entries (a key of none: all of them).
   * Returns what stops it.
   */
  followOtherTabs(listener: (key: string | null) => void): () => void {
    // only a browser runs the app more than once over the same store
    if (Platform.OS !== 'web') return () => {};
    return watchOtherTabs(({ key, raw }) => {
      if (key === null) {
        this.values.clear();
        this.storedText.clear();
      } else if (!key.startsWith(PREFIX)) {
        return;
      } else if (raw === null) {
        this.values.delete(key);
        this.storedText.delete(key);
      } else {
        this.storedText.delete(key);
        putStored(this.values, this.storedText, key, raw);
      }
      listener(key);
    });
  }
}
