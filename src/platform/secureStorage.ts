import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

/** One fixed option set for every call: no prompt, readable only while unlocked, this device only. */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/**
 * Android's refusal of a value its keystore can no longer decrypt (the key went with a reinstall
 * or a restore onto another phone, the entry is damaged): no later attempt will read it. A locked
 * keychain is another error, and passes, since unlocking the phone opens it again.
 */
function isUndecryptable(error: unknown): boolean {
  return error instanceof Error && (error as Error & { code?: unknown }).code === 'ERR_DECRYPT';
}

export function createSecureStorage(): SecureStorage {
  return {
    async getItem(key) {
      try {
        return await SecureStore.getItemAsync(key, OPTIONS);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        // Deleted and read as absent, as the browser's storage does: the adult signs in again.
        // Should the deletion fail too, the next sign-in writes over the entry.
        await SecureStore.deleteItemAsync(key, OPTIONS).catch(() => undefined);
        return null;
      }
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
