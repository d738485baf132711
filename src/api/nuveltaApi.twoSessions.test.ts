/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { NuveltaApi } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import { nodeFetch, scriptedServers, sendJson, type SeenRequest } from './testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from './tokenStore';
import { type Deferred, deferred } from '@/testing/deferred';

// Tabs of one browser share one stored session; the browser's refresh lock where it is set.
jest.mock('../platform/refreshLock', () => jest.requireActual('../platform/refreshLock.web'));

const serve = scriptedServers();

/** Exclusive locks by name, granted in the order asked, as a browser grants them. */
class MemoryLocks {
  /**
   * Maps each lock name to a promise that settles when the last request made under it has
   * finished. The next request for that name chains onto it, while other names run independently.
   */
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, run: () => Promise<T>): Promise<T> {
    const held = (this.tails.get(name) ?? Promise.resolve()).then(run);
    // The stored tail swallows a rejection so that one failed holder does not block or fail those
    // queued behind it. The caller still sees the failure, because `held` itself is what gets
    // returned.
    this.tails.set(
      name,
      held.catch(() => undefined),
    );
    return held;
  }
}

const adults = {
  'ana@example.org': { id: 'a1', name: 'Ana', email: 'ana@example.org' },
  'beto@example.org': { id: 'b1', name: 'Beto', email: 'beto@example.org' },
} as const;
type Email = keyof typeof adults;

/**
 * Sessions as the service keeps them: a family per sign-in, refresh tokens rotating, a reused or
 * signed-out one refused. `holdRefresh` keeps the next refresh unanswered until it is released.
 */
function accountService() {
  // One counter numbers both families and token pairs. The first sign-in takes family 1 and gets
  // `access-2` and `refresh-2`; refreshing that gives `access-3` and `refresh-3`, still in family
  // 1. No two pairs share a number, so comparing stored strings is enough to tell whether a pair
  // was replaced.
  let serial = 0;
  const access = new Map<string, { email: Email; family: number }>();
  const refresh = new Map<string, { email: Email; family: number; used: boolean }>();
  const revoked = new Set<number>();
  const deleted = new Set<Email>();
  let held: Deferred<void> | null = null;
  let holding = false;

  const issue = (res: ServerResponse, email: Email, family: number) => {
    serial++;
    const pair = { access_token: `access-${serial}`, refresh_token: `refresh-${serial}` };
    access.set(pair.access_token, { email, family });
    refresh.set(pair.refresh_token, { email, family, used: false });
    return sendJson(res, 200, { ...pair, adult: adults[email] });
  };
  // Finds whose access token a request carries. Signing out leaves the token in the map, so the
  // revoked family and the deleted account have to be checked here as well.
  const caller = (req: SeenRequest) => {
    const found = access.get(req.headers.authorization?.replace('Bearer ', '') ?? '');
    return found && !revoked.has(found.family) && !deleted.has(found.email) ? found : null;
  };

  const script = async (req: SeenRequest, res: ServerResponse) => {
    const body = req.body ? (JSON.parse(req.body) as Record<string, string>) : {};
    // `++serial` is evaluated before `issue` runs, so the family takes its number first and the
    // pair takes the following one. The password is not checked.
    if (req.url === '/v1/auth/login') return issue(res, body.email as Email, ++serial);
    if (req.url === '/v1/auth/refresh') {
      if (holding) {
        // Cleared before waiting, so just one refresh is held and a later one is answered straight
        // away, even while the first still waits.
        holding = false;
        held = deferred<void>();
        await held.promise;
      }
      // Looked up after the wait, so a held refresh is judged by the state at its release: a
      // family revoked in the meantime gets a 401.
      const token = refresh.get(body.refresh_token ?? '');
      if (!token || token.used || revoked.has(token.family)) {
        // Presenting a used refresh token revokes its whole family, so the newest pair from that
        // sign-in stops working too. An unknown token has no family to revoke and just gets the
        // 401.
        if (token) revoked.add(token.family);
        return sendJson(res, 401, { error: 'Tu sesión terminó. Vuelve a entrar.' });
      }
      token.used = true;
      return issue(res, token.email, token.family);
    }
    // Sign-in and refresh are handled above because they must work without a valid access token;
    // everything from here on needs one.
    const who = caller(req);
    if (!who) return sendJson(res, 401, { error: 'Tu sesión terminó. Vuelve a entrar.' });
    if (req.url === '/v1/auth/logout') {
      revoked.add(who.family);
      return sendJson(res, 204, {});
    }
    if (req.url === '/v1/me' && req.method === 'DELETE') {
      // The account deleted is the one that owns the access token, whatever the sending tab shows
      // on screen. The tests rely on this to notice a request sent with the wrong adult's tokens.
      deleted.add(who.email);
      return sendJson(res, 204, {});
    }
    return sendJson(res, 200, { adult: adults[who.email] });
  };

  return {
    script,
    deleted,
    /** Makes every access token of the signed-in families refused, as when they expire. */
    expireAccess: () => access.clear(),
    holdNextRefresh: () => {
      holding = true;
    },
    releaseRefresh: () => held?.resolve(),
    heldRefresh: () => held !== null,
  };
}

async function browserWith(tabs: number) {
  const service = accountService();
  const server = await serve(service.script);
  const storage = new MemoryStorage();
  // The tabs share one storage and one server, but each has its own `NuveltaApi`, so anything an
  // instance remembers in memory can fall out of step with what is stored.
  const made = Array.from(
    { length: tabs },
    () => new NuveltaApi({ baseUrl: server.baseUrl, fetch: nodeFetch, storage }),
  );
  return { service, server, storage, tabs: made };
}

const password = 'una-clave-segura';

describe('a tab still showing one adult after another tab signed out and in as another', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { locks: new MemoryLocks() },
      configurable: true,
    });
  });
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  async function anaLeftInOneTab() {
    const browser = await browserWith(2);
    const [stale, other] = browser.tabs as [NuveltaApi, NuveltaApi];
    await stale.login('ana@example.org', password);
    // Read once before the switch, so this tab has already worked as Ana when the other tab
    // replaces the stored pair.
    await expect(stale.me()).resolves.toMatchObject({ name: 'Ana' });
    await other.logout();
    await other.login('beto@example.org', password);
    const ended = jest.fn();
    // Registered after the switch, so the count covers just what the test itself sets off.
    stale.onSessionEnded(ended);
    return { ...browser, stale, other, ended };
  }

  it.each([
    ['"Borrar mi cuenta"', (tab: NuveltaApi) => tab.deleteAccount('clave de Ana', [])],
    ['a read', (tab: NuveltaApi) => tab.me()],
  ])(
    'refuses %s rather than sending it with the new adult’s tokens, and ends its session',
    async (_what, act) => {
      const { service, storage, stale, other, ended } = await anaLeftInOneTab();
      const betoPair = [
        storage.values.get(ADULT_ACCESS_KEY),
        storage.values.get(ADULT_REFRESH_KEY),
      ];

      await expect(act(stale)).rejects.toMatchObject({ status: 401 });

      // Had the deletion gone out with the stored tokens, Beto would be in this set.
      expect(service.deleted.size).toBe(0);
      expect(ended).toHaveBeenCalledTimes(1);
      // The stored pair must be neither cleared nor rotated: the stale tab ends its own session
      // and leaves the shared one alone.
      expect([storage.values.get(ADULT_ACCESS_KEY), storage.values.get(ADULT_REFRESH_KEY)]).toEqual(
        betoPair,
      );
      await expect(other.me()).resolves.toMatchObject({ name: 'Beto' });
    },
  );

  it('signs out without touching the new adult’s session', async () => {
    const { storage, stale, other } = await anaLeftInOneTab();
    await stale.logout();
    expect(storage.values.has(ADULT_REFRESH_KEY)).toBe(true);
    await expect(other.me()).resolves.toMatchObject({ name: 'Beto' });
  });

  it('restores whoever is signed in now once it checks for a stored session again', async () => {
    const { stale } = await anaLeftInOneTab();
    // The refusal comes first: the tab does not slip into Beto's session on an ordinary read, and
    // changes adult after `hasAdultSession` has looked again.
    await expect(stale.me()).rejects.toMatchObject({ status: 401 });
    await expect(stale.hasAdultSession()).resolves.toBe(true);
    await expect(stale.me()).resolves.toMatchObject({ name: 'Beto' });
  });

  it('still takes a pair another tab renewed for the same sign-in', async () => {
    const { server, service, tabs, storage } = await browserWith(2);
    const [first, second] = tabs as [NuveltaApi, NuveltaApi];
    await first.login('ana@example.org', password);
    // Gives the second tab Ana's first pair before it expires, so that it later holds an outdated
    // one.
    await expect(second.me()).resolves.toMatchObject({ name: 'Ana' });
    service.expireAccess();
    await expect(first.me()).resolves.toMatchObject({ name: 'Ana' });
    const renewed = storage.values.get(ADULT_REFRESH_KEY);
    // The second tab's access token is refused: it takes the pair the first renewed.
    await expect(second.me()).resolves.toMatchObject({ name: 'Ana' });
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe(renewed);
    // One refresh serves both tabs. If the second had sent its old refresh token, the service
    // would have counted it as reuse and revoked the family, signing both tabs out.
    expect(server.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(1);
  });
});

describe('a refresh that began before a sign-out and ends after the next sign-in', () => {
  // Two tabs with no lock between them (a browser without Web Locks): one refresh in flight while
  // the other tab signs out and in as someone else.
  it('leaves the new session’s tokens stored and working', async () => {
    const { service, storage, tabs } = await browserWith(2);
    const [slow, other] = tabs as [NuveltaApi, NuveltaApi];
    await slow.login('ana@example.org', password);
    service.expireAccess();
    // Must be set before `slow.me()`, whose refused access token is what leads to the refresh.
    service.holdNextRefresh();
    const late = slow.me();
    // `late` is deliberately not awaited yet, since it cannot settle while its refresh is held.
    // Waiting for the service to hold it ensures the refresh is in flight before the other tab
    // signs out.
    await waitUntil(service.heldRefresh);

    await other.logout();
    await other.login('beto@example.org', password);
    // Read before the release, so anything the late answer writes to or clears from storage shows
    // up as a difference below.
    const beto = [storage.values.get(ADULT_ACCESS_KEY), storage.values.get(ADULT_REFRESH_KEY)];
    service.releaseRefresh();

    await expect(late).rejects.toMatchObject({ status: 401 });
    expect([storage.values.get(ADULT_ACCESS_KEY), storage.values.get(ADULT_REFRESH_KEY)]).toEqual(
      beto,
    );
    await expect(other.me()).resolves.toMatchObject({ name: 'Beto' });
  });
});

/** Resolves once `done` holds, looking again after each turn of the event loop. */
async function waitUntil(done: () => boolean): Promise<void> {
  // `setImmediate` lets pending network events run between checks; looping on resolved promises
  // alone would starve them. There is no limit here, so a condition that never holds is left to
  // the test runner's timeout.
  while (!done()) await new Promise((next) => setImmediate(next));
}
