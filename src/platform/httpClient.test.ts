/*
 * Runs the API client through Expo's own fetch code against a loopback server, to check the token
 * header, JSON bodies, error answers and the two time limits. Each test scripts the server's
 * answer, makes one call through `phoneApi`, then looks at the result or at what the server
 * recorded in `requests`. Jest hoists the `jest.mock` call above the imports, so the client
 * already loads with the loopback module in place.
 */
import type { ServerResponse } from 'node:http';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { NuveltaApi, type NuveltaApiOptions } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { type ScriptedServer, scriptedServers, sendJson } from '@/api/testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from '@/api/tokenStore';

// Expo's fetch runs as on a phone; only its native module is replaced, by one that sends each
// request over loopback HTTP.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./testing/loopbackFetchModule').loopbackFetchModule,
}));

const startServer = scriptedServers();

/** A client with the phone's own HTTP client: no `fetch` is handed in. */
function phoneApi(target: ScriptedServer, options: NuveltaApiOptions = {}): NuveltaApi {
  // Both tokens are there from the start, so a call goes out signed without a sign-in first.
  const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access-1', [ADULT_REFRESH_KEY]: 'r' });
  // `options` is spread last, so a test can shorten a time limit.
  return new NuveltaApi({ baseUrl: target.baseUrl, storage, ...options });
}

/**
 * Turns a rejection into a value that can be compared whole. A request that succeeds yields a
 * plain Error, which fails the comparison instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('the request succeeded'),
    (error: unknown) => error,
  );
}

describe("the phone's HTTP client", () => {
  it('sends the request with its token and reads the answer, body and all', async () => {
    const target = await startServer((_request, response) =>
      sendJson(response, 200, {
        adult: { id: 'a-1', name: 'Ana Núñez', email: 'ana@example.org', email_verified: true },
      }),
    );
    const adult = await phoneApi(target).me();
    expect(adult).toMatchObject({ id: 'a-1', name: 'Ana Núñez', emailVerified: true });
    expect(target.requests[0]).toMatchObject({ method: 'GET', url: '/v1/me' });
    expect(target.requests[0]?.headers.authorization).toBe('Bearer access-1');
  });

  it('sends a body as JSON and reads an error answer as its message', async () => {
    const target = await startServer((_request, response) =>
      sendJson(response, 409, { error: 'Ese apodo ya está en uso.' }),
    );
    const error = await refusal(phoneApi(target).createChild('Pecas'));
    expect(error).toStrictEqual(new ApiException('Ese apodo ya está en uso.', 409));
    expect(JSON.parse(target.requests[0]?.body ?? '')).toEqual({ nickname: 'Pecas' });
    expect(target.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['no head', { headTimeoutMs: 200 }, () => undefined],
    [
      'a head and then no body',
      { bodyTimeoutMs: 200 },
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Node holds the head back until the first body bytes, so this write sends both. Without
        // an `end` the body stays open and only the body limit can finish the call.
        response.write('{"adult":');
      },
    ],
  ])('gives up on a service that sends %s', async (_name, options, answer) => {
    const target = await startServer((_request, response) => answer(response));
    const error = await refusal(phoneApi(target, options).me());
    // Both cases end with status 0, even the second, where a 200 had already arrived.
    expect(error).toStrictEqual(new ApiException(CONNECTION_FAILED, 0));
  });
});
