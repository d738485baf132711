/*
 * Checks how session tokens are kept, read back, deleted and refused on a phone, mostly through
 * TokenStore and once through the start of the whole app. One mock keychain serves all the tests:
 * it holds the entries, records each call's key and options, and can be locked or told which
 * entries it can't decrypt. A test sets that state directly, then looks at what the caller gets
 * and what is left in the map. The keychain outlives each TokenStore, which is how a restart is
 * played, so it has to be emptied before each test.
 */
import { screen } from '@testing-library/react-native';

import {
  ADULT_ACCESS_KEY,
  ADULT_REFRESH_KEY,
  DEVICE_TOKEN_KEY,
  TokenStore,
} from '@/api/tokenStore';
import { renderApp, testApi } from '@/testing/appTesting';
import { createSecureStorage } from './secureStorage';

interface KeychainCall {
  readonly key: string;
  readonly options: unknown;
}

// The phone's keychain, in place of the native module only: expo-secure-store's own JavaScript,
// which checks keys and values and passes our options on, runs as it does on a phone.
function mockNativeKeychain() {
  const keychain = {
    entries: new Map<string, string>(),
    /** Entries the phone's keystore can no longer decrypt, as after a restore onto a new phone. */
    undecryptable: new Set<string>(),
    calls: [] as KeychainCall[],
    locked: false,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
    // Records the call before the locked check, so a refused call still shows up in `calls`.
    check(key: string, options: unknown) {
      keychain.calls.push({ key, options });
      if (keychain.locked) throw new Error('User interaction is not allowed.');
    },
    async getValueWithKeyAsync(key: string, options: unknown) {
      keychain.check(key, options);
      if (keychain.undecryptable.has(key)) {
        // What Android's module throws when its keystore refuses the value.
        throw Object.assign(
          new Error(`Could not decrypt the value for key '${key}' under keychain 'app'.`),
          { code: 'ERR_DECRYPT' },
        );
      }
      // A key never written reads as null, which the storage passes on as absent.
      return keychain.entries.get(key) ?? null;
    },
    async setValueWithKeyAsync(value: string, key: string, options: unknown) {
      keychain.check(key, options);
      keychain.entries.set(key, value);
    },
    async deleteValueWithKeyAsync(key: string, options: unknown) {
      keychain.check(key, options);
      keychain.entries.delete(key);
      // Lifts the mark along with the entry, so a value written later under the same key can be
      // read again.
      keychain.undecryptable.delete(key);
    },
  };
  return keychain;
}

// babel-jest moves this call above the imports, so the factory may only use outside names that
// begin with `mock`. It runs while the imports load, which works because a function declaration
// already exists by then; a const would not.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockNativeKeychain(),
}));

/**
 * The very object the storage code calls, so state set through it reaches the code under test.
 */
const mockKeychain = (
  jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
    default: ReturnType<typeof mockNativeKeychain>;
  }
).default;

beforeEach(() => {
  mockKeychain.entries.clear();
  mockKeychain.undecryptable.clear();
  // A fresh array is enough: `check` looks up `keychain.calls` at each call and holds no older
  // reference.
  mockKeychain.calls = [];
  mockKeychain.locked = false;
});

describe('the phone keychain', () => {
  it('keeps the session across a restart and forgets it on sign-out', async () => {
    await new TokenStore(createSecureStorage()).saveAdult('acceso', 'renovación');
    // A Map lists entries in the order they were added, so this also fixes that the access token
    // is written before the refresh token.
    expect([...mockKeychain.entries]).toEqual([
      [ADULT_ACCESS_KEY, 'acceso'],
      [ADULT_REFRESH_KEY, 'renovación'],
    ]);

    // New store and new storage over the same entries: nothing held in memory by the first pair
    // can answer here.
    const afterRestart = new TokenStore(createSecureStorage());
    await expect(afterRestart.adultAccess()).resolves.toBe('acceso');
    await expect(afterRestart.adultRefresh()).resolves.toBe('renovación');
    await afterRestart.clearAdult();
    expect(mockKeychain.entries.size).toBe(0);
    await expect(new TokenStore(createSecureStorage()).adultAccess()).resolves.toBeNull();
  });

  it('asks for every entry readable only while unlocked, on this device, without a prompt', async () => {
    const store = new TokenStore(createSecureStorage());
    await store.saveAdult('a', 'r');
    await store.deviceToken();
    await store.clearDevice();
    // Two writes, then the read and the delete of the device token, which is why its key comes
    // twice.
    expect(mockKeychain.calls.map((call) => call.key)).toEqual([
      ADULT_ACCESS_KEY,
      ADULT_REFRESH_KEY,
      DEVICE_TOKEN_KEY,
      DEVICE_TOKEN_KEY,
    ]);
    for (const call of mockKeychain.calls) {
      expect(call.options).toEqual({ keychainAccessible: 5, requireAuthentication: false });
    }
  });

  it('lets a locked keychain reach the caller', async () => {
    mockKeychain.locked = true;
    // This error carries no `code`, so the storage doesn't take it for an undecryptable entry: it
    // rethrows and deletes nothing.
    await expect(new TokenStore(createSecureStorage()).adultAccess()).rejects.toThrow(
      'User interaction is not allowed.',
    );
  });
});

describe('a stored session the phone can no longer decrypt', () => {
  function storedButUndecryptable() {
    mockKeychain.entries.set(ADULT_ACCESS_KEY, 'acceso');
    mockKeychain.entries.set(ADULT_REFRESH_KEY, 'renovación');
    // Only the refresh token is marked; the access token stays readable, to show that one bad
    // entry doesn't take the other with it.
    mockKeychain.undecryptable.add(ADULT_REFRESH_KEY);
  }

  it('reads as absent and is deleted, so the next start does not meet it again', async () => {
    storedButUndecryptable();
    await expect(createSecureStorage().getItem(ADULT_REFRESH_KEY)).resolves.toBeNull();
    expect(mockKeychain.entries.has(ADULT_REFRESH_KEY)).toBe(false);
    await expect(createSecureStorage().getItem(ADULT_ACCESS_KEY)).resolves.toBe('acceso');
  });

  it('opens the sign-in screen at start-up instead of a failure', async () => {
    storedButUndecryptable();
    renderApp(testApi(createSecureStorage()));
    expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
    expect(screen.queryByText('No pudimos abrir tu sesión. Intenta de nuevo.')).toBeNull();
  });
});
