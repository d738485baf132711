/**
 * @jest-environment node
 */
import { NuveltaApi } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import { nodeFetch, type SeenRequest, sendJson, scriptedServers } from './testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, ADULT_SESSION_KEY } from './tokenStore';

const serve = scriptedServers();

const childJson = (id: string) => ({ id, nickname: `Hijo ${id}`, prefs: {}, week_completed: 0 });

/** A service whose reads of the children wait until the test lets them go, one by one. */
async function heldService() {
  // One resolver for each read now waiting, in order of arrival.
  const held: (() => void)[] = [];
  // Checks to run again whenever another read arrives.
  const arrivals = new Set<() => void>();
  let listed = 0;
  const target = await serve(async (req, res) => {
    if (req.method === 'GET' && req.url?.startsWith('/v1/children')) {
      // Numbered on arrival, before the wait, so the id in an answer tells which request it
      // belongs to: the first read gets c1, the second c2, whatever the moment of release.
      const answer = ++listed;
      await new Promise<void>((resolve) => {
        // The push has to come before the callbacks run, because they look at held.length.
        held.push(resolve);
        arrivals.forEach((arrival) => arrival());
      });
      return sendJson(res, 200, { children: [childJson(`c${answer}`)] });
    }
    if (req.url === '/v1/auth/login') {
      return sendJson(res, 200, {
        access_token: 'access-2',
        refresh_token: 'refresh-2',
        adult: { id: 'a2', name: 'Bea', email: 'bea@example.org' },
      });
    }
    // Any other request is answered at once as a created child, so a change can finish while reads
    // are still held.
    sendJson(res, 201, { child: childJson('new') });
  });
  /** Resolves once `count` reads of the children are being held. */
  const holding = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (held.length < count) return;
        arrivals.delete(check);
        resolve();
      };
      arrivals.add(check);
      // Covers reads that arrived before this call. Without it, holding(1) would wait for a
      // further arrival that may never come.
      check();
    });
  // splice(0) empties the list as it releases, so a later holding(1) counts from zero again and
  // waits for a new read.
  const releaseAll = () => held.splice(0).forEach((release) => release());
  return { target, holding, releaseAll };
}

/**
 * The default storage is created anew on each call, so clients share one only when it is passed
 * in.
 */
function signedInApi(baseUrl: string, storage = signedIn()): NuveltaApi {
  return new NuveltaApi({ baseUrl, fetch: nodeFetch, storage });
}

function signedIn(): MemoryStorage {
  return new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access-1', [ADULT_REFRESH_KEY]: 'refresh-1' });
}

const childrenReads = (requests: readonly SeenRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.url === '/v1/children');

describe('reads in flight', () => {
  it('three tabs asking for the children at once share one request, each with its own list', async () => {
    const { target, holding, releaseAll } = await heldService();
    const api = signedInApi(target.baseUrl);
    const asked = Promise.all([api.children(), api.children(), api.children()]);
    // Waits until the request has reached the server, which keeps releaseAll from running while
    // there is nothing to release.
    await holding(1);
    releaseAll();
    const lists = await asked;
    expect(lists.map((list) => list.map((child) => child.id))).toEqual([['c1'], ['c1'], ['c1']]);
    // The request is shared but the arrays are not: a caller that changes its list leaves the
    // other two alone.
    expect(new Set(lists).size).toBe(3);
    expect(childrenReads(target.requests)).toHaveLength(1);
  });

  // Sharing lasts only while a read is in flight; it is not a cache. The second call gets c2,
  // which only a new request can give.
  it('a read asked after the answer came is sent again', async () => {
    const { target, holding, releaseAll } = await heldService();
    const api = signedInApi(target.baseUrl);
    const first = api.children();
    await holding(1);
    releaseAll();
    await first;
    const second = api.children();
    await holding(1);
    releaseAll();
    expect((await second).map((child) => child.id)).toEqual(['c2']);
    expect(childrenReads(target.requests)).toHaveLength(2);
  });

  // Both actions could make the earlier read stale: one alters the list, the other changes whose
  // list it is. The trailing `then` gives the two rows the same return type.
  it.each([
    ['a change', (api: NuveltaApi) => api.createChild('Nuevo').then(() => undefined)],
    ['a sign-in', (api: NuveltaApi) => api.login('bea@example.org', 'clave').then(() => undefined)],
  ])('a read asked after %s does not join one sent before it', async (_name, between) => {
    const { target, holding, releaseAll } = await heldService();
    const api = signedInApi(target.baseUrl);
    const before = api.children();
    await holding(1);
    await between(api);
    const after = api.children();
    // Reached only if the second read was really sent. Had it joined the first, just one would be
    // held and the test would time out here.
    await holding(2);
    releaseAll();
    // The earlier read still completes with its own answer; it is not cancelled, only closed to
    // newcomers.
    expect((await before).map((child) => child.id)).toEqual(['c1']);
    expect((await after).map((child) => child.id)).toEqual(['c2']);
    expect(childrenReads(target.requests)).toHaveLength(2);
  });

  it('reads of different pages are not shared', async () => {
    const target = await serve((_req, res) => sendJson(res, 200, { days: [] }));
    const api = signedInApi(target.baseUrl);
    await Promise.all([
      api.conversationDays('c1'),
      api.conversationDays('c1', '2024-05-10'),
      api.conversationDays('c2'),
    ]);
    // Sorted because requests sent in parallel may arrive in any order. Child and cursor both tell
    // reads apart, so three calls make three requests.
    expect(target.requests.map((r) => r.url).sort()).toEqual([
      '/v1/children/c1/conversation/days?limit=30',
      '/v1/children/c1/conversation/days?limit=30&before=2024-05-10',
      '/v1/children/c2/conversation/days?limit=30',
    ]);
  });
});

describe('the tokens in memory', () => {
  it('are read from the storage once for many requests, and a sign-in sends its own', async () => {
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
    // Each read is awaited before the next, so none joins another and all three reach the server.
    for (let round = 0; round < 3; round++) await api.children();
    await api.login('bea@example.org', 'clave');
    await api.children();
    // The list is exact: one read of each key for the whole test. The sign-in adds none, so the
    // tokens it received must also have replaced those in memory.
    expect(storage.log.filter((line) => line.startsWith('get '))).toEqual([
      `get ${ADULT_ACCESS_KEY}`,
      `get ${ADULT_REFRESH_KEY}`,
      `get ${ADULT_SESSION_KEY}`,
    ]);
    expect(childrenReads(target.requests).map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });
});
