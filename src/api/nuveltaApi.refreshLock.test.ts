/**
 * @jest-environment node
 */
import { NuveltaApi } from './nuveltaApi';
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

it('fifty requests from two tabs meeting a 401 at once send one refresh, and all retry with its token', async () => {
  const target = await serve((req, res) => {
    if (req.url === '/v1/auth/refresh') {
      return sendJson(res, 200, { access_token: 'access-2', refresh_token: 'refresh-2' });
    }
    if (req.headers.authorization === 'Bearer access-2') {
      return sendJson(res, 200, { adult: { id: 'a1', name: 'Ana', email: 'ana@example.org' } });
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

  const adults = await Promise.all(Array.from({ length: 50 }, (_, index) => tabs[index % 2]!.me()));

  expect(adults.map((adult) => adult.name)).toEqual(Array(50).fill('Ana'));
  const refreshes = target.requests.filter((r) => r.url === '/v1/auth/refresh');
  expect(refreshes).toHaveLength(1);
  // Each tab joined its own single refresh, and the second one waited for the first's lock.
  expect(locks.granted).toBe(2);
  expect(target.requests.filter((r) => r.headers.authorization === 'Bearer access-2')).toHaveLength(
    50,
  );
  expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-2');
});
