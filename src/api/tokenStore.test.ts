/*
 * Checks the token store against an in-memory storage whose log shows which calls reached it and
 * in what order. The first group covers writes and deletions: their order, their keys, and that
 * the adult's tokens and the device token are cleared apart. The second covers what the store
 * remembers: when it answers without a read, when a reload replaces its copy, and when a failure
 * makes it ask again. Tests change `storage.values` directly to act behind the store's back, since
 * that leaves no log line.
 */
import { MemoryStorage } from './testing/memoryStorage';
import {
  ADULT_ACCESS_KEY,
  ADULT_REFRESH_KEY,
  ADULT_SESSION_KEY,
  DEVICE_TOKEN_KEY,
  TokenStore,
} from './tokenStore';

describe('TokenStore', () => {
  it('writes the access token first, then the refresh token, under their keys', async () => {
    const storage = new MemoryStorage();
    await new TokenStore(storage).saveAdult('a', 'r');
    expect(storage.log).toEqual([`set ${ADULT_ACCESS_KEY}`, `set ${ADULT_REFRESH_KEY}`]);
    // The key names are spelled out here instead of using the constants: renaming one would leave
    // tokens already stored under the old name unfound, and this makes such a change fail.
    expect([...storage.values]).toEqual([
      ['nuvelta_adult_access', 'a'],
      ['nuvelta_adult_refresh', 'r'],
    ]);
  });

  it('writes a sign-in’s session name first, then the pair', async () => {
    const storage = new MemoryStorage();
    await new TokenStore(storage).startAdult('s', 'a', 'r');
    expect(storage.log).toEqual([
      `set ${ADULT_SESSION_KEY}`,
      `set ${ADULT_ACCESS_KEY}`,
      `set ${ADULT_REFRESH_KEY}`,
    ]);
  });

  it('clears the adult pair in order and leaves the device token', async () => {
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    storage.values.set(DEVICE_TOKEN_KEY, 'd');
    const store = new TokenStore(storage);
    await store.clearAdult();
    // The whole log is compared, so clearing may not read first, and the session name is deleted
    // even though none was stored here.
    expect(storage.log).toEqual([
      `delete ${ADULT_ACCESS_KEY}`,
      `delete ${ADULT_REFRESH_KEY}`,
      `delete ${ADULT_SESSION_KEY}`,
    ]);
    await expect(store.adultAccess()).resolves.toBeNull();
    await expect(store.adultRefresh()).resolves.toBeNull();
    await expect(store.deviceToken()).resolves.toBe('d');
  });

  it('clears the device token and leaves the adult pair', async () => {
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [DEVICE_TOKEN_KEY]: 'd' });
    const store = new TokenStore(storage);
    await store.clearDevice();
    await expect(store.deviceToken()).resolves.toBeNull();
    await expect(store.adultAccess()).resolves.toBe('a');
  });

  it('lets a failing storage reach the caller, keeping a first write that succeeded', async () => {
    const storage = new MemoryStorage();
    const write = storage.setItem.bind(storage);
    // Only the refresh token's write fails. As the access token goes first, it is already stored
    // when the error arrives, and nothing rolls it back. `write` was bound beforehand because this
    // assignment hides the original method.
    storage.setItem = async (key, value) => {
      if (key === ADULT_REFRESH_KEY) throw new Error('keystore locked');
      return write(key, value);
    };
    await expect(new TokenStore(storage).saveAdult('a', 'r')).rejects.toThrow('keystore locked');
    expect(storage.values.get(ADULT_ACCESS_KEY)).toBe('a');
  });
});

describe('TokenStore memory', () => {
  const signedIn = () =>
    new MemoryStorage({
      [ADULT_ACCESS_KEY]: 'a',
      [ADULT_REFRESH_KEY]: 'r',
      [DEVICE_TOKEN_KEY]: 'd',
    });
  const reads = (storage: MemoryStorage) => storage.log.filter((line) => line.startsWith('get '));

  it('reads each token from the storage once, the adult pair together', async () => {
    const storage = signedIn();
    const store = new TokenStore(storage);
    // The second `adultAccess` starts before the first has settled, so it must share the read
    // under way and not begin its own.
    const first = await Promise.all([
      store.adultAccess(),
      store.adultAccess(),
      store.deviceToken(),
    ]);
    expect(first).toEqual(['a', 'a', 'd']);
    await expect(store.adultAccess()).resolves.toBe('a');
    await expect(store.adultRefresh()).resolves.toBe('r');
    // Five calls cost four reads: whichever adult token is asked for first brings in access,
    // refresh and session together, and the device token is read by itself.
    expect(reads(storage)).toEqual([
      `get ${ADULT_ACCESS_KEY}`,
      `get ${ADULT_REFRESH_KEY}`,
      `get ${ADULT_SESSION_KEY}`,
      `get ${DEVICE_TOKEN_KEY}`,
    ]);
  });

  it.each([
    ['a saved pair', (store: TokenStore) => store.saveAdult('a-2', 'r-2'), ['a-2', 'r-2', 'd']],
    ['a cleared pair', (store: TokenStore) => store.clearAdult(), [null, null, 'd']],
    ['a cleared device token', (store: TokenStore) => store.clearDevice(), ['a', 'r', null]],
  ])('answers %s from memory as the storage holds it', async (_name, change, expected) => {
    const storage = signedIn();
    const store = new TokenStore(storage);
    // Fills the memory before the change, so that a stale copy would show up in the answers
    // afterwards.
    await Promise.all([store.adultAccess(), store.adultRefresh(), store.deviceToken()]);
    await change(store);
    const now = [await store.adultAccess(), await store.adultRefresh(), await store.deviceToken()];
    expect(now).toEqual(expected);
    expect(now).toEqual(
      [ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, DEVICE_TOKEN_KEY].map(
        (key) => storage.values.get(key) ?? null,
      ),
    );
    // These four are the reads made before the change: three for the adult, one for the device. A
    // cleared token must therefore be remembered as null, not taken for one not yet read.
    expect(reads(storage)).toHaveLength(4);
  });

  // Saving writes the access token before the refresh token. Reading in the opposite order means
  // that a reload which finds the new refresh token also finds the access token written before it.
  it('reloads the pair from the storage, refresh token first, and keeps what it found', async () => {
    const storage = signedIn();
    const store = new TokenStore(storage);
    await Promise.all([store.adultAccess(), store.adultRefresh()]);
    // Another copy of the app renews the pair in the shared storage.
    storage.values.set(ADULT_ACCESS_KEY, 'a-2');
    storage.values.set(ADULT_REFRESH_KEY, 'r-2');
    // Memory still answers with the old token: a change made elsewhere is not noticed until a
    // reload.
    await expect(store.adultAccess()).resolves.toBe('a');
    // Emptied so that the log below holds the reload's reads alone.
    storage.log.length = 0;
    await expect(store.reloadAdult()).resolves.toEqual({
      access: 'a-2',
      refresh: 'r-2',
      session: null,
    });
    expect(storage.log).toEqual([
      `get ${ADULT_REFRESH_KEY}`,
      `get ${ADULT_ACCESS_KEY}`,
      `get ${ADULT_SESSION_KEY}`,
    ]);
    await expect(store.adultAccess()).resolves.toBe('a-2');
    // Still three, so the renewed token came from memory and not from another read.
    expect(storage.log).toHaveLength(3);
  });

  it('reloads a pair of another sign-in without taking it, until it forgets its own', async () => {
    const storage = signedIn();
    storage.values.set(ADULT_SESSION_KEY, 's-1');
    const store = new TokenStore(storage);
    // Loads the pair together with its session name s-1, which the reload then has to compare with
    // the stored s-2. In the test above neither side had a name, so the pair counted as the same
    // sign-in.
    await store.adultAccess();
    // Another copy of the app signs in anew.
    storage.values.set(ADULT_SESSION_KEY, 's-2');
    storage.values.set(ADULT_ACCESS_KEY, 'a-2');
    storage.values.set(ADULT_REFRESH_KEY, 'r-2');
    await expect(store.reloadAdult()).resolves.toEqual({
      access: 'a-2',
      refresh: 'r-2',
      session: 's-2',
    });
    // The caller was handed the s-2 pair, yet the store goes on answering with its own, so
    // requests of one sign-in do not silently switch to another's tokens.
    await expect(store.adultAccess()).resolves.toBe('a');
    await expect(store.adultSession()).resolves.toBe('s-1');
    // Forgetting touches memory only; the stored pair stays, and the next read picks it up.
    store.forgetAdult();
    await expect(store.adultAccess()).resolves.toBe('a-2');
  });

  // Once a change has failed, the storage may hold the old value, the new one or a mix, so neither
  // the remembered nor the intended tokens can be relied on.
  it.each([
    [
      'write',
      (storage: MemoryStorage) =>
        (storage.setItem = async () => Promise.reject(new Error('locked'))),
      (store: TokenStore) => store.saveAdult('a-2', 'r-2'),
    ],
    [
      'deletion',
      (storage: MemoryStorage) =>
        (storage.deleteItem = async () => Promise.reject(new Error('locked'))),
      (store: TokenStore) => store.clearAdult(),
    ],
  ])(
    'after a failed %s, asks the storage again rather than trusting memory',
    async (_name, breakStorage, change) => {
      const storage = signedIn();
      const store = new TokenStore(storage);
      await store.adultAccess();
      breakStorage(storage);
      await expect(change(store)).rejects.toThrow('locked');
      // A value that is neither the remembered 'a' nor what the change would have left, so only a
      // fresh read can return it.
      storage.values.set(ADULT_ACCESS_KEY, 'as stored');
      await expect(store.adultAccess()).resolves.toBe('as stored');
    },
  );

  it('asks the storage again after a failed read', async () => {
    const storage = signedIn();
    const read = storage.getItem.bind(storage);
    storage.getItem = async () => Promise.reject(new Error('locked'));
    const store = new TokenStore(storage);
    // The rejected read must not be kept as the shared answer, or each later call would fail with
    // it even after the storage recovers.
    await expect(store.adultAccess()).rejects.toThrow('locked');
    storage.getItem = read;
    await expect(store.adultAccess()).resolves.toBe('a');
  });
});
