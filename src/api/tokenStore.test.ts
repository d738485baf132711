import { MemoryStorage } from './testing/memoryStorage';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, DEVICE_TOKEN_KEY, TokenStore } from './tokenStore';

describe('TokenStore', () => {
  it('writes the access token first, then the refresh token, under their keys', async () => {
    const storage = new MemoryStorage();
    await new TokenStore(storage).saveAdult('a', 'r');
    expect(storage.log).toEqual([`set ${ADULT_ACCESS_KEY}`, `set ${ADULT_REFRESH_KEY}`]);
    expect([...storage.values]).toEqual([
      ['nuvelta_adult_access', 'a'],
      ['nuvelta_adult_refresh', 'r'],
    ]);
  });

  it('clears the adult pair in order and leaves the device token', async () => {
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    storage.values.set(DEVICE_TOKEN_KEY, 'd');
    const store = new TokenStore(storage);
    await store.clearAdult();
    expect(storage.log).toEqual([`delete ${ADULT_ACCESS_KEY}`, `delete ${ADULT_REFRESH_KEY}`]);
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
    storage.setItem = async (key, value) => {
      if (key === ADULT_REFRESH_KEY) throw new Error('keystore locked');
      return write(key, value);
    };
    await expect(new TokenStore(storage).saveAdult('a', 'r')).rejects.toThrow('keystore locked');
    expect(storage.values.get(ADULT_ACCESS_KEY)).toBe('a');
  });
});
