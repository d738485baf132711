/**
 * @jest-environment node
 */
import { NuveltaApi } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import { nodeFetch, type SeenRequest, sendJson, scriptedServers } from './testing/scriptedServer';
import {
  ADULT_ACCESS_KEY,
  ADULT_REFRESH_KEY,
  ADULT_SESSION_KEY,
  DEVICE_MARK_KEY,
} from './tokenStore';

const serve = scriptedServers();

function signedInApi(baseUrl: string, storage = signedIn()): NuveltaApi {
  return new NuveltaApi({ baseUrl, fetch: nodeFetch, storage });
}

function signedIn(): MemoryStorage {
  return new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access-1', [ADULT_REFRESH_KEY]: 'refresh-1' });
}

const childrenReads = (requests: readonly SeenRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.url === '/v1/children');

describe('the tokens in memory', () => {
  it('are read from the storage once for many requests, and a sign-in sends its own', async () => {
    // Every path but the login is answered 200 whatever its token, so no request meets a 401. The
    // storage reads counted below therefore come from ordinary sends alone, never from a renewal,
    // which would read the stored pair again.
    const target = await serve((req, res) => {
      if (req.url === '/v1/auth/login') {
        return sendJson(res, 200, {
          access_token: 'access-2',
          refresh_token: 'refresh-2',
          adult: { id: 'a2', name: 'Bea', email: 'bea@example.org' },
        });
      }
      sendJson(res, 200, { children: [] });
    });
    const storage = signedIn();
    const api = signedInApi(target.baseUrl, storage);
    expect(await api.hasAdultSession()).toBe(true);
    for (let round = 0; round < 3; round++) await api.children();
    await api.login('bea@example.org', 'clave');
    await api.children();
    // The whole list is compared in order, so one extra read in any of the three rounds, or after
    // the sign-in, fails the test.
    expect(storage.log.filter((line) => line.startsWith('get '))).toEqual([
      `get ${ADULT_ACCESS_KEY}`,
      `get ${ADULT_REFRESH_KEY}`,
      `get ${ADULT_SESSION_KEY}`,
      // The device mark, asked for by the sign-in only.
      `get ${DEVICE_MARK_KEY}`,
    ]);
    // The last read goes out with access-2 although the log above shows no further read of the
    // access key: the sign-in has to replace the pair held in memory, not just the stored one.
    expect(childrenReads(target.requests).map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });
});
