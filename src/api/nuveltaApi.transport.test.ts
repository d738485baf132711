/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { ApiException } from './apiException';
import { _Auth, NuveltaApi, type NuveltaApiOptions } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import {
  nodeFetch,
  type Script,
  type ScriptedServer,
  sendJson,
  scriptedServers,
} from './testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, DEVICE_TOKEN_KEY } from './tokenStore';
import { deferred } from '@/testing/deferred';

/**
 * Both texts are written out here instead of imported from apiException, so a change to the
 * wording an adult reads makes these tests fail.
 */
const CONNECTION_FAILED = 'No pudimos conectar con Nuvelta. Revisa tu conexión.';
const FALLBACK = 'No se pudo completar la acción.';

const serve = scriptedServers();

function signedIn(access = 'access-1', refresh = 'refresh-1'): MemoryStorage {
  return new MemoryStorage({ [ADULT_ACCESS_KEY]: access, [ADULT_REFRESH_KEY]: refresh });
}

/**
 * The options are spread last, so a test can override any default, the storage included. Each call
 * builds a new client with its own tokens in memory and its own renewal state; a test about shared
 * state has to keep one client and reuse it.
 */
function apiFor(
  target: ScriptedServer,
  storage = signedIn(),
  options: NuveltaApiOptions = {},
): NuveltaApi {
  return new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage, ...options });
}

/**
 * Turns the expected rejection into a plain value. Both handlers go to one `then`, so the error
 * thrown on an unexpected success is not swallowed by the second handler: it rejects the returned
 * promise and fails the test.
 */
function caught(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const adultMe = { adult: { id: 'a1', name: 'Ana', email: 'ana@example.org' } };

describe('addresses and headers', () => {
  it.each([
    ['one trailing slash', '/'],
    ['two trailing slashes', '//'],
    ['no trailing slash', ''],
  ])('removes %s from the base address', async (_name, suffix) => {
    // The base address carries its own path, so the check covers both halves of the rule: '/api//'
    // loses its trailing slashes, while the '/api' prefix stays in front of '/v1/me'.
    const target = await serve((_req, res) => sendJson(res, 200, adultMe));
    const api = new NuveltaApi({
      baseUrl: target.baseUrl + '/api' + suffix,
      fetch: nodeFetch,
      storage: signedIn(),
    });
    await api.me();
    expect(target.requests[0]?.url).toBe('/api/v1/me');
  });

  it('sends Accept and the bearer token, and no body or Content-Type without a body', async () => {
    const target = await serve((_req, res) => sendJson(res, 200, adultMe));
    await apiFor(target).me();
    const { headers, body, method } = target.requests[0]!;
    expect(method).toBe('GET');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe('Bearer access-1');
    expect(headers['content-type']).toBeUndefined();
    expect(body).toBe('');
  });

  it('sends a JSON body with exactly "application/json" and no token under none', async () => {
    const target = await serve((_req, res) => sendJson(res, 200, {}));
    // The storage holds a signed-in pair, so the missing Authorization header shows that a request
    // under `none` leaves the token out even when there is one. No device mark is stored, hence a
    // body with the email alone.
    await apiFor(target).forgotPassword('ñandú@example.org');
    const { headers, body } = target.requests[0]!;
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
    expect(JSON.parse(body)).toEqual({ email: 'ñandú@example.org' });
  });

  it('replaces the query with the given entries, encoded', async () => {
    const target = await serve((_req, res) => sendJson(res, 200, { days: [] }));
    await apiFor(target).conversationDays('c 1', '2024-05-10');
    expect(target.requests[0]?.url).toBe(
      '/v1/children/c%201/conversation/days?limit=30&before=2024-05-10',
    );
  });

  it('keeps a crafted identifier inside one path segment', async () => {
    const target = await serve((_req, res) => sendJson(res, 200, {}));
    // Left unescaped, the dots would be resolved by URL parsing and '/v1/children/../me' would
    // become '/v1/me', where a DELETE is the one that deleteAccount sends. With the slash escaped
    // as %2F the identifier stays a single segment.
    await apiFor(target).deleteChild('../me');
    expect(target.requests[0]).toMatchObject({ method: 'DELETE', url: '/v1/children/..%2Fme' });
  });

  // Escaping cannot help with these three: they hold no character to escape, yet they would change
  // which path is addressed. The refusal comes while the path is built, before `_send` runs, so it
  // is a plain error and not an ApiException, which stands for a failed request.
  it.each(['..', '.', ''])('refuses the identifier %j without sending anything', async (id) => {
    const target = await serve((_req, res) => sendJson(res, 200, {}));
    const error = await caught(apiFor(target).deleteChild(id));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(target.requests).toHaveLength(0);
  });
});

describe('decoding answers', () => {
  // Writes the body exactly as given, so a case can send text or bytes that sendJson would never
  // produce.
  function answer(status: number, body: Buffer | string, type = 'application/json'): Script {
    return (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
  }

  // Below status 400 an unusable body is no failure. `_decode` swallows only JsonFormatError, so
  // the deeply nested case also requires the parser to report 100,000 levels as that error; a
  // stack overflow would be rethrown and reject the request.
  it.each([
    ['204 with an empty body', answer(204, '')],
    ['200 with an empty array', answer(200, '[]')],
    ['200 that is not JSON', answer(200, 'hola', 'text/plain')],
    ['200 with invalid UTF-8', answer(200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]))],
    ['200 with a JSON string', answer(200, '"texto"')],
    ['200 nested too deeply', answer(200, '['.repeat(100_000) + ']'.repeat(100_000))],
  ])('%s yields an empty object', async (_name, script) => {
    const target = await serve(script);
    await expect(apiFor(target)._send('GET', '/x')).resolves.toEqual({});
  });

  // The service's own text wins whenever "error" is a string, even on a 503. Otherwise the status
  // picks the fallback: 503 reads as no connection, while 400, 422 and 500 get the general
  // message.
  it.each([
    [
      '409 with an error text',
      answer(409, '{"error":"Ese apodo ya existe"}'),
      'Ese apodo ya existe',
    ],
    ['400 whose error is null', answer(400, '{"error":null}'), FALLBACK],
    ['400 whose error is a number', answer(400, '{"error":5}'), FALLBACK],
    ['500 with plain text', answer(500, 'Internal Server Error', 'text/plain'), FALLBACK],
    ['422 with an array', answer(422, '["error"]'), FALLBACK],
    ['503 with plain text', answer(503, 'Service Unavailable', 'text/plain'), CONNECTION_FAILED],
    ['503 with an error text', answer(503, '{"error":"Muy ocupado"}'), 'Muy ocupado'],
  ])('%s fails with the right message and status', async (_name, script, message) => {
    const target = await serve(script);
    const error = await caught(apiFor(target)._send('GET', '/x'));
    expect(error).toBeInstanceOf(ApiException);
    // The expected status is taken from the first three characters of the case's name, so each
    // name in the table must begin with its status code.
    expect(error).toMatchObject({ message, status: Number(_name.slice(0, 3)) });
  });

  // Digits are seconds, so '5' becomes 5000 ms; other text goes through Date.parse, and 'pronto'
  // gives NaN, which ends as null like an absent header. The date is computed when the table is
  // built, so the wait read later is somewhat under 60,000 ms.
  it.each([
    ['seconds', '5', 5_000],
    ['an HTTP date', new Date(Date.now() + 60_000).toUTCString(), 60_000],
    ['nothing', undefined, null],
    ['junk', 'pronto', null],
  ])('keeps a Retry-After of %s as the wait', async (_name, header, wait) => {
    const target = await serve((_req, res) => {
      res.writeHead(503, {
        'Content-Type': 'application/json',
        ...(header === undefined ? {} : { 'Retry-After': header }),
      });
      res.end('{"error":"Muy ocupado"}');
    });
    const error = (await caught(apiFor(target)._send('GET', '/x'))) as ApiException;
    if (wait === null) expect(error.retryAfterMs).toBeNull();
    // A date is read against the clock a moment later, and has whole seconds only.
    else expect(error.retryAfterMs).toBeGreaterThan(wait - 2_000);
    // The upper bound: the wait may not exceed what the header asked for. In the null cases both
    // sides fall back to 0 and the check holds by itself.
    expect(error.retryAfterMs ?? 0).toBeLessThanOrEqual(wait ?? 0);
  });

  it('keeps the last of duplicate keys and lets "__proto__" change nothing', async () => {
    const target = await serve(answer(200, '{"a":1,"a":"last","__proto__":{"polluted":true}}'));
    const json = await apiFor(target)._send('GET', '/x');
    expect(json['a']).toBe('last');
    // With a null prototype, looking up a key the service did not send cannot find something
    // inherited from Object.prototype. The next check uses a fresh object to show that the shared
    // prototype was not changed either.
    expect(Object.getPrototypeOf(json)).toBeNull();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('renewing the session', () => {
  /** /me answers 401 to every token but the renewed one; /auth/refresh hands out the new pair. */
  function renewingService(refreshStatus = 200): Script {
    return (req, res) => {
      if (req.url === '/v1/auth/refresh') {
        // Any status but 200 counts as a refused renewal, 201 included, because `_doRefresh`
        // compares with exactly 200.
        if (refreshStatus !== 200) return sendJson(res, refreshStatus, { error: 'No' });
        return sendJson(res, 200, { access_token: 'access-2', refresh_token: 'refresh-2' });
      }
      if (req.headers.authorization === 'Bearer access-2') return sendJson(res, 200, adultMe);
      sendJson(res, 401, { error: 'Token vencido' });
    };
  }

  it('fifty requests meeting a 401 share one refresh and retry with the new token', async () => {
    const target = await serve(renewingService());
    const storage = signedIn();
    const api = apiFor(target, storage);
    // Fifty different reads, so that none joins another one in flight.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        api._send('GET', '/me', { auth: _Auth.adult, query: { n: String(index) } }),
      ),
    );
    expect(answers).toEqual(Array(50).fill(adultMe));
    const refreshes = target.requests.filter((r) => r.url === '/v1/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]!.body)).toEqual({ refresh_token: 'refresh-1' });
    const retries = target.requests.filter((r) => r.headers.authorization === 'Bearer access-2');
    expect(retries).toHaveLength(50);
    expect(storage.values.get(ADULT_ACCESS_KEY)).toBe('access-2');
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-2');
  });

  it('requests refused after the renewal they missed (sent before it, or while it ran) retry without renewing again', async () => {
    // Three gates fix the order. 'first' is refused at once and starts the renewal; the renewal is
    // held until 'during' has arrived; 'before' and 'during' are refused only once 'first' has
    // retried with access-2. By then no renewal is running for them to join, so they must notice
    // the new pair themselves.
    const refreshSeen = deferred<void>();
    const duringSeen = deferred<void>();
    const renewedSeen = deferred<void>();
    const target = await serve(async (req, res) => {
      if (req.url === '/v1/auth/refresh') {
        refreshSeen.resolve();
        // Answered only once a request sent while it runs has gone out with the old token.
        await duringSeen.promise;
        return sendJson(res, 200, { access_token: 'access-2', refresh_token: 'refresh-2' });
      }
      if (req.headers.authorization === 'Bearer access-2') {
        if (req.url === '/v1/me?n=first') renewedSeen.resolve();
        return sendJson(res, 200, adultMe);
      }
      if (req.url === '/v1/me?n=during') duringSeen.resolve();
      // The slow ones are refused only after the first request retried with the renewed pair.
      if (req.url !== '/v1/me?n=first') await renewedSeen.promise;
      sendJson(res, 401, { error: 'Token vencido' });
    });
    const storage = signedIn();
    const api = apiFor(target, storage);
    const read = (n: string) => api._send('GET', '/me', { auth: _Auth.adult, query: { n } });

    const before = read('before');
    const first = read('first');
    // Waiting here puts 'during' inside the renewal: it still goes out with access-1, since the
    // new pair is not stored until the refresh is answered.
    await refreshSeen.promise;
    const during = read('during');

    expect(await Promise.all([before, first, during])).toEqual(Array(3).fill(adultMe));
    expect(target.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(1);
    const retries = target.requests.filter((r) => r.headers.authorization === 'Bearer access-2');
    // Sorted because the order in which the retries arrive is not part of the rule.
    expect(retries.map((r) => r.url).sort()).toEqual([
      '/v1/me?n=before',
      '/v1/me?n=during',
      '/v1/me?n=first',
    ]);
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-2');
  });

  it('renews the pair another tab stored when its token has expired too, instead of ending the session', async () => {
    const target = await serve((req, res) => {
      if (req.url === '/v1/auth/refresh') {
        const { refresh_token: token } = JSON.parse(req.body) as { refresh_token: string };
        if (token !== 'refresh-2') return sendJson(res, 401, { error: 'Sesión revocada' });
        return sendJson(res, 200, { access_token: 'access-3', refresh_token: 'refresh-3' });
      }
      if (req.headers.authorization === 'Bearer access-3') return sendJson(res, 200, adultMe);
      sendJson(res, 401, { error: 'Token vencido' });
    });
    const storage = signedIn();
    const api = apiFor(target, storage);
    // Loads access-1 into memory before the storage changes underneath. Without this the client
    // would read access-2 at its first request, and the step where it discovers the other tab's
    // pair would never happen.
    await api.tokens.adultAccess();
    // Another tab renewed the pair a while ago; its access token has expired since.
    storage.values.set(ADULT_ACCESS_KEY, 'access-2');
    storage.values.set(ADULT_REFRESH_KEY, 'refresh-2');

    await expect(api.me()).resolves.toMatchObject({ name: 'Ana' });
    // The refresh carries no Authorization header, so its body stands in for it. In round one
    // access-1 is refused and the stored access-2 differs, so it is tried without a renewal. In
    // round two access-2 is refused and is also the stored one, so refresh-2 is spent and access-3
    // succeeds.
    expect(target.requests.map((r) => r.headers.authorization ?? r.body)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
      JSON.stringify({ refresh_token: 'refresh-2' }),
      'Bearer access-3',
    ]);
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-3');
  });

  it.each([401, 500, 201])(
    'a refresh answered %i ends the session with status 401',
    async (refreshStatus) => {
      const target = await serve(renewingService(refreshStatus));
      const storage = signedIn();
      const error = await caught(apiFor(target, storage).me());
      // The message is that of the refused request, not the 'No' of the refresh: a failed renewal
      // only returns false, and `_send` then decodes the 401 it already holds.
      expect(error).toMatchObject({ status: 401, message: 'Token vencido' });
      expect(storage.values.has(ADULT_ACCESS_KEY)).toBe(false);
      expect(storage.values.has(ADULT_REFRESH_KEY)).toBe(false);
    },
  );

  it('tells its listeners once when 401s end a stored session, and never after a renewal or without one', async () => {
    const renewed = apiFor(await serve(renewingService()));
    const ended = jest.fn();
    renewed.onSessionEnded(ended);
    await Promise.all([renewed.me(), renewed.me()]);
    expect(ended).not.toHaveBeenCalled();

    const refused = apiFor(await serve(renewingService(401)));
    const removed = jest.fn();
    refused.onSessionEnded(ended);
    // Calls the returned removal at once, so this listener is gone before any request is sent.
    refused.onSessionEnded(removed)();
    // Both requests are refused and both try to end the session. The endings run one after
    // another; the second finds nothing left to end and gets false, so the listeners are not told
    // again.
    await Promise.all([caught(refused.me()), caught(refused.children())]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    // Nothing is left to end: a later request sends nothing and tells nobody.
    await caught(refused.me());
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('with a refresh token but no access token, refreshes first and then sends once', async () => {
    const target = await serve(renewingService());
    const storage = new MemoryStorage({ [ADULT_REFRESH_KEY]: 'refresh-1' });
    await apiFor(target, storage).me();
    // Without an access token `_raw` makes up a 401 without touching the network. That starts the
    // renewal like a real refusal, so '/v1/me' is seen once, already with access-2.
    expect(target.requests.map((r) => r.url)).toEqual(['/v1/auth/refresh', '/v1/me']);
  });

  it('with no tokens at all, sends nothing and fails with the session message', async () => {
    const target = await serve(renewingService());
    const error = await caught(apiFor(target, new MemoryStorage()).me());
    // The 401 and its text are made by `_raw` itself. Without a refresh token `_doRefresh` returns
    // false before sending anything, so the made-up answer is what gets decoded.
    expect(error).toMatchObject({ status: 401, message: 'Tu sesión terminó. Vuelve a entrar.' });
    expect(target.requests).toHaveLength(0);
  });

  it('a 401 under none is only decoded: no refresh, tokens untouched', async () => {
    const target = await serve((_req, res) => sendJson(res, 401, { error: 'Datos incorrectos' }));
    const storage = signedIn();
    // A 401 to a sign-in speaks of the credentials typed, not of the stored session. Renewing or
    // clearing on it would cost an adult a working session over a mistyped password.
    const error = await caught(apiFor(target, storage).login('a@example.org', 'x'));
    expect(error).toMatchObject({ status: 401, message: 'Datos incorrectos' });
    expect(target.requests).toHaveLength(1);
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-1');
  });

  it('a device request answered 401 deletes the device token only', async () => {
    const target = await serve((_req, res) => sendJson(res, 401, { error: 'Desconectado' }));
    // Both kinds of token are stored to show that they are handled apart: a refused device has
    // nothing to renew, and the adult's session on the same storage must survive.
    const storage = new MemoryStorage({ [DEVICE_TOKEN_KEY]: 'device-1', [ADULT_REFRESH_KEY]: 'r' });
    const api = apiFor(target, storage);
    await expect(api._send('GET', '/device/me', { auth: _Auth.device })).rejects.toMatchObject({
      status: 401,
    });
    expect(storage.values.has(DEVICE_TOKEN_KEY)).toBe(false);
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('r');
    expect(target.requests).toHaveLength(1);
  });

  it('a refresh that cannot connect fails every waiting request with status 0 and keeps the tokens', async () => {
    const target = await serve((req, res) => {
      // Dropping the socket makes the fetch reject, so `_raw` throws inside the renewal and the
      // shared promise rejects for both requests. `_send` never reaches the step that ends the
      // session: a lost connection does not show that the refresh token is invalid.
      if (req.url === '/v1/auth/refresh') res.socket?.destroy();
      else sendJson(res, 401, { error: 'Token vencido' });
    });
    const storage = signedIn();
    const api = apiFor(target, storage);
    const errors = await Promise.all([caught(api.me()), caught(api.children())]);
    for (const error of errors)
      expect(error).toMatchObject({ status: 0, message: CONNECTION_FAILED });
    expect(storage.values.get(ADULT_ACCESS_KEY)).toBe('access-1');
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-1');
    expect(target.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(1);
  });

  it('a refresh still running when the adult signs out stores nothing afterwards', async () => {
    const refreshHeld = deferred<void>();
    const refreshSeen = deferred<void>();
    const target = await serve(async (req, res) => {
      if (req.url === '/v1/auth/refresh') {
        refreshSeen.resolve();
        await refreshHeld.promise;
        return sendJson(res, 200, { access_token: 'access-2', refresh_token: 'refresh-2' });
      }
      if (req.url === '/v1/auth/logout') return sendJson(res, 204, {});
      sendJson(res, 401, { error: 'Token vencido' });
    });
    const storage = signedIn();
    const api = apiFor(target, storage);
    const pending = caught(api.me());
    await refreshSeen.promise;
    await api.logout();
    // Released only once the sign-out is complete. The sign-out has moved the session generation
    // on, so the late answer's write sees a different number and returns false instead of saving.
    // Released earlier, the new pair could be stored and then deleted, and the test would pass
    // without that check.
    refreshHeld.resolve();
    expect(await pending).toMatchObject({ status: 401 });
    expect(storage.values.has(ADULT_ACCESS_KEY)).toBe(false);
    expect(storage.values.has(ADULT_REFRESH_KEY)).toBe(false);
    expect(await api.hasAdultSession()).toBe(false);
  });

  it('retries with the new token, without refreshing, when another tab renewed the pair meanwhile', async () => {
    const target = await serve(renewingService());
    const storage = signedIn();
    // Bound to the storage before `getItem` is replaced, so the wrapper can still reach the real
    // read without calling itself.
    const readRefresh = storage.getItem.bind(storage);
    let reads = 0;
    // The other tab renews right after this tab first looks at the refresh token.
    storage.getItem = async (key) => {
      const value = await readRefresh(key);
      // The value was read before the swap, so this tab gets refresh-1 while the storage already
      // holds the new pair. The counter limits the swap to the first read; the later reload under
      // the lock then finds access-2 in place of the refused access-1.
      if (key === ADULT_REFRESH_KEY && ++reads === 1) {
        storage.values.set(ADULT_ACCESS_KEY, 'access-2');
        storage.values.set(ADULT_REFRESH_KEY, 'refresh-2');
      }
      return value;
    };
    await apiFor(target, storage).me();
    expect(target.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(0);
    expect(target.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });
});

describe('connection failures and time-outs', () => {
  it('a refused connection fails with status 0 and keeps the tokens', async () => {
    const target = await serve((_req, res) => sendJson(res, 200, {}));
    // The server is started just to obtain an address and then closed, so nothing listens there
    // when the request is made.
    const { baseUrl } = target;
    await target.close();
    const storage = signedIn();
    const api = new NuveltaApi({ baseUrl, fetch: nodeFetch, storage });
    expect(await caught(api.me())).toMatchObject({ status: 0, message: CONNECTION_FAILED });
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-1');
  });

  it('a head slower than its limit fails with status 0', async () => {
    // The script never answers. After 200 ms the head timer aborts the fetch, which surfaces as
    // status 0 like any other connection failure.
    const target = await serve(() => undefined);
    const api = apiFor(target, signedIn(), { headTimeoutMs: 200 });
    expect(await caught(api.me())).toMatchObject({ status: 0, message: CONNECTION_FAILED });
  });

  it('a body slower than its limit fails with status 0', async () => {
    // The head arrives with the first piece of the body, which clears the head timer; the response
    // is never ended. Only the second timer, started after the head, can stop the wait for the
    // rest.
    const target = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"adult":');
    });
    const api = apiFor(target, signedIn(), { bodyTimeoutMs: 200 });
    expect(await caught(api.me())).toMatchObject({ status: 0 });
  });

  it('a slow head and a slow body each within its own limit succeed', async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const target = await serve(async (_req, res: ServerResponse) => {
      await wait(700);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the head back until the first body bytes unless it is flushed. Without this
      // line the client would see the head after 1400 ms, past its limit of 1200 ms, and the test
      // would fail on the wrong timer.
      res.flushHeaders();
      await wait(700);
      res.end(JSON.stringify(adultMe));
    });
    // Together the two waits pass either limit; apart they do not.
    const api = apiFor(target, signedIn(), { headTimeoutMs: 1200, bodyTimeoutMs: 1200 });
    await expect(api.me()).resolves.toMatchObject({ name: 'Ana' });
  });
});
