import { platformFetch } from '../platform/httpClient';
import { withRefreshLock } from '../platform/refreshLock';
import { createSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { Adult, Consent, type HandOver } from './account';
import { type AlertChange, AlertSettings } from './alerts';
import type { BodyReader } from './changes';
import { ACTION_FAILED, ApiException, CONNECTION_FAILED, SESSION_ENDED } from './apiException';
import {
  type ChildProfile,
  childFromJson,
  childrenFromJson,
  LinkCode,
  type LinkPrefs,
  type TypedCodes,
  typedCodesFromJson,
} from './children';
import { API_BASE_URL } from './config';
import {
  ConversationDay,
  DayDetail,
  daysFromJson,
  FlagReview,
  UnreviewedFlags,
} from './conversations';
import {
  acceptedChildrenFromJson,
  type ChildAdults,
  childAdultsFromJson,
  endedChildrenFromJson,
  type InvitationOffer,
  InvitationPreview,
  type InvitedChild,
  invitationSummaryFromJson,
  type SharedRole,
  sharedRoleJson,
} from './sharing';
import {
  emptyObject,
  isJsonObject,
  JsonFormatError,
  jsonText,
  type JsonObject,
  parseJsonBytes,
} from './json';
import { type LiteratureEntry, literatureFromJson } from './literature';
import { path } from './paths';
import {
  type ActivityPage,
  activityPageFromJson,
  type DayRange,
  DaysSpan,
  DeletionReceipt,
  type KeepDays,
  Retention,
  type StoredData,
  storedDataFromJson,
} from './privacy';
import { obj, optText, text } from './readers';
import { AccountSession } from './sessions';
import { newSessionName, TokenStore } from './tokenStore';
import { ChildTrends } from './trends';
import { encodeUtf8 } from './utf8';

/** How a request authenticates. */
export enum _Auth {
  none = 'none',
  adult = 'adult',
  device = 'device',
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SendOptions {
  auth?: _Auth;
  body?: Readonly<Record<string, unknown>>;
  query?: Readonly<Record<string, string>>;
}

/** An answer as it came: its status and the bytes of its body. */
export interface RawAnswer {
  readonly status: number;
  readonly bytes: Uint8Array;
  /** The answer's Retry-After, in milliseconds from its arrival. */
  readonly retryAfterMs?: number | null;
}

// A wait longer than this is a service's mistake; the adult may still press "Reintentar".
const longestRetryAfterMs = 5 * 60_000;

/** Retry-After as seconds or as an HTTP date; null when absent, unreadable or past. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms) || ms <= 0) return null;
  return Math.min(ms, longestRetryAfterMs);
}

export interface NuveltaApiOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  storage?: SecureStorage;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** The phone's model, sent with each sign-in so "Dónde has entrado" can name it. */
  deviceName?: string;
}

const DEFAULT_TIMEOUT_MS = 45_000;
/** The days asked for at a time; a shorter page is the last one. */
export const DAYS_PER_PAGE = 30;
/** How many weeks the page of a child's last weeks shows. */
export const TREND_WEEKS = 8;
/** The entries of a child's activity asked for at a time. */
export const ACTIVITY_PER_PAGE = 30;

/** The one client of the Nuvelta service: transport, authentication, refresh and the endpoints. */
export class NuveltaApi {
  readonly baseUrl: string;
  readonly tokens: TokenStore;
  private readonly client: typeof fetch;
  private readonly headTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly deviceName: string | undefined;
  private refreshing: Promise<boolean> | null = null;
  // Changed by every sign-in and sign-out, so a refresh that outlives its session stores nothing.
  private sessionGeneration = 0;
  // Token writes run one after another, so a late refresh can never interleave with a sign-out.
  private tokenWrites: Promise<unknown> = Promise.resolve();
  // Set once the stored session is no longer the one this client signed in with (another tab
  // signed in anew): no adult request goes out with either session's tokens until the client
  // restores whoever is stored now, or signs in.
  private sessionLeft = false;
  // Told when a refused renewal deleted the stored session, or another sign-in took its place, so
  // the signed-in screens can give way instead of staying on without a session.
  private readonly sessionEndedListeners = new Set<() => void>();

  constructor(options: NuveltaApiOptions = {}) {
    this.baseUrl = (options.baseUrl ?? API_BASE_URL).replace(/\/+$/, '');
    this.client = options.fetch ?? platformFetch;
    this.tokens = new TokenStore(options.storage ?? createSecureStorage());
    this.headTimeoutMs = options.headTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.deviceName = options.deviceName;
  }

  /** Whether a session is stored; after this client's session was left, whoever is stored now. */
  async hasAdultSession(): Promise<boolean> {
    if (this.sessionLeft) {
      this.sessionLeft = false;
      this._nextGeneration();
      this.tokens.forgetAdult();
    }
    return (await this.tokens.adultRefresh()) !== null;
  }

  /** Calls `listener` when a request's 401 ends a stored session; returns its removal. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => {
      this.sessionEndedListeners.delete(listener);
    };
  }

  // ── Transport ──────────────────────────────────────────────────────────────

  /** Sends one request and decodes its answer. */
  async _send(
    method: HttpMethod,
    requestPath: string,
    options: SendOptions = {},
  ): Promise<JsonObject> {
    const auth = options.auth ?? _Auth.none;
    // The session this request acts for: a renewal or an ending concerns that one only.
    const session = auth === _Auth.adult ? await this.tokens.adultSession() : null;
    let sent = await this._token(auth);
    let answer = await this._raw(method, requestPath, options, sent);
    if (answer.status === 401 && auth === _Auth.adult && !this.sessionLeft) {
      // A pair another tab stored long ago may have expired as well: when its token is refused
      // too, a second round renews that pair.
      for (let round = 0; round < 2 && answer.status === 401; round++) {
        if (!(await this._refresh(sent)) || !(await this._actsFor(session))) break;
        sent = await this._token(auth);
        answer = await this._raw(method, requestPath, options, sent);
      }
      if (answer.status === 401 && (await this._endAdultSession(session))) {
        for (const listener of [...this.sessionEndedListeners]) listener();
      }
    } else if (answer.status === 401 && auth === _Auth.device) {
      await this.tokens.clearDevice();
    }
    return this._decode(answer);
  }

  /** The token a request under `auth` goes out with now; null when there is none to send. */
  private _token(auth: _Auth): Promise<string | null> {
    if (auth === _Auth.device) return this.tokens.deviceToken();
    if (auth === _Auth.adult && !this.sessionLeft) return this.tokens.adultAccess();
    return Promise.resolve(null);
  }

  async _raw(
    method: HttpMethod,
    requestPath: string,
    options: SendOptions,
    token: string | null,
  ): Promise<RawAnswer> {
    const auth = options.auth ?? _Auth.none;
    if (auth !== _Auth.none && token === null) {
      return { status: 401, bytes: encodeUtf8(jsonText({ error: SESSION_ENDED })) };
    }

    let url = this.baseUrl + '/v1' + requestPath;
    if (options.query) {
      url = url.split('?')[0] + '?' + new URLSearchParams({ ...options.query }).toString();
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (options.body) headers['Content-Type'] = 'application/json';
    const body = options.body ? jsonText(options.body) : undefined;

    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.headTimeoutMs);
    try {
      const response = await this.client(url, { method, headers, body, signal: controller.signal });
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.bodyTimeoutMs);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const wait = retryAfterMs(response.headers.get('retry-after'));
      return { status: response.status, bytes, retryAfterMs: wait };
    } catch {
      throw new ApiException(CONNECTION_FAILED, 0);
    } finally {
      clearTimeout(timer);
    }
  }

  _decode(answer: RawAnswer): JsonObject {
    let object = emptyObject();
    if (answer.bytes.length > 0) {
      try {
        const value = parseJsonBytes(answer.bytes);
        if (isJsonObject(value)) object = value;
      } catch (error) {
        if (!(error instanceof JsonFormatError)) throw error;
      }
    }
    if (answer.status < 400) return object;
    const message = object['error'];
    // A 503 that does not say why (a balancer's, a proxy's) means Nuvelta cannot be reached now.
    const fallback = answer.status === 503 ? CONNECTION_FAILED : ACTION_FAILED;
    // An "error" that is not text is a malformed answer; the adult still gets a message.
    throw new ApiException(
      typeof message === 'string' ? message : fallback,
      answer.status,
      answer.retryAfterMs ?? null,
    );
  }

  /**
   * Renews the pair whose access token `refused` was turned down (by default the one in memory);
   * a request refused while a renewal runs waits for that one instead of starting its own.
   */
  _refresh(refused?: string | null): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const running = this._doRefresh(refused).finally(() => {
      this.refreshing = null;
    });
    this.refreshing = running;
    return running;
  }

  async _doRefresh(refused?: string | null): Promise<boolean> {
    const generation = this.sessionGeneration;
    const session = await this.tokens.adultSession();
    const seen = refused === undefined ? await this.tokens.adultAccess() : refused;
    if ((await this.tokens.adultRefresh()) === null) return false;
    return withRefreshLock(async () => {
      // The pair may have been renewed since the refused request went out: by this tab, in a
      // renewal that ended before its answer came, or by another tab, before or while this one
      // waited for the lock. The storage itself tells, and the retry then sends the new access
      // token; renewing again would only turn over a pair that is still good. A pair of another
      // sign-in is no renewal of this one.
      const stored = await this.tokens.reloadAdult();
      if (stored.refresh === null || stored.session !== session) return false;
      if (stored.access !== seen) return true;
      const answer = await this._raw(
        'POST',
        '/auth/refresh',
        { body: { refresh_token: stored.refresh } },
        null,
      );
      if (answer.status !== 200) return false;
      const json = this._decode(answer);
      const access = text(json, 'access_token');
      const refresh = text(json, 'refresh_token');
      return this._writeTokens(async () => {
        if (this.sessionGeneration !== generation) return false;
        await this.tokens.saveAdult(access, refresh);
        return true;
      });
    });
  }

  private _writeTokens<T>(write: () => Promise<T>): Promise<T> {
    const next = this.tokenWrites.then(write, write);
    this.tokenWrites = next.catch(() => undefined);
    return next;
  }

  /** A new generation: a refresh begun for the session before it stores nothing. */
  private _nextGeneration(): void {
    this.sessionGeneration++;
  }

  /** True while this client still acts for `session`: it has neither left it nor signed in anew. */
  private async _actsFor(session: string | null): Promise<boolean> {
    return !this.sessionLeft && (await this.tokens.adultSession()) === session;
  }

  // Under the lock of the tabs' shared storage, like a refresh, so that no tab's sign-in or
  // sign-out falls between another's reading of the stored session and its writes.
  private _startSession(access: string, refresh: string): Promise<void> {
    return withRefreshLock(() =>
      this._writeTokens(async () => {
        this._nextGeneration();
        this.sessionLeft = false;
        await this.tokens.startAdult(newSessionName(), access, refresh);
      }),
    );
  }

  /**
   * Ends `session` for this client: deletes the stored tokens when they are still that session's;
   * when another sign-in is stored, leaves it alone and stops using either. Nothing happens when
   * this client has moved on meanwhile (signed out, or in anew). True when this client's signed-in
   * state ended now.
   */
  private _endAdultSession(session: string | null): Promise<boolean> {
    return withRefreshLock(() =>
      this._writeTokens(async () => {
        if (!(await this._actsFor(session))) return false;
        const held = (await this.tokens.adultRefresh()) !== null;
        const stored = await this.tokens.reloadAdult();
        this._nextGeneration();
        if (stored.session !== session) {
          this.sessionLeft = true;
          return true;
        }
        await this.tokens.clearAdult();
        return held;
      }),
    );
  }

  // ── Changes ────────────────────────────────────────────────────────────────

  /**
   * Opens the adult's stream of changes, with the token in the Authorization header as every
   * adult request; a refused token is renewed once. Answers the body's reader once the head has
   * come; the stream stays open until `signal` aborts it or the service ends it.
   */
  async openChanges(lastEventId: string | null, signal: AbortSignal): Promise<BodyReader> {
    const session = await this.tokens.adultSession();
    let sent = await this._token(_Auth.adult);
    let response = await this._openChanges(sent, lastEventId, signal);
    if (response?.status === 401 && (await this._refresh(sent)) && (await this._actsFor(session))) {
      sent = await this._token(_Auth.adult);
      response = await this._openChanges(sent, lastEventId, signal);
    }
    if (response?.status === 200 && response.body) return response.body.getReader();
    const status = response?.status ?? 401;
    // Refused even after a renewal: the session is over, as for any other request.
    if (response?.status === 401 && (await this._endAdultSession(session))) {
      for (const listener of [...this.sessionEndedListeners]) listener();
    }
    throw new ApiException(status === 401 ? SESSION_ENDED : CONNECTION_FAILED, status);
  }

  private async _openChanges(
    token: string | null,
    lastEventId: string | null,
    signal: AbortSignal,
  ): Promise<Response | null> {
    if (token === null || this.sessionLeft) return null;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
    };
    if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
    try {
      const response = await this.client(`${this.baseUrl}/v1/changes`, { headers, signal });
      // A refusal's body is short; read, it frees the connection.
      if (response.status !== 200) await response.arrayBuffer().catch(() => undefined);
      return response;
    } catch {
      throw new ApiException(CONNECTION_FAILED, 0);
    }
  }

  // ── Account ────────────────────────────────────────────────────────────────

  async me(): Promise<Adult> {
    const json = await this._send('GET', '/me', { auth: _Auth.adult });
    return Adult.fromJson(obj(json, 'adult'));
  }

  async login(email: string, password: string): Promise<Adult> {
    const mark = await this._deviceMark();
    const json = await this._send('POST', '/auth/login', {
      body: {
        email,
        password,
        ...(mark === null ? {} : { device_mark: mark }),
        ...(this.deviceName === undefined ? {} : { device_name: this.deviceName }),
      },
    });
    const access = text(json, 'access_token');
    const refresh = text(json, 'refresh_token');
    await this._startSession(access, refresh);
    await this._keepDeviceMark(json, mark);
    return Adult.fromJson(obj(json, 'adult'));
  }

  // A sign-in or a reset request without the mark is one from a device new to the account: the
  // worst a storage that fails here does, so it never fails the request.
  private _deviceMark(): Promise<string | null> {
    return this.tokens.deviceMark().catch(() => null);
  }

  private async _keepDeviceMark(json: JsonObject, held: string | null): Promise<void> {
    const given = optText(json, 'device_mark');
    if (given === undefined || given === held) return;
    await this.tokens.saveDeviceMark(given).catch(() => undefined);
  }

  async register(
    name: string,
    email: string,
    password: string,
    consentVersion: number,
  ): Promise<Adult> {
    const json = await this._send('POST', '/auth/register', {
      body: { name, email, password, consent_version: consentVersion },
    });
    return Adult.fromJson(obj(json, 'adult'));
  }

  async consent(): Promise<Consent> {
    return Consent.fromJson(await this._send('GET', '/legal/consent'));
  }

  /** Asks for a reset link; once it is used, this device is known to the account. */
  async forgotPassword(email: string): Promise<void> {
    const mark = await this._deviceMark();
    const json = await this._send('POST', '/auth/password/forgot', {
      body: { email, ...(mark === null ? {} : { device_mark: mark }) },
    });
    await this._keepDeviceMark(json, mark);
  }

  async resendVerification(): Promise<JsonObject> {
    return this._send('POST', '/auth/verify/resend', { auth: _Auth.adult });
  }

  // Both end the session they were asked in, never one signed in meanwhile.
  async logout(): Promise<void> {
    const session = await this.tokens.adultSession();
    try {
      await this._send('POST', '/auth/logout', { auth: _Auth.adult });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this._endAdultSession(session);
  }

  /** Every child not handed over is deleted with the account; the password is checked again. */
  async deleteAccount(password: string, handOvers: readonly HandOver[]): Promise<void> {
    const session = await this.tokens.adultSession();
    await this._send('DELETE', '/me', {
      auth: _Auth.adult,
      body: {
        password,
        hand_over: handOvers.map(({ childId, toId }) => ({ child_id: childId, to: toId })),
      },
    });
    await this._endAdultSession(session);
  }

  /** Records that the adult read and accepted the consent of that version. */
  async acceptConsent(version: number): Promise<Adult> {
    const json = await this._send('POST', '/me/consent', {
      auth: _Auth.adult,
      body: { consent_version: version },
    });
    return Adult.fromJson(obj(json, 'adult'));
  }

  /** Where the account is signed in, this session among them. */
  async accountSessions(): Promise<AccountSession[]> {
    const json = await this._send('GET', '/account/sessions', { auth: _Auth.adult });
    return AccountSession.listFromJson(json);
  }

  /** Ends another session of the account: its device is signed out at its next request. */
  async endAccountSession(sessionId: string): Promise<void> {
    await this._send('DELETE', path`/account/sessions/${sessionId}`, { auth: _Auth.adult });
  }

  /** Ends every session of the account but this one. */
  async endOtherSessions(): Promise<void> {
    await this._send('POST', '/account/sessions/end-others', { auth: _Auth.adult });
  }

  async alertSettings(): Promise<AlertSettings> {
    return AlertSettings.fromJson(await this._send('GET', '/me/alerts', { auth: _Auth.adult }));
  }

  async updateAlertSettings(change: AlertChange, timeZone: string): Promise<AlertSettings> {
    const json = await this._send('PATCH', '/me/alerts', {
      auth: _Auth.adult,
      body: { ...change, time_zone: timeZone },
    });
    return AlertSettings.fromJson(json);
  }

  // ── Children and phones ────────────────────────────────────────────────────

  async children(): Promise<ChildProfile[]> {
    return childrenFromJson(await this._send('GET', '/children', { auth: _Auth.adult }));
  }

  async createChild(nickname: string): Promise<ChildProfile> {
    const json = await this._send('POST', '/children', { auth: _Auth.adult, body: { nickname } });
    return childFromJson(json);
  }

  async updateChild(childId: string, nickname: string): Promise<ChildProfile> {
    const json = await this._send('PATCH', path`/children/${childId}`, {
      auth: _Auth.adult,
      body: { nickname },
    });
    return childFromJson(json);
  }

  async deleteChild(childId: string): Promise<JsonObject> {
    return this._send('DELETE', path`/children/${childId}`, { auth: _Auth.adult });
  }

  async exportChild(childId: string): Promise<JsonObject> {
    return this._send('GET', path`/children/${childId}/export`, { auth: _Auth.adult });
  }

  async linkCode(childId: string, prefs: LinkPrefs): Promise<LinkCode> {
    const json = await this._send('POST', path`/children/${childId}/link-code`, {
      auth: _Auth.adult,
      body: { prefs },
    });
    return LinkCode.fromJson(json);
  }

  async typedLinkCodes(): Promise<TypedCodes> {
    const json = await this._send('GET', path`/typed-link-codes`, { auth: _Auth.adult });
    return typedCodesFromJson(json);
  }

  async disconnectDevice(childId: string): Promise<JsonObject> {
    return this._send('DELETE', path`/children/${childId}/device`, { auth: _Auth.adult });
  }

  // ── Adults who see a child ─────────────────────────────────────────────────

  async childAdults(childId: string): Promise<ChildAdults> {
    const json = await this._send('GET', path`/children/${childId}/adults`, { auth: _Auth.adult });
    return childAdultsFromJson(json);
  }

  async invite(childId: string, email: string, shared: SharedRole): Promise<JsonObject> {
    return this._send('POST', path`/children/${childId}/invitations`, {
      auth: _Auth.adult,
      body: { email, ...sharedRoleJson(shared) },
    });
  }

  /** One invitation, one mail, for several of the adult's children. */
  async inviteToChildren(
    childIds: readonly string[],
    email: string,
    shared: SharedRole,
  ): Promise<JsonObject> {
    return this._send('POST', '/invitations', {
      auth: _Auth.adult,
      body: { email, child_ids: childIds, ...sharedRoleJson(shared) },
    });
  }

  async withdrawInvitation(childId: string, invitationId: string): Promise<JsonObject> {
    return this._send('DELETE', path`/children/${childId}/invitations/${invitationId}`, {
      auth: _Auth.adult,
    });
  }

  /** A new role for another adult; `responsable` hands the child over, the caller stays a tutor. */
  async changeChildAdult(
    childId: string,
    adultId: string,
    shared: SharedRole | { role: 'responsable' },
  ): Promise<ChildAdults> {
    const body = shared.role === 'responsable' ? { role: shared.role } : sharedRoleJson(shared);
    const json = await this._send('PATCH', path`/children/${childId}/adults/${adultId}`, {
      auth: _Auth.adult,
      body,
    });
    return childAdultsFromJson(json);
  }

  /** Another adult removed by the responsable, or the signed-in adult leaving the child. */
  async removeChildAdult(childId: string, adultId: string): Promise<JsonObject> {
    return this._send('DELETE', path`/children/${childId}/adults/${adultId}`, {
      auth: _Auth.adult,
    });
  }

  async previewInvitation(token: string): Promise<InvitationPreview> {
    const json = await this._send('POST', '/invitations/preview', {
      auth: _Auth.adult,
      body: { token },
    });
    return InvitationPreview.fromJson(json);
  }

  /** What a link's invitation offers, read by anyone who holds it, signed in or not. */
  async invitationSummary(token: string): Promise<InvitationOffer> {
    const json = await this._send('POST', '/invitations/summary', { body: { token } });
    return invitationSummaryFromJson(json);
  }

  /** Accepts the link's invitation; answers the ids of the children it brought. */
  async acceptInvitation(token: string): Promise<string[]> {
    const json = await this._send('POST', '/invitations/accept', {
      auth: _Auth.adult,
      body: { token },
    });
    return acceptedChildrenFromJson(json);
  }

  /** The children this adult lost and was not told of yet. */
  async endedAccess(): Promise<InvitedChild[]> {
    return endedChildrenFromJson(
      await this._send('GET', '/me/ended-access', { auth: _Auth.adult }),
    );
  }

  async dismissEndedAccess(childId: string): Promise<JsonObject> {
    return this._send('DELETE', path`/me/ended-access/${childId}`, { auth: _Auth.adult });
  }

  // ── Who did what, and how long conversations are kept ──────────────────────

  async childActivity(childId: string, before?: number): Promise<ActivityPage> {
    const query: Record<string, string> = { limit: String(ACTIVITY_PER_PAGE) };
    if (before !== undefined) query.before = String(before);
    const json = await this._send('GET', path`/children/${childId}/activity`, {
      auth: _Auth.adult,
      query,
    });
    return activityPageFromJson(json);
  }

  async retention(childId: string): Promise<Retention> {
    const json = await this._send('GET', path`/children/${childId}/retention`, {
      auth: _Auth.adult,
    });
    return Retention.fromJson(json);
  }

  /** What keeping `keepDays` would delete now. */
  async retentionPreview(childId: string, keepDays: KeepDays): Promise<DaysSpan> {
    const json = await this._send('GET', path`/children/${childId}/retention/preview`, {
      auth: _Auth.adult,
      query: { keep_days: keepDays === null ? 'forever' : String(keepDays) },
    });
    return DaysSpan.fromJson(json);
  }

  async changeRetention(childId: string, keepDays: KeepDays): Promise<DeletionReceipt> {
    const json = await this._send('PUT', path`/children/${childId}/retention`, {
      auth: _Auth.adult,
      body: { keep_days: keepDays },
    });
    return DeletionReceipt.fromJson(json);
  }

  async deletionPreview(childId: string, range: DayRange): Promise<DaysSpan> {
    const json = await this._send('GET', path`/children/${childId}/conversation/deletion`, {
      auth: _Auth.adult,
      query: { from: range.from, to: range.to },
    });
    return DaysSpan.fromJson(json);
  }

  async deleteConversations(childId: string, range: DayRange): Promise<DeletionReceipt> {
    const json = await this._send('POST', path`/children/${childId}/conversation/deletion`, {
      auth: _Auth.adult,
      body: { from: range.from, to: range.to },
    });
    return DeletionReceipt.fromJson(json);
  }

  async storedData(): Promise<StoredData> {
    return storedDataFromJson(await this._send('GET', '/me/stored', { auth: _Auth.adult }));
  }

  // ── Conversations ──────────────────────────────────────────────────────────

  async conversationDays(childId: string, before?: string): Promise<ConversationDay[]> {
    const query: Record<string, string> = { limit: String(DAYS_PER_PAGE) };
    if (before !== undefined) query.before = before;
    const json = await this._send('GET', path`/children/${childId}/conversation/days`, {
      auth: _Auth.adult,
      query,
    });
    return daysFromJson(json);
  }

  async conversationDay(childId: string, date: string): Promise<DayDetail> {
    const json = await this._send('GET', path`/children/${childId}/conversation`, {
      auth: _Auth.adult,
      query: { date },
    });
    return DayDetail.fromJson(json);
  }

  async regenerateSummary(childId: string, date: string): Promise<ConversationDay> {
    const json = await this._send(
      'POST',
      path`/children/${childId}/conversation/days/${date}/summary`,
      { auth: _Auth.adult },
    );
    return ConversationDay.fromJson(json);
  }

  // ── A child's last weeks ───────────────────────────────────────────────────

  /** The last `TREND_WEEKS` weeks of a child, their Mondays found on the clocks of `timeZone`. */
  async childTrends(childId: string, timeZone: string): Promise<ChildTrends> {
    const json = await this._send('GET', path`/children/${childId}/trends`, {
      auth: _Auth.adult,
      query: { weeks: String(TREND_WEEKS), time_zone: timeZone },
    });
    return ChildTrends.fromJson(json);
  }

  async unreviewedFlags(): Promise<UnreviewedFlags> {
    return UnreviewedFlags.fromJson(
      await this._send('GET', '/me/unseen-flags', { auth: _Auth.adult }),
    );
  }

  async reviewFlag(childId: string, messageId: number, notWorrying: boolean): Promise<FlagReview> {
    const json = await this._send(
      'POST',
      path`/children/${childId}/flagged/${String(messageId)}/review`,
      { auth: _Auth.adult, body: { not_worrying: notWorrying } },
    );
    return FlagReview.fromJson(obj(json, 'review'));
  }

  async unreviewFlag(childId: string, messageId: number): Promise<void> {
    await this._send('DELETE', path`/children/${childId}/flagged/${String(messageId)}/review`, {
      auth: _Auth.adult,
    });
  }

  // ── Literature ─────────────────────────────────────────────────────────────

  async literature(): Promise<LiteratureEntry[]> {
    return literatureFromJson(await this._send('GET', '/literature', { auth: _Auth.adult }));
  }
}
