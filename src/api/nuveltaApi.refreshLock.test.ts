/**
 * @jest-environment node
 */
import { _Auth, NuveltaApi } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import { nodeFetch, scriptedServers, sendJson } from './testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from './tokenStore';

// The browser's refresh lock, held across tabs through the Web Locks API.
jest.mock('../platform/refreshLock', () => jest.requireActual('../platform/refreshLock.web'));

/** Exclusive locks by name, granted one at a time in the order asked, as a browser grants them. */
class MemoryLocks {
  granted = 0;
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, run: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const held = before.then(() => {
      this.granted++;
      return run();
    });
    this.tails.set(
      name,
      held.catch(() => undefined),
    );
    return held;
  }
}

const serve = scriptedServers();
let locks: MemoryLocks;
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  locks = new MemoryLocks();
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
});

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

const adultMe = { adult: { id: 'a1', name: 'Ana', email: 'ana@example.org' } };

it('fifty requests from two tabs meeting a 401 at once send one refresh, and all retry with its token', async () => {
  const target = await serve((req, res) => {
    if (req.url === '/v1/auth/refresh') {
      return sendJson(res, 200, { access_token: 'access-2', refresh_token: 'refresh-2' });
    }
    if (req.headers.authorization === 'Bearer access-2') {
      return sendJson(res, 200, adultMe);
    }
    sendJson(res, 401, { error: 'Token vencido' });
  });
  // Two tabs: two clients over the one store the browser shares between them.
  const storage = new MemoryStorage({
    [ADULT_ACCESS_KEY]: 'access-1',
    [ADULT_REFRESH_KEY]: 'refresh-1',
  });
  const tabs = [1, 2].map(
    () => new NuveltaApi({ baseUrl: target.baseUrl, fetch: nodeFetch, storage }),
  );

  // Fifty different reads, so that none joins another one in flight.
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, index) =>
      tabs[index % 2]!._send('GET', '/me', { auth: _Auth.adult, query: { n: String(index) } }),
    ),
  );

  expect(answers).toEqual(Array(50).fill(adultMe));
  const refreshes = target.requests.filter((r) => r.url === '/v1/auth/refresh');
  expect(refreshes).toHaveLength(1);
  // Each tab joined its own single refresh, and the second one waited for the first's lock.
  expect(locks.granted).toBe(2);
  expect(target.requests.filter((r) => r.headers.authorization === 'Bearer access-2')).toHaveLength(
    50,
  );
  expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-2');
});

describe('a tab holding the tokens in memory', () => {
  /** Renews each refresh token once, as the service does; a used one is refused. */
  function rotatingService() {
    const live = new Set(['access-1']);
    const used = new Set<string>();
    let next = 1;
    return serve((req, res) => {
      if (req.url === '/v1/auth/refresh') {
        const token = (JSON.parse(req.body) as { refresh_token: string }).refresh_token;
        if (used.has(token)) return sendJson(res, 401, { error: 'Sesión revocada' });
        used.add(token);
        next++;
        live.clear();
        live.add(`access-${next}`);
        return sendJson(res, 200, {
          access_token: `access-${next}`,
          refresh_token: `refresh-${next}`,
        });
      }
      if (req.url === '/v1/auth/logout') {
        live.clear();
        return sendJson(res, 204, {});
      }
      const token = req.headers.authorization?.replace('Bearer ', '') ?? '';
      if (live.has(token)) return sendJson(res, 200, adultMe);
      sendJson(res, 401, { error: 'Token vencido' });
    });
  }

  function twoTabs(baseUrl: string) {
    const storage = new MemoryStorage({
      [ADULT_ACCESS_KEY]: 'access-1',
      [ADULT_REFRESH_KEY]: 'refresh-1',
    });
    const [first, second] = [1, 2].map(
      () => new NuveltaApi({ baseUrl, fetch: nodeFetch, storage }),
    );
    return { storage, first: first!, second: second! };
  }

  it('after another tab renewed the pair, retries with the stored token instead of refreshing again', async () => {
    const target = await rotatingService();
    const { storage, first, second } = twoTabs(target.baseUrl);
    await second.me();
    // The first tab renews (as its access token expired); the second still holds access-1.
    expect(await first._refresh()).toBe(true);
    await expect(second.me()).resolves.toMatchObject({ name: 'Ana' });
    expect(target.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(1);
    expect(target.requests.at(-1)?.headers.authorization).toBe('Bearer access-2');
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-2');
    // What it read under the lock is kept: the next request goes straight out with access-2.
    await second.me();
    expect(target.requests.at(-1)?.headers.authorization).toBe('Bearer access-2');
  });

  it('after another tab signed out, ends its own session at its next refused request without refreshing', async () => {
    const target = await rotatingService();
    const { storage, first, second } = twoTabs(target.baseUrl);
    await second.me();
    await first.logout();
    await expect(second.me()).rejects.toMatchObject({ status: 401 });
    expect(target.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(0);
    expect(await second.hasAdultSession()).toBe(false);
    expect(storage.values.size).toBe(0);
  });
});
