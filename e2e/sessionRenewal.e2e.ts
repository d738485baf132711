import type { BrowserContext, Page, Route } from 'playwright-core';

import { demoAdult } from './support/accounts';
import { expectShell, expectSignInScreen, signIn, watchApi } from './support/app';
import { openApp } from './support/browser';
import { eventually } from './support/eventually';
import { type JourneyEnvironment, journeyEnvironment } from './support/journey';

interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** One service and browser for the journeys of a block, whose pages are closed after each. */
function environment(args: string[] = []): JourneyEnvironment {
  const env = journeyEnvironment({ demo: true, args });
  afterEach(async () => {
    for (const context of env.browser.contexts()) await context.close();
  });
  return env;
}

/** Signs in through the sign-in screen and returns the pair the service handed to the page. */
async function signInCapturing(page: Page): Promise<TokenPair> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'));
  await signIn(page, demoAdult);
  return (await (await answer).json()) as TokenPair;
}

async function post(
  serviceUrl: string,
  path: string,
  init: { token?: string; body?: object },
): Promise<Response> {
  return fetch(`${serviceUrl}/v1${path}`, {
    method: 'POST',
    headers: {
      ...(init.token === undefined ? {} : { Authorization: `Bearer ${init.token}` }),
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/** Asks the service about `accessToken` until it refuses it (expired or revoked). */
async function untilRefused(serviceUrl: string, accessToken: string): Promise<void> {
  await eventually(
    'the service to refuse the access token',
    async () => !(await accepted(serviceUrl, accessToken)),
  );
}

/** Whether the service still accepts `accessToken`. */
async function accepted(serviceUrl: string, accessToken: string): Promise<boolean> {
  const answer = await fetch(`${serviceUrl}/v1/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return answer.status !== 401;
}

/** The names of the values the page keeps in its token store (IndexedDB). */
function storedKeys(page: Page): Promise<string[]> {
  // Given as text: the test's own code is transpiled, and its helpers do not exist in a page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('nuvelta-secure');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const keys = opening.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
      keys.onerror = () => reject(keys.error);
      keys.onsuccess = () => resolve(keys.result.map(String));
    };
  })`);
}

async function expectSignedOutForGood(page: Page): Promise<void> {
  await expectSignInScreen(page);
  // The session's tokens are gone; the device mark, which names the browser, stays for the next
  // sign-in.
  await expect(storedKeys(page)).resolves.toEqual(['nuvelta_adult_device_mark']);
  const sent = watchApi(page);
  await page.reload();
  await expectSignInScreen(page);
  expect(sent()).toEqual([]);
}

/** Holds the page's requests matching `pattern` until `release` is called. */
async function holdRequests(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let released = false;
  let arrived: () => void = () => undefined;
  await page.route(pattern, async (route) => {
    if (released) return route.continue();
    held.push(route);
    arrived();
  });
  return {
    /** Resolves once `count` requests are held. */
    until: (count: number) =>
      new Promise<void>((resolve) => {
        arrived = () => {
          if (held.length >= count) resolve();
        };
        arrived();
      }),
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

interface Renewal {
  refreshToken: string;
  /** The renewed pair's access token was still accepted: nothing needed this renewal. */
  needless: boolean;
}

/**
 * Watches every renewal the context's pages send. A renewal may come whenever a request meets an
 * expired token, so a journey cannot count on when they come; what must hold is that none renews
 * a pair whose access token is still good, and no refresh token is sent twice.
 */
async function watchRenewals(context: BrowserContext, serviceUrl: string) {
  const renewals: Renewal[] = [];
  // Each refresh token handed to the pages, with the access token of its pair.
  const accessOf = new Map<string, string>();
  let latest: TokenPair | null = null;
  const remember = async (route: Route) => {
    const response = await route.fetch();
    if (response.status() === 200) {
      latest = (await response.json()) as TokenPair;
      accessOf.set(latest.refresh_token, latest.access_token);
    }
    await route.fulfill({ response });
  };
  await context.route('**/v1/auth/login', remember);
  await context.route('**/v1/auth/refresh', async (route) => {
    const { refresh_token: refreshToken } = route.request().postDataJSON() as {
      refresh_token: string;
    };
    const access = accessOf.get(refreshToken);
    renewals.push({
      refreshToken,
      needless: access !== undefined && (await accepted(serviceUrl, access)),
    });
    await remember(route);
  });
  return {
    renewals,
    /** The pair handed out last, and how many renewals came before it. */
    latest: () => {
      if (latest === null) throw new Error('No pair was handed out yet.');
      return { pair: latest, renewalsBefore: renewals.length };
    },
    expectSound: () => {
      expect(renewals.filter((renewal) => renewal.needless)).toEqual([]);
      const sent = renewals.map((renewal) => renewal.refreshToken);
      expect(new Set(sent).size).toBe(sent.length);
    },
  };
}

describe('with access tokens of the usual length', () => {
  const env = environment();

  it('a session signed out elsewhere ends on the sign-in screen at the next change, with the tokens gone', async () => {
    const page = await openApp(env.browser, env.service.url);
    const pair = await signInCapturing(page);
    await page.getByTestId('tutor-tab-1').click();
    await page.getByRole('heading', { name: 'Hijos y acceso' }).waitFor();

    // Another device holding this session signs it out.
    expect((await post(env.service.url, '/auth/logout', { token: pair.access_token })).status).toBe(
      204,
    );
    await untilRefused(env.service.url, pair.access_token);

    const sent = watchApi(page);
    await page.getByRole('button', { name: 'Agregar hijo o hija' }).click();
    await page.getByRole('textbox').fill('Luna');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectSignInScreen(page);
    expect(sent()).toEqual(['POST /v1/children', 'POST /v1/auth/refresh']);
    await expectSignedOutForGood(page);
  });
});

// Access tokens that last two seconds, so a journey can outlive one without waiting long.
describe('with access tokens that last two seconds', () => {
  const env = environment(['--access-ttl-s', '2']);

  it('a session whose refresh token was used elsewhere ends on the sign-in screen at the next start, with the tokens gone', async () => {
    const page = await openApp(env.browser, env.service.url);
    // The shell's first requests wait here, so the page cannot renew the pair itself when its
    // token expires before the other one's renewals below.
    const shellRequests = await holdRequests(page, /\/v1\/(children|literature|me\/unseen-flags)$/);
    const pair = await signInCapturing(page);
    await shellRequests.until(3);
    // Somebody else renews with this refresh token, then with the new one: the page's copy is now
    // two rotations old, a reuse however soon it comes.
    const stolen = await post(env.service.url, '/auth/refresh', {
      body: { refresh_token: pair.refresh_token },
    });
    expect(stolen.status).toBe(200);
    const { refresh_token: next } = (await stolen.json()) as TokenPair;
    expect(
      (await post(env.service.url, '/auth/refresh', { body: { refresh_token: next } })).status,
    ).toBe(200);
    await untilRefused(env.service.url, pair.access_token);

    const sent = watchApi(page);
    await page.reload();
    await expectSignInScreen(page);
    // The start's reads go out together with the old token, and one renewal is refused.
    const requests = sent();
    expect(requests.slice(0, -1).sort()).toEqual([
      'GET /v1/children',
      'GET /v1/literature',
      'GET /v1/me',
      'GET /v1/me/unseen-flags',
    ]);
    expect(requests.at(-1)).toBe('POST /v1/auth/refresh');
    await expectSignedOutForGood(page);
  });

  it('the shell’s requests meeting an expired token, together or after its renewal, renew it once, and so do two tabs restoring at once', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'es-ES',
    });
    const watch = await watchRenewals(context, env.service.url);
    const page = await context.newPage();
    await page.goto(env.service.url);

    // The four tabs and the shell's badges ask for their data at once (the three tabs asking for
    // the children share one request); their requests wait here until the token expired.
    const children = await holdRequests(page, /\/v1\/children$/);
    const others = await holdRequests(page, /\/v1\/(literature|me\/unseen-flags)$/);
    const pair = await signInCapturing(page);
    await Promise.all([children.until(1), others.until(2)]);
    await untilRefused(env.service.url, pair.access_token);
    // The children's request renews the pair; the others, sent with the same expired token, are
    // refused only once that renewal is over.
    const childrenRetried = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/v1/children' && r.status() === 200,
    );
    await children.release();
    await childrenRetried;
    await others.release();
    await page.getByTestId('tutor-tab-2').click();
    await page.getByRole('radio', { name: 'Pecas' }).waitFor();
    await page.getByTestId('tutor-tab-3').click();
    await page
      .getByRole('img', { name: /^Ilustración de / })
      .first()
      .waitFor();
    expect(watch.renewals.map((renewal) => renewal.refreshToken)).toContain(pair.refresh_token);
    watch.expectSound();

    // A second browser tab shares the stored session; both restore it after the token expired.
    const second = await context.newPage();
    await second.goto(env.service.url);
    await expectShell(second);
    const stored = watch.latest();
    await untilRefused(env.service.url, stored.pair.access_token);
    await Promise.all([page.reload(), second.reload()]);
    await Promise.all([expectShell(page), expectShell(second)]);
    expect(watch.renewals.length).toBeGreaterThan(stored.renewalsBefore);
    watch.expectSound();
  });
});
