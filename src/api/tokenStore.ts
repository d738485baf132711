import type { SecureStorage } from '../platform/secureStorage.types';

export const ADULT_ACCESS_KEY = 'nuvelta_adult_access';
export const ADULT_REFRESH_KEY = 'nuvelta_adult_refresh';
/** Names the sign-in a stored pair belongs to; renewals keep it, a new sign-in changes it. */
export const ADULT_SESSION_KEY = 'nuvelta_adult_session';
export const DEVICE_TOKEN_KEY = 'nuvelta_device_token';
/** What the service knows this browser or phone by, at sign-in; kept across sign-outs. */
export const DEVICE_MARK_KEY = 'nuvelta_adult_device_mark';
const ADULT_KEYS = [ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, ADULT_SESSION_KEY];

/** A name for a new sign-in, told apart from every other; not a secret. */
export function newSessionName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The adult pair and the sign-in it belongs to, as the storage holds them. */
export interface StoredAdult {
  access: string | null;
  refresh: string | null;
  session: string | null;
}

/**
 * The three tokens in the platform's secure storage, and the device mark beside them; catches nothing, so failures reach the
 * caller. Storage is the only place they persist, but each is read from it once: reading the
 * browser's store takes several round trips, too many to pay on every request. Every write and
 * deletion through this store keeps the memory in step; `reloadAdult` reads the storage again
 * for the pair another copy of the app (another tab) may have changed, and takes it only when it
 * renews the session this copy holds.
 */
export class TokenStore {
  // What the storage holds, as this store last read or wrote it; a missing key is not known yet.
  private readonly known = new Map<string, Promise<string | null>>();

  constructor(private readonly storage: SecureStorage) {}

  adultAccess(): Promise<string | null> {
    return this._read(ADULT_ACCESS_KEY);
  }

  adultRefresh(): Promise<string | null> {
    return this._read(ADULT_REFRESH_KEY);
  }

  /** The sign-in the pair in memory belongs to; null for a pair stored before sessions were named. */
  adultSession(): Promise<string | null> {
    return this._read(ADULT_SESSION_KEY);
  }

  deviceToken(): Promise<string | null> {
    return this._read(DEVICE_TOKEN_KEY);
  }

  /**
   * Reads the adult pair and its session from the storage itself, not from memory. The refresh
   * token first: a pair is written access first, so a renewed refresh token is never read beside
   * an access token older than itself; the session last: a sign-in writes it first, so a pair of
   * a new sign-in is never read beside the session name of the one before. Memory takes what was
   * found only when it is the session memory holds (or holds none yet): this copy never uses the
   * tokens of another sign-in until it forgets its own.
   */
  async reloadAdult(): Promise<StoredAdult> {
    const refresh = await this.storage.getItem(ADULT_REFRESH_KEY);
    const access = await this.storage.getItem(ADULT_ACCESS_KEY);
    const session = await this.storage.getItem(ADULT_SESSION_KEY);
    const held = this.known.get(ADULT_SESSION_KEY);
    if (held === undefined || (await held.catch(() => undefined)) === session) {
      this.known.set(ADULT_REFRESH_KEY, Promise.resolve(refresh));
      this.known.set(ADULT_ACCESS_KEY, Promise.resolve(access));
      this.known.set(ADULT_SESSION_KEY, Promise.resolve(session));
    }
    return { access, refresh, session };
  }

  /** A new sign-in: its session's name first, then the pair (see `reloadAdult`). */
  async startAdult(session: string, access: string, refresh: string): Promise<void> {
    await this._write(ADULT_SESSION_KEY, session);
    await this.saveAdult(access, refresh);
  }

  /** A renewed pair of the session already stored. */
  async saveAdult(access: string, refresh: string): Promise<void> {
    await this._write(ADULT_ACCESS_KEY, access);
    await this._write(ADULT_REFRESH_KEY, refresh);
  }

  async clearAdult(): Promise<void> {
    await this._delete(ADULT_ACCESS_KEY);
    await this._delete(ADULT_REFRESH_KEY);
    await this._delete(ADULT_SESSION_KEY);
  }

  /** Drops the adult values from memory: the next read asks the storage for whoever is there. */
  forgetAdult(): void {
    for (const key of ADULT_KEYS) this.known.delete(key);
  }

  clearDevice(): Promise<void> {
    return this._delete(DEVICE_TOKEN_KEY);
  }

  /**
   * The mark the service gave this app at a sign-in or a reset request, sent with the next ones:
   * failed sign-ins from elsewhere do not hold back a device the account knows. It is no secret
   * of a session: it outlives sign-outs. Read from the storage each time: it is asked for rarely,
   * and another tab may have stored one since.
   */
  deviceMark(): Promise<string | null> {
    return this.storage.getItem(DEVICE_MARK_KEY);
  }

  saveDeviceMark(mark: string): Promise<void> {
    return this.storage.setItem(DEVICE_MARK_KEY, mark);
  }

  private _read(key: string): Promise<string | null> {
    const known = this.known.get(key);
    if (known) return known;
    // The adult pair is read together, so the refresh token is the one that went with the access
    // token sent, even if another tab renews the pair later.
    if (ADULT_KEYS.includes(key)) {
      for (const adultKey of ADULT_KEYS) if (!this.known.has(adultKey)) void this._reload(adultKey);
      return this._read(key);
    }
    return this._reload(key);
  }

  private _reload(key: string): Promise<string | null> {
    const reading = this.storage.getItem(key);
    this._remember(key, reading);
    return reading;
  }

  private _write(key: string, value: string): Promise<void> {
    return this._change(key, this.storage.setItem(key, value), value);
  }

  private _delete(key: string): Promise<void> {
    return this._change(key, this.storage.deleteItem(key), null);
  }

  /** Memory takes the new value once the storage has it. */
  private async _change(key: string, change: Promise<void>, value: string | null): Promise<void> {
    try {
      await change;
    } catch (error) {
      // The storage may or may not hold the value now: the next read asks it.
      this.known.delete(key);
      throw error;
    }
    this.known.set(key, Promise.resolve(value));
  }

  /** Keeps a read in memory until it fails; a failed read is asked again next time. */
  private _remember(key: string, reading: Promise<string | null>): void {
    this.known.set(key, reading);
    reading.catch(() => {
      if (this.known.get(key) === reading) this.known.delete(key);
    });
  }
}
