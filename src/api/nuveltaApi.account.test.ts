/**
 * @jest-environment node
 */
import { AlertSettings } from './alerts';
import { ApiException } from './apiException';
import { NuveltaApi } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import {
  nodeFetch,
  type ScriptedServer,
  sendJson,
  scriptedServers,
} from './testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, DEVICE_MARK_KEY } from './tokenStore';

/**
 * Runs NuveltaApi's account calls against a scripted HTTP server and checks up to three sides of
 * each: what the promise settles with, what the server received in target.requests, and what is
 * left in storage. A test starts its server, builds a client over its own MemoryStorage and makes
 * its calls; tokens placed in that storage beforehand take the place of a sign-in. Because the
 * storage object stays in the test's hands, token and mark changes are read from it directly
 * instead of through the client.
 */
const startServer = scriptedServers();

/**
 * Gives the same answer whatever the path or method, so a test can only tell calls apart through
 * target.requests.
 */
function answering(status: number, body: unknown): Promise<ScriptedServer> {
  return startServer((_req, res) => sendJson(res, status, body));
}

/**
 * Has neither email_verified nor consent_changed; tests below rely on a missing flag being read as
 * false.
 */
const adult = { id: 'a1', name: 'Ana', email: 'ana@example.org' };

/** A storage that keeps the session's tokens but fails every read and write of the mark. */
class MarkFails extends MemoryStorage {
  override async getItem(key: string): Promise<string | null> {
    // Thrown inside an async method, this reaches the client as a rejected promise. Other keys go
    // to the parent class, so the tokens can still be read.
    if (key === DEVICE_MARK_KEY) throw new Error('read failed');
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    // Throws before the parent is called, so the mark never gets into the stored values.
    if (key === DEVICE_MARK_KEY) throw new Error('write failed');
    return super.setItem(key, value);
  }
}

describe('the device mark', () => {
  const signedIn = { access_token: 'a', refresh_token: 'r', adult };

  /** A service answering sign-ins with `mark` (none when null), and everything else with {}. */
  function service(mark: string | null) {
    return startServer((req, res) => {
      // Only a sign-in gets tokens and an adult. Resets and sign-outs get an empty object, to
      // which the next line adds the mark when there is one; with null the field is absent, not
      // sent as null.
      const answer = req.url?.endsWith('/auth/login') ? signedIn : {};
      sendJson(res, 200, mark === null ? answer : { ...answer, device_mark: mark });
    });
  }

  it('goes with a sign-in, is replaced by the one answered, and outlives the sign-out', async () => {
    const target = await service('mark-2');
    // The stored mark differs from the one answered, so the two directions can't be confused: the
    // request must carry mark-1 and the storage must end with mark-2.
    const storage = new MemoryStorage({ [DEVICE_MARK_KEY]: 'mark-1' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await api.login('ana@example.org', 'clave secreta');
    expect(JSON.parse(target.requests[0]!.body)).toEqual({
      email: 'ana@example.org',
      password: 'clave secreta',
      device_mark: 'mark-1',
    });
    expect(storage.values.get(DEVICE_MARK_KEY)).toBe('mark-2');
    await api.logout();
    // The login also stored tokens, so a list holding just this key shows that logout removed them
    // and spared the mark.
    expect([...storage.values.keys()]).toEqual([DEVICE_MARK_KEY]);
    await api.login('ana@example.org', 'clave secreta');
    // Takes the last request because the logout in between may have sent one of its own.
    expect(JSON.parse(target.requests.at(-1)!.body).device_mark).toBe('mark-2');
  });

  it("comes from a device's first reset request and goes with its next requests", async () => {
    const target = await service('mark-3');
    const storage = new MemoryStorage();
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await api.forgotPassword('ana@example.org');
    // The storage began empty, so the first body must match exactly: without a mark the field is
    // left out, not sent as null.
    expect(JSON.parse(target.requests[0]!.body)).toEqual({ email: 'ana@example.org' });
    expect(storage.values.get(DEVICE_MARK_KEY)).toBe('mark-3');
    await api.forgotPassword('ana@example.org');
    await api.login('ana@example.org', 'clave nueva');
    // Skips the first request, sent before there was a mark. The second reset and the login must
    // both carry the one that was answered.
    for (const request of target.requests.slice(1)) {
      expect(JSON.parse(request.body).device_mark).toBe('mark-3');
    }
  });

  it('is kept when an answer brings none', async () => {
    const target = await service(null);
    const storage = new MemoryStorage({ [DEVICE_MARK_KEY]: 'mark-1' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await api.login('ana@example.org', 'clave secreta');
    await api.forgotPassword('ana@example.org');
    expect(storage.values.get(DEVICE_MARK_KEY)).toBe('mark-1');
    // The value alone couldn't show this, as writing mark-1 again would leave it equal. The log
    // proves that no write of the mark took place.
    expect(storage.log.filter((call) => call === `set ${DEVICE_MARK_KEY}`)).toEqual([]);
  });

  it('never fails a sign-in when the storage cannot read or keep it', async () => {
    const target = await service('mark-2');
    const storage = new MarkFails();
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.login('ana@example.org', 'clave secreta')).resolves.toMatchObject({
      email: 'ana@example.org',
    });
    // A failed read counts as having no mark: the sign-in goes out without the field.
    expect(JSON.parse(target.requests[0]!.body)).not.toHaveProperty('device_mark');
    // The answered mark could not be saved, yet the tokens from the same answer were.
    expect(await api.hasAdultSession()).toBe(true);
  });
});

describe('account operations', () => {
  it('login stores both tokens and reads an adult without email_verified as unconfirmed', async () => {
    const target = await answering(200, { access_token: 'a', refresh_token: 'r', adult });
    const storage = new MemoryStorage();
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.login(' Ana@Example.org ', 'clave secreta')).resolves.toMatchObject({
      emailVerified: false,
    });
    // The email goes out as typed: the client neither trims the spaces nor lowers the capitals.
    // The whole body is compared, so a device_mark would fail here too.
    expect(JSON.parse(target.requests[0]!.body)).toEqual({
      email: ' Ana@Example.org ',
      password: 'clave secreta',
    });
    expect(storage.values.get(ADULT_ACCESS_KEY)).toBe('a');
    expect(await api.hasAdultSession()).toBe(true);
  });

  it('login keeps the tokens it stored when the adult is malformed, failing outside ApiException', async () => {
    const target = await answering(200, { access_token: 'a', refresh_token: 'r', adult: 'Ana' });
    const storage = new MemoryStorage();
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    // Turns a rejection into a value to inspect. If login resolved instead, the adult would land
    // here and fail the Error check below.
    const error = await api.login('a@x', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    // Shows the order inside login: the tokens are stored before the adult is read, so a malformed
    // adult does not undo them.
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('r');
  });

  it('register sends the consent version as an integer and stores nothing', async () => {
    const target = await answering(201, { adult });
    const storage = new MemoryStorage();
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await api.register('Ana', 'ana@example.org', 'clave secreta', 3);
    // Looks at the raw text, where a version sent as the string "3" would not match.
    expect(target.requests[0]!.body).toContain('"consent_version":3');
    expect(storage.values.size).toBe(0);
    expect(await api.hasAdultSession()).toBe(false);
  });

  it('an empty refresh token still counts as a session', async () => {
    // No server is started: presence of the refresh key in storage is what decides.
    const api = new NuveltaApi({ storage: new MemoryStorage({ [ADULT_REFRESH_KEY]: '' }) });
    expect(await api.hasAdultSession()).toBe(true);
  });

  it('logout with the service unreachable completes and leaves no adult token', async () => {
    const target = await answering(200, {});
    const { baseUrl } = target;
    // The address is taken first and the server closed after, so the client calls a port where
    // nothing answers.
    await target.close();
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl, fetch: nodeFetch, storage });
    // The failed call is swallowed, and the tokens are removed all the same.
    await expect(api.logout()).resolves.toBeUndefined();
    expect(storage.values.size).toBe(0);
  });

  it('deleteAccount answered 500 fails with its status and keeps both tokens', async () => {
    const target = await answering(500, { error: 'Algo falló' });
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.deleteAccount('clave secreta', [])).rejects.toMatchObject({
      status: 500,
      message: 'Algo falló',
    });
    // Tokens go only once the deletion has succeeded; after a failure the adult is still signed
    // in.
    expect(storage.values.size).toBe(2);
    expect(target.requests[0]).toMatchObject({ method: 'DELETE', url: '/v1/me' });
  });

  it('deleteAccount sends the password and the hand-overs, and once answered 204 removes both tokens', async () => {
    const target = await answering(204, {});
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await api.deleteAccount('clave secreta', [{ childId: 'c1', toId: 'a2' }]);
    expect(storage.values.size).toBe(0);
    expect(target.requests[0]).toMatchObject({ method: 'DELETE', url: '/v1/me' });
    // The hand-over is renamed on its way out: childId becomes child_id and toId becomes to.
    expect(JSON.parse(target.requests[0]!.body)).toEqual({
      password: 'clave secreta',
      hand_over: [{ child_id: 'c1', to: 'a2' }],
    });
  });

  it('a refused password keeps the session: the answer is not a 401', async () => {
    const refused = 'La contraseña no es correcta. No borramos nada.';
    const target = await answering(403, { error: refused });
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.deleteAccount('otra', [])).rejects.toMatchObject({
      status: 403,
      message: refused,
    });
    expect(storage.values.size).toBe(2);
    // One request means that no refresh and no retry followed. Those belong to a 401, which is why
    // a wrong password answered with 403 leaves the session alone.
    expect(target.requests).toHaveLength(1);
  });

  it.each([
    [{ ...adult, consent_changed: true }, true],
    [adult, false],
  ])('reads whether the consent changed since it was accepted: %j', async (json, changed) => {
    // The adult comes wrapped in an "adult" key, and the flag is read from inside it: true in the
    // first case, missing and so false in the second.
    const target = await answering(200, { adult: json });
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.acceptConsent(4)).resolves.toMatchObject({ consentChanged: changed });
    expect(target.requests[0]).toMatchObject({ method: 'POST', url: '/v1/me/consent' });
    expect(JSON.parse(target.requests[0]!.body)).toEqual({ consent_version: 4 });
  });

  it('resendVerification posts with no body and hands back the answer', async () => {
    const target = await answering(200, { sent: true });
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.resendVerification()).resolves.toEqual({ sent: true });
    expect(target.requests[0]).toMatchObject({
      method: 'POST',
      url: '/v1/auth/verify/resend',
      body: '',
    });
  });

  it('consent with a version given as text fails outside ApiException', async () => {
    const target = await answering(200, { version: '3', text: 'Consentimiento' });
    const api = new NuveltaApi({
      baseUrl: target.baseUrl,
      fetch: nodeFetch,
      storage: new MemoryStorage(),
    });
    const error = await api.consent().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    // Needed beside the check above, which a successfully resolved consent would also pass. The
    // text '3' is refused, not converted to a number.
    expect(error).toBeInstanceOf(Error);
  });

  it('linkCode sends the preferences in their key order', async () => {
    const target = await answering(200, { code: '123456', expires_in: 600, qr_payload: 'q' });
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    const code = await api.linkCode('c1', {
      focus: false,
      readAloud: true,
      motion: 'normal',
      motionChosen: true,
      noTimer: false,
      text: 'grande',
    });
    expect(code.expiresIn).toBe(600);
    // Compared as text because parsed objects are equal whatever their key order, so toEqual would
    // miss a reordering.
    expect(target.requests[0]!.body).toBe(
      '{"prefs":{"focus":false,"readAloud":true,"motion":"normal","motionChosen":true,"noTimer":false,"text":"grande"}}',
    );
  });
});

describe('alert settings', () => {
  const saved = { mode: 'daily', time_zone: 'Europe/Madrid', weekly: false };

  it('updateAlertSettings patches only the change, always with the phone zone', async () => {
    const target = await answering(200, saved);
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    await expect(api.updateAlertSettings({ mode: 'daily' }, 'Europe/Madrid')).resolves.toEqual(
      new AlertSettings('daily', 'Europe/Madrid', false),
    );
    expect(target.requests[0]).toMatchObject({ method: 'PATCH', url: '/v1/me/alerts' });
    // weekly was not part of the change, so it must not be sent; the zone comes from the second
    // argument. The result above still has weekly, read from the answer.
    expect(JSON.parse(target.requests[0]!.body)).toEqual({
      mode: 'daily',
      time_zone: 'Europe/Madrid',
    });
  });

  it('alertSettings answered 500 fails with the service message', async () => {
    const target = await answering(500, { error: 'Algo falló' });
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
    const api = new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage });
    // The message is the answer's own error text, carried with the status for the caller to use.
    await expect(api.alertSettings()).rejects.toMatchObject({ status: 500, message: 'Algo falló' });
    expect(target.requests[0]).toMatchObject({ method: 'GET', url: '/v1/me/alerts' });
  });
});
