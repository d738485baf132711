/*
 * Keeps string values enciphered in IndexedDB, with the cipher key in a store beside them. Writing
 * creates that key when there is none, while reading only looks for it and deletes a record it
 * cannot decipher. The entry's name goes into the encryption as additional data, so a record opens
 * only under the name it was written for. Each database step runs in its own transaction through
 * `request`, over one connection per storage instance.
 */
import type { SecureStorage } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

const DB_NAME = 'nuvelta-secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'main';

/**
 * One stored value. The iv is kept beside the data because deciphering needs the same one; it is
 * not a secret.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser storage for the tokens: IndexedDB holds a non-extractable AES-GCM key and the
 * enciphered values, so no token is ever readable as plain text in the page's storage.
 * A value that no longer deciphers (the key was lost or replaced) is deleted and reads as absent.
 */
export function createSecureStorage(
  indexedDb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStorage {
  // Holds the promise and not the database, so calls that overlap at the start share one opening.
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => (opened ??= openDatabase(indexedDb));

  // Finds the cipher key, or makes one if `create` is set. Null means that none is stored.
  async function cipherKey(create: boolean): Promise<CryptoKey | null> {
    const existing = await request<CryptoKey | undefined>(await db(), KEYS, 'readonly', (s) =>
      s.get(KEY_ID),
    );
    if (existing || !create) return existing ?? null;
    // Generated before the write transaction opens: an IndexedDB transaction commits by itself
    // once it has no requests left, so it could not stay open across this await.
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to overwrite, so two tabs creating a key at once agree on the first one.
    try {
      await request(await db(), KEYS, 'readwrite', (s) => s.add(fresh, KEY_ID));
      return fresh;
    } catch {
      // Takes the key the other tab stored. Values enciphered with the unsaved `fresh` could not
      // be read later.
      return cipherKey(false);
    }
  }

  return {
    async getItem(key) {
      const sealed = await request<Sealed | undefined>(await db(), VALUES, 'readonly', (s) =>
        s.get(key),
      );
      if (!sealed) return null;
      // Read outside the `try`, so a database failure here rejects and does not delete the value.
      const cryptoKey = await cipherKey(false);
      try {
        // Sends a missing key down the same path as a failed deciphering.
        if (!cryptoKey) throw new Error('No key');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await request(await db(), VALUES, 'readwrite', (s) => s.delete(key));
        return null;
      }
    },
    async setItem(key, value) {
      const cryptoKey = await cipherKey(true);
      if (!cryptoKey) throw new Error('The secure storage has no key');
      // A new iv for each write, since AES-GCM breaks down if one is used twice with the same key.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await request(await db(), VALUES, 'readwrite', (s) => s.put(sealed, key));
    },
    async deleteItem(key) {
      await request(await db(), VALUES, 'readwrite', (s) => s.delete(key));
    },
  };
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDb.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      // Runs only when the database is first created. The stores have no key path, so each write
      // must pass its key separately.
      open.result.createObjectStore(VALUES);
      open.result.createObjectStore(KEYS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  });
}

/**
 * Runs one request in its own transaction and settles with the transaction, not with the request.
 * `run` must issue its request synchronously, while the transaction is active.
 */
function request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const pending = run(transaction.objectStore(store));
    let result: T;
    pending.onsuccess = () => {
      result = pending.result as T;
    };
    // A request can succeed and its transaction still fail, so the result waits until the commit.
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}
