/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';

import { createSecureStorage } from './secureStorage.web';

/**
 * Node's Web Crypto does the real enciphering; the cast only bridges two type declarations.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
// Jest's sandbox clones a CryptoKey into a plain object; IndexedDB needs Node's own structured clone.
globalThis.structuredClone = runInThisContext('structuredClone') as typeof structuredClone;

/** Reads a raw record of the store, as anything else with access to the page's storage could. */
function rawRecord(indexedDb: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands, so a storage call must have
    // created it first. Otherwise this would make an empty database, and the transaction would
    // throw for want of the store.
    const open = indexedDb.open('nuvelta-secure');
    open.onsuccess = () => {
      const request = open.result.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/**
 * Puts another key where the storage keeps its own, using `put` because `add` would refuse to
 * overwrite. It resolves on `oncomplete`, so the next read is sure to find the new key.
 */
function replaceKey(indexedDb: IDBFactory, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDb.open('nuvelta-secure');
    open.onsuccess = () => {
      const transaction = open.result.transaction('keys', 'readwrite');
      transaction.objectStore('keys').put(key, 'main');
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('the browser secure storage', () => {
  it('reads back what it wrote, across instances, and deletes', async () => {
    const indexedDb = new IDBFactory();
    const storage = createSecureStorage(indexedDb, subtle);
    await storage.setItem('nuvelta_adult_refresh', 'token-ñ-1');
    await expect(storage.getItem('nuvelta_adult_refresh')).resolves.toBe('token-ñ-1');
    // The second instance opens its own connection and must find the key stored by the first. The
    // ñ checks that text survives the trip through UTF-8.
    const reopened = createSecureStorage(indexedDb, subtle);
    await expect(reopened.getItem('nuvelta_adult_refresh')).resolves.toBe('token-ñ-1');
    await reopened.deleteItem('nuvelta_adult_refresh');
    // The first instance sees the other's deletion, so it holds no copy of the value.
    await expect(storage.getItem('nuvelta_adult_refresh')).resolves.toBeNull();
    await expect(storage.getItem('never-written')).resolves.toBeNull();
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const indexedDb = new IDBFactory();
    await createSecureStorage(indexedDb, subtle).setItem('nuvelta_adult_access', 'secret-token');
    const sealed = (await rawRecord(indexedDb, 'values', 'nuvelta_adult_access')) as {
      data: ArrayBuffer;
    };
    // Latin-1 turns each byte into one character, so an unenciphered ASCII token would show up
    // here letter for letter.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-token');
    const key = (await rawRecord(indexedDb, 'keys', 'main')) as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('discards a value that no longer deciphers and reads it as absent', async () => {
    const indexedDb = new IDBFactory();
    const storage = createSecureStorage(indexedDb, subtle);
    await storage.setItem('nuvelta_adult_access', 'a');
    // A valid key of the same kind, so the read fails in deciphering itself and not because a key
    // is missing or unsuitable.
    const otherKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await replaceKey(indexedDb, otherKey);
    await expect(storage.getItem('nuvelta_adult_access')).resolves.toBeNull();
    // Null alone would not show the clean-up; the record itself must be gone.
    await expect(rawRecord(indexedDb, 'values', 'nuvelta_adult_access')).resolves.toBeUndefined();
  });

  it('binds each value to its key name', async () => {
    const indexedDb = new IDBFactory();
    const storage = createSecureStorage(indexedDb, subtle);
    await storage.setItem('nuvelta_adult_access', 'a');
    const sealed = await rawRecord(indexedDb, 'values', 'nuvelta_adult_access');
    // Copies the sealed record, iv and all, under another name. The cipher key is unchanged, so
    // the name given as additional data is the only thing that can make deciphering fail.
    await new Promise<void>((resolve) => {
      const open = indexedDb.open('nuvelta-secure');
      open.onsuccess = () => {
        const transaction = open.result.transaction('values', 'readwrite');
        transaction.objectStore('values').put(sealed, 'nuvelta_adult_refresh');
        transaction.oncomplete = () => resolve();
      };
    });
    await expect(storage.getItem('nuvelta_adult_refresh')).resolves.toBeNull();
  });
});
