// The browser has no keychain. The token is encrypted with an AES-GCM key that is created
// non-extractable and kept, together with the ciphertext, in IndexedDB: script can use the key
// but never read it out, and the token text never lands in localStorage.

const DB_NAME = 'vip-lumo-vault';
const STORE = 'vault';
/**
 * Shares the object store with the sealed tokens, so no token may be saved under this name.
 */
const KEY_ID = 'aes-key';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * One connection shared by all calls, opened by the first; a failed open is forgotten so that the
 * next call tries again.
 */
let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so each put must pass
      // its key as a second argument.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }).catch((e) => {
      dbPromise = undefined;
      throw e;
    });
  }
  return dbPromise;
}

async function tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  // The request is made in the same turn as its transaction, which would otherwise commit itself
  // for want of work; `run` must therefore issue its request without waiting for anything first.
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

async function aesKey(): Promise<CryptoKey> {
  const existing = (await tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await tx('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

export const SecureTokenStore = {
  async get(namespacedKey: string): Promise<string | undefined> {
    const sealed = (await tx('readonly', (s) => s.get(namespacedKey))) as Sealed | undefined;
    if (!sealed) return undefined;
    const key = await aesKey();
    // Rejects, rather than giving wrong text, when the key, the IV or the ciphertext does not
    // match.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(namespacedKey: string, value: string): Promise<void> {
    const key = await aesKey();
    // AES-GCM must not repeat an IV under one key, so each save draws 12 new random bytes and
    // stores them beside the ciphertext for the read.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, namespacedKey));
  },
  async remove(namespacedKey: string): Promise<void> {
    await tx('readwrite', (s) => s.delete(namespacedKey));
  },
};
