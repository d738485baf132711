import type { SecureStorage } from '../platform/secureStorage.types';

export const ADULT_ACCESS_KEY = 'nuvelta_adult_access';
export const ADULT_REFRESH_KEY = 'nuvelta_adult_refresh';
export const DEVICE_TOKEN_KEY = 'nuvelta_device_token';

/** The three tokens in the platform's secure storage; catches nothing, so failures reach the caller. */
export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  adultAccess(): Promise<string | null> {
    return this._read(ADULT_ACCESS_KEY);
  }

  adultRefresh(): Promise<string | null> {
    return this._read(ADULT_REFRESH_KEY);
  }

  deviceToken(): Promise<string | null> {
    return this._read(DEVICE_TOKEN_KEY);
  }

  async saveAdult(access: string, refresh: string): Promise<void> {
    await this._write(ADULT_ACCESS_KEY, access);
    await this._write(ADULT_REFRESH_KEY, refresh);
  }

  async clearAdult(): Promise<void> {
    await this._delete(ADULT_ACCESS_KEY);
    await this._delete(ADULT_REFRESH_KEY);
  }

  clearDevice(): Promise<void> {
    return this._delete(DEVICE_TOKEN_KEY);
  }

  private _read(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  private _write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  private _delete(key: string): Promise<void> {
    return this.storage.deleteItem(key);
  }
}
