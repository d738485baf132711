/*
 * Checks who may call the service's routes and what each caller is answered. Tables of rows, each
 * with a label, a status and a request builder, feed the suites: callers who must be refused, the
 * rightful caller, and routes open to whoever calls. The refusal suite shares one prepared
 * database among its cases and compares a full dump after each request, while rightful callers get
 * a family per case, because their requests change data. The last suite collects the routes as the
 * app registers them and compares them with the labels, so a route missing from the tables fails.
 */
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';

import { consentVersion, lastLinkTo, password, testApp, testClock } from './helpers';
import { groups } from './support/fuzzRoutes';
import { invitedAdult } from './support/sharing';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import {
  chatDay,
  confirmedAccount,
  family,
  newChild,
  phoneOf,
  send,
  signIn,
  uniqueEmail,
  withFlaggedMessage,
  type Family,
  type FlaggedFamily,
} from './support/world';

type Method = InjectOptions['method'];
/**
 * Hides the global `Request` of the fetch API inside this module; here it is just the method,
 * address and body handed to `send`.
 */
interface Request {
  method: Method;
  url: string;
  body?: unknown;
}
/**
 * The label is also a key: the last suite compares it with the registered route, so it must spell
 * the parameters as the route does and leave out `/v1`. The status is the rightful caller's. The
 * request is a function because the rows are read while tests are being collected, before
 * `beforeAll` has created any ids.
 */
type RouteRow = readonly [string, number, (f: FlaggedFamily) => Request];

/**
 * Compared with `toEqual`, so a refusal that carried one more field, such as a reason, would fail
 * as well.
 */
const sessionOver = { error: 'Tu sesión terminó. Vuelve a entrar.' };
/**
 * Expected both for a child of somebody else and for a child that does not exist, so that the
 * answer does not tell an adult which ids are in use.
 */
const childNotFound = { error: 'No encontramos a ese niño o niña en tu cuenta.' };
/**
 * In seconds. The refusal suite builds its app with this time to live and then moves the clock by
 * the same amount, which is just enough to expire a token.
 */
const accessTtlS = 60;

// Routes of a signed-in adult that name no child.
const adultRoutes: readonly RouteRow[] = [
  ['GET /me', 200, () => ({ method: 'GET', url: '/v1/me' })],
  ['DELETE /me', 204, () => ({ method: 'DELETE', url: '/v1/me', body: { password } })],
  [
    'POST /me/consent',
    200,
    () => ({ method: 'POST', url: '/v1/me/consent', body: { consent_version: consentVersion } }),
  ],
  ['POST /auth/logout', 204, () => ({ method: 'POST', url: '/v1/auth/logout' })],
  ['GET /account/sessions', 200, () => ({ method: 'GET', url: '/v1/account/sessions' })],
  [
    'DELETE /account/sessions/:id',
    204,
    () => ({ method: 'DELETE', url: '/v1/account/sessions/otra-sesion' }),
  ],
  [
    'POST /account/sessions/end-others',
    204,
    () => ({ method: 'POST', url: '/v1/account/sessions/end-others' }),
  ],
  ['POST /auth/verify/resend', 200, () => ({ method: 'POST', url: '/v1/auth/verify/resend' })],
  ['GET /children', 200, () => ({ method: 'GET', url: '/v1/children' })],
  [
    'POST /children',
    201,
    () => ({ method: 'POST', url: '/v1/children', body: { nickname: 'Luna' } }),
  ],
  ['GET /literature', 200, () => ({ method: 'GET', url: '/v1/literature' })],
  ['GET /me/alerts', 200, () => ({ method: 'GET', url: '/v1/me/alerts' })],
  [
    'PATCH /me/alerts',
    200,
    () => ({ method: 'PATCH', url: '/v1/me/alerts', body: { mode: 'daily', weekly: false } }),
  ],
  ['GET /me/unseen-flags', 200, () => ({ method: 'GET', url: '/v1/me/unseen-flags' })],
  ['GET /me/stored', 200, () => ({ method: 'GET', url: '/v1/me/stored' })],
  ['GET /me/ended-access', 200, () => ({ method: 'GET', url: '/v1/me/ended-access' })],
  [
    'DELETE /me/ended-access/:id',
    204,
    (f) => ({ method: 'DELETE', url: `/v1/me/ended-access/${f.childId}` }),
  ],
  ['GET /typed-link-codes', 200, () => ({ method: 'GET', url: '/v1/typed-link-codes' })],
];

// The stream of changes never ends by itself, so changeStreams.test.ts opens it for its rightful
// caller over real HTTP; here, it refuses everyone else at once.
const streamRoutes: readonly RouteRow[] = [
  ['GET /changes', 200, () => ({ method: 'GET', url: '/v1/changes' })],
];

/**
 * Shared by the POST and DELETE rows that mark a flagged message and take the mark back, so both
 * act on the same message.
 */
const review = (f: FlaggedFamily) => `/v1/children/${f.childId}/flagged/${f.flaggedId}/review`;

// Routes that name one of the adult's children.
const childRoutes: readonly RouteRow[] = [
  [
    'PATCH /children/:id',
    200,
    (f) => ({ method: 'PATCH', url: `/v1/children/${f.childId}`, body: { nickname: 'Nube' } }),
  ],
  ['DELETE /children/:id', 204, (f) => ({ method: 'DELETE', url: `/v1/children/${f.childId}` })],
  [
    'GET /children/:id/export',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/export` }),
  ],
  [
    'POST /children/:id/link-code',
    201,
    (f) => ({ method: 'POST', url: `/v1/children/${f.childId}/link-code`, body: { prefs: {} } }),
  ],
  [
    'DELETE /children/:id/device',
    204,
    (f) => ({ method: 'DELETE', url: `/v1/children/${f.childId}/device` }),
  ],
  [
    'GET /children/:id/conversation/days',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/conversation/days?limit=30` }),
  ],
  [
    'GET /children/:id/trends',
    200,
    (f) => ({
      method: 'GET',
      url: `/v1/children/${f.childId}/trends?weeks=8&time_zone=Europe/Madrid`,
    }),
  ],
  [
    'GET /children/:id/conversation',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/conversation?date=${chatDay}` }),
  ],
  [
    'POST /children/:id/conversation/days/:date/summary',
    200,
    (f) => ({
      method: 'POST',
      url: `/v1/children/${f.childId}/conversation/days/${chatDay}/summary`,
    }),
  ],
  [
    'GET /children/:id/activity',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/activity` }),
  ],
  [
    'GET /children/:id/retention',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/retention` }),
  ],
  [
    'GET /children/:id/retention/preview',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/retention/preview?keep_days=30` }),
  ],
  [
    'PUT /children/:id/retention',
    200,
    (f) => ({
      method: 'PUT',
      url: `/v1/children/${f.childId}/retention`,
      body: { keep_days: 90 },
    }),
  ],
  [
    'GET /children/:id/conversation/deletion',
    200,
    (f) => ({
      method: 'GET',
      url: `/v1/children/${f.childId}/conversation/deletion?from=${chatDay}&to=${chatDay}`,
    }),
  ],
  [
    'POST /children/:id/conversation/deletion',
    200,
    (f) => ({
      method: 'POST',
      url: `/v1/children/${f.childId}/conversation/deletion`,
      body: { from: '2020-01-01', to: '2020-01-31' },
    }),
  ],
  [
    'POST /children/:id/flagged/:messageId/review',
    200,
    (f) => ({ method: 'POST', url: review(f), body: { not_worrying: true } }),
  ],
  [
    'DELETE /children/:id/flagged/:messageId/review',
    204,
    (f) => ({ method: 'DELETE', url: review(f) }),
  ],
];

// Routes about who sees a child and about invitations: their rightful callers need a second
// adult or a mailed link, so sharing.test.ts tries those; here, everyone else.
const sharingRoutes: readonly RouteRow[] = [
  [
    'GET /children/:id/adults',
    200,
    (f) => ({ method: 'GET', url: `/v1/children/${f.childId}/adults` }),
  ],
  [
    'POST /children/:id/invitations',
    201,
    (f) => ({
      method: 'POST',
      url: `/v1/children/${f.childId}/invitations`,
      body: { email: 'eva@example.org', role: 'tutor' },
    }),
  ],
  [
    'POST /invitations',
    201,
    (f) => ({
      method: 'POST',
      url: '/v1/invitations',
      body: { email: 'eva@example.org', child_ids: [f.childId] },
    }),
  ],
  [
    'DELETE /children/:id/invitations/:invitationId',
    204,
    (f) => ({ method: 'DELETE', url: `/v1/children/${f.childId}/invitations/una-invitacion` }),
  ],
  [
    'PATCH /children/:id/adults/:adultId',
    200,
    (f) => ({
      method: 'PATCH',
      url: `/v1/children/${f.childId}/adults/${f.session.adultId}`,
      body: { role: 'lector' },
    }),
  ],
  [
    'DELETE /children/:id/adults/:adultId',
    204,
    (f) => ({ method: 'DELETE', url: `/v1/children/${f.childId}/adults/${f.session.adultId}` }),
  ],
];

/**
 * Kept apart from `sharingRoutes` because these name no child: they are tried for 401, but the
 * check that another adult gets 404 cannot apply to them. The made-up token has 43 characters, the
 * length the account tests expect of real ones.
 */
const invitationRoutes: readonly RouteRow[] = [
  [
    'POST /invitations/preview',
    200,
    () => ({ method: 'POST', url: '/v1/invitations/preview', body: { token: 'x'.repeat(43) } }),
  ],
  [
    'POST /invitations/accept',
    200,
    () => ({ method: 'POST', url: '/v1/invitations/accept', body: { token: 'x'.repeat(43) } }),
  ],
];

// Routes of the child's phone, with its device token.
const deviceRoutes: readonly RouteRow[] = [
  ['GET /device/me', 200, () => ({ method: 'GET', url: '/v1/device/me' })],
  [
    'POST /device/messages',
    201,
    () => ({
      method: 'POST',
      url: '/v1/device/messages',
      body: {
        messages: [
          {
            character: 'Lumo',
            sender: 'persona',
            text: 'Me gusta dibujar',
            created_at: `${chatDay}T18:00:00+02:00`,
          },
        ],
      },
    }),
  ],
  [
    'POST /device/activity',
    200,
    () => ({
      method: 'POST',
      url: '/v1/device/activity',
      body: { date: chatDay, levels_completed: 3 },
    }),
  ],
];

// One app and one database serve all the cases here. That works because each request must be
// refused and must change nothing, so no case can disturb the next.
describe('callers who may not act', () => {
  const time = testClock();
  let db: TestDatabase;
  let app: FastifyInstance;
  let ana: FlaggedFamily;
  let beto: Family;
  // Filled in `beforeAll`. Test titles and tables are collected earlier, when this is still empty,
  // which is why the callers below read it through functions.
  const tokens: Record<string, string> = {};
  let before: Record<string, unknown[]>;

  // Sends without judging the answer, so the setup can use it for requests that are meant to
  // succeed. An undefined token stands for a caller who sends none.
  const ask = (request: Request, token: string | undefined) =>
    send(app, request.method, request.url, { token, body: request.body });
  /**
   * Sends a request that must be refused and checks that it left every table as it was: each case
   * checks for itself, so that one case run alone (`-t`) checks it too.
   */
  const refused = async (request: Request, token: string | undefined) => {
    // The answer is awaited before the dump is taken, so a write made while handling the request
    // shows up in the comparison. The answer is then returned for the case to check its status and
    // body.
    const answer = await ask(request, token);
    expect(await db.dump()).toEqual(before);
    return answer;
  };

  // The order matters. The token that is to expire is taken first, then the clock moves, and the
  // sessions used later are opened after that, so they are still valid. The dump comes last,
  // because anything written after it would make the first `refused` fail.
  beforeAll(async () => {
    db = await testDatabase();
    app = await testApp({ db: db.target, clock: time.clock, accessTtlS });
    ana = await withFlaggedMessage(app, await family(app, 'ana'));
    tokens.expired = ana.session.access;
    time.advance(accessTtlS);
    // The clock has just outlived the access token that came with the family, so the owner signs
    // in again. The steps below and the cases that act as the owner need a live one.
    ana.session = await signIn(app, ana.email);
    // A second session of the same account, opened to be closed: logging out with `ana.session`
    // itself would leave the later steps without a valid token.
    const loggedOut = await signIn(app, ana.email);
    await ask({ method: 'POST', url: '/v1/auth/logout' }, loggedOut.access);
    tokens.revoked = loggedOut.access;
    // An account made for deletion. Its token was valid until the account went, so the 401 comes
    // from the missing account and not from age.
    const gone = await signIn(app, await confirmedAccount(app, 'carla'));
    await ask({ method: 'DELETE', url: '/v1/me', body: { password } }, gone.access);
    tokens.deletedAccount = gone.access;
    // A second child, so that disconnecting a phone costs this child's token and leaves
    // `ana.phone` linked for the case that tries a device token on adult routes.
    const luna = await newChild(app, ana.session, 'Luna');
    tokens.disconnectedPhone = await phoneOf(app, ana.session, luna);
    await ask({ method: 'DELETE', url: `/v1/children/${luna}/device` }, ana.session.access);
    // Created after the clock moved. His access token must be valid, since the 404 cases depend on
    // his being a signed-in adult who simply does not have the child.
    beto = await family(app, 'beto');
    before = await db.dump();
  });
  // The app is closed before the database it works on is removed.
  afterAll(async () => {
    await app.close();
    await db.remove();
  });

  // Five ways of not being a signed-in adult. The last is a valid token of the wrong kind, which
  // shows that a phone's token does not open an adult's routes.
  const adultCallers = [
    ['no token', () => undefined],
    ['an expired token', () => tokens.expired],
    ['a signed-out token', () => tokens.revoked],
    ["a deleted account's token", () => tokens.deletedAccount],
    ["the child's device token", () => ana.phone],
  ] as const;

  // The status column is unused here, since it belongs to the rightful caller. `deviceRoutes` is
  // left out because its callers are different; it has a block of its own below.
  describe.each([
    ...adultRoutes,
    ...streamRoutes,
    ...childRoutes,
    ...sharingRoutes,
    ...invitationRoutes,
  ])('%s', (_route, _status, request) => {
    // `request(ana)` and `token()` run inside the test, after `beforeAll`. Called any earlier,
    // both would read values not yet set.
    it.each(adultCallers)('answers 401 to %s', async (_caller, token) => {
      expect(await refused(request(ana), token())).toEqual({ status: 401, body: sessionOver });
    });
  });

  // Limited to the tables whose requests name a child. The adult here is signed in, so the refusal
  // must come from having no tie to the child, not from the session.
  it.each([...childRoutes, ...sharingRoutes])(
    '%s answers another adult 404, exactly as for a child that does not exist',
    async (_route, _status, request) => {
      const theirs = await refused(request(ana), beto.session.access);
      // The spread swaps the child's id alone; the flagged message and the adult in the address
      // remain the owner's. The two requests therefore differ just in whether the child exists.
      const unknown = await refused(request({ ...ana, childId: 'no-existe' }), beto.session.access);
      expect(theirs).toEqual({ status: 404, body: childNotFound });
      expect(unknown).toEqual(theirs);
    },
  );

  // Queries that are out of range, not a date, not a number or an unknown time zone; `2024-02-30`
  // has the form of a date but is no day. If the query were checked before the child, another
  // adult would get 400 here in place of 404.
  it.each([
    ['conversation/days', 'limit=0'],
    ['conversation/days', `before=ayer`],
    ['conversation/days', 'limit=abc&before=2024-02-30'],
    ['trends', 'weeks=27'],
    ['trends', 'time_zone=Marte/Olympus'],
  ])(
    'the %s route answers another adult 404 even with the query %s that is wrong for the owner',
    async (route, query) => {
      const url = `/v1/children/${ana.childId}/${route}?${query}`;
      expect(await refused({ method: 'GET', url }, beto.session.access)).toEqual({
        status: 404,
        body: childNotFound,
      });
      // The counterpart: the owner gets 400 for the same address. Without it, a query that had
      // become valid would leave the 404 above proving nothing about the order of the checks.
      expect((await refused({ method: 'GET', url }, ana.session.access)).status).toBe(400);
    },
  );

  // The mirror of `adultCallers`: here the adult's valid token is the wrong kind, and the phone
  // that was disconnected in `beforeAll` holds a token that used to work.
  const deviceCallers = [
    ['no token', () => undefined],
    ["the adult's access token", () => ana.session.access],
    ['a disconnected phone', () => tokens.disconnectedPhone],
  ] as const;

  describe.each(deviceRoutes)('%s', (_route, _status, request) => {
    it.each(deviceCallers)('answers 401 to %s', async (_caller, token) => {
      const { status, body } = await refused(request(ana), token());
      expect(status).toBe(401);
      // The text is left open, but the body must hold an `error` string and nothing else.
      expect(body).toEqual({ error: expect.any(String) });
    });
  });
});

// Uses an app of its own rather than the prepared database above, because these requests succeed
// and change what is stored.
describe('the rightful caller', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it.each([...adultRoutes, ...childRoutes])('%s answers %i', async (_route, status, request) => {
    // A new family for each row. Rows such as `DELETE /me` or `DELETE /children/:id` remove what
    // others need, so with a shared family the result would depend on the order of the cases.
    const f = await withFlaggedMessage(app, await family(app));
    const { method, url, body } = request(f);
    const answer = await send(app, method, url, { token: f.session.access, body });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toHaveProperty('error');
  });

  it.each(deviceRoutes)('%s answers %i to the linked phone', async (_route, status, request) => {
    const f = await withFlaggedMessage(app, await family(app));
    const { method, url, body } = request(f);
    // The same kind of family as above, but the phone's token is sent instead of the adult's.
    const answer = await send(app, method, url, { token: f.phone, body });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toHaveProperty('error');
  });
});

// Routes anyone may call. Each row builds a fresh request, since most of them use something up.
interface OpenWorld {
  app: FastifyInstance;
  ana: Family;
  /**
   * A child set aside for link codes. It is not the child whose phone gives the `device` caller
   * its token, so linking again and again does not touch that phone.
   */
  codeChild: string;
  /** An invitation of Ana's, open; reading what it offers uses nothing up. */
  invitationToken: string;
}

// An account of its own each time: an address gets only a few mails an hour.
async function mailedLink(w: OpenWorld, path: string): Promise<string> {
  // The account is already confirmed when `path` is called, so the newest mail to this address is
  // the one that call caused, and its link is the one returned.
  const email = await confirmedAccount(w.app, 'dora');
  await send(w.app, 'POST', path, { body: { email } });
  return lastLinkTo(w.app, email);
}

/**
 * Builders take the whole world and may send requests of their own first. They run once per
 * caller, so a row is prepared four times: `POST /auth/refresh`, for example, signs in anew each
 * time, because a refresh token is replaced when it is used.
 */
const openRoutes: readonly (readonly [string, number, (w: OpenWorld) => Promise<Request>])[] = [
  ['GET /legal/consent', 200, async () => ({ method: 'GET', url: '/v1/legal/consent' })],
  [
    'POST /auth/register',
    201,
    async () => ({
      method: 'POST',
      url: '/v1/auth/register',
      body: { name: 'Eva', email: uniqueEmail('eva'), password, consent_version: consentVersion },
    }),
  ],
  [
    'POST /auth/login',
    200,
    async (w) => ({
      method: 'POST',
      url: '/v1/auth/login',
      body: { email: w.ana.email, password },
    }),
  ],
  [
    'POST /auth/refresh',
    200,
    async (w) => ({
      method: 'POST',
      url: '/v1/auth/refresh',
      body: { refresh_token: (await signIn(w.app, w.ana.email)).refresh },
    }),
  ],
  [
    'POST /auth/password/forgot',
    200,
    async (w) => ({
      method: 'POST',
      url: '/v1/auth/password/forgot',
      body: { email: w.ana.email },
    }),
  ],
  [
    'GET /auth/verify',
    200,
    async (w) => {
      // Registers by hand instead of using `confirmedAccount`, since the confirmation link must
      // still be unopened when the case requests it.
      const email = uniqueEmail('fede');
      await send(w.app, 'POST', '/v1/auth/register', {
        body: { name: 'Fede', email, password, consent_version: consentVersion },
      });
      return { method: 'GET', url: await lastLinkTo(w.app, email) };
    },
  ],
  [
    'GET /auth/password/reset',
    200,
    async (w) => ({
      method: 'GET',
      url: await mailedLink(w, '/v1/auth/password/forgot'),
    }),
  ],
  [
    'POST /auth/password/reset',
    200,
    async (w) => {
      // The base address just lets `URL` parse a link without a host; the path and the token are
      // all that is read. The page's link carries the token in its query, while the POST wants it
      // in the body.
      const link = new URL(await mailedLink(w, '/v1/auth/password/forgot'), 'http://x');
      return {
        method: 'POST',
        url: link.pathname,
        body: { token: link.searchParams.get('token'), password: 'otra-clave-segura' },
      };
    },
  ],
  [
    'POST /device/link',
    200,
    async (w) => {
      // The code is made with the owner's token whoever the caller is. The caller's own token, or
      // none, goes with the request that uses the code.
      const code = await send(w.app, 'POST', `/v1/children/${w.codeChild}/link-code`, {
        token: w.ana.session.access,
        body: { prefs: {} },
      });
      return { method: 'POST', url: '/v1/device/link', body: { code: code.body.code } };
    },
  ],
  [
    'POST /invitations/summary',
    200,
    async (w) => ({
      method: 'POST',
      url: '/v1/invitations/summary',
      body: { token: w.invitationToken },
    }),
  ],
  // Each caller from an address of its own, which may hold one ticket.
  [
    'POST /device/link/ticket',
    201,
    async () => ({ method: 'POST', url: '/v1/device/link/ticket' }),
  ],
  ['GET /dev/outbox', 200, async () => ({ method: 'GET', url: '/dev/outbox' })],
  ['GET /healthz', 200, async () => ({ method: 'GET', url: '/healthz' })],
  ['GET /readyz', 200, async () => ({ method: 'GET', url: '/readyz' })],
  [
    'GET /pages/fonts/*',
    200,
    async () => ({ method: 'GET', url: '/v1/pages/fonts/NuveltaSans-Regular.woff2' }),
  ],
];

describe('open routes', () => {
  let world: OpenWorld;
  // Keyed by the names in `callers`. `none` has no entry, so looking it up gives undefined and no
  // token is sent.
  const headers: Record<string, string | undefined> = {};

  beforeAll(async () => {
    const app = await testApp();
    const ana = await family(app, 'ana');
    const loggedOut = await signIn(app, ana.email);
    // Ends the second session alone, so `headers.adult`, taken from the first, still works. A
    // revoked token must not close a route that needs none.
    await send(app, 'POST', '/v1/auth/logout', { token: loggedOut.access });
    headers.revoked = loggedOut.access;
    headers.adult = ana.session.access;
    headers.device = ana.phone;
    const codeChild = await newChild(app, ana.session, 'Nube');
    const invited = await invitedAdult(app, ana.session, ana.childId, 'eva', { role: 'tutor' });
    world = { app, ana, codeChild, invitationToken: invited.token };
  });
  afterAll(() => world.app.close());

  const callers = ['none', 'revoked', 'adult', 'device'] as const;

  it.each(openRoutes)(
    '%s answers %i whoever calls, with or without a token',
    async (_route, status, prepare) => {
      // The statuses are gathered and compared together, so a failure names the caller that
      // differs. For a row with 200 the expected value is `{ none: 200, revoked: 200, adult: 200,
      // device: 200 }`.
      const statuses: Record<string, number> = {};
      for (const caller of callers) {
        // Prepared inside the loop: a code or token used by one caller could not be used again by
        // the next.
        const { method, url, body } = await prepare(world);
        statuses[caller] = (
          await send(world.app, method, url, { token: headers[caller], body })
        ).status;
      }
      expect(statuses).toEqual(Object.fromEntries(callers.map((caller) => [caller, status])));
    },
  );
});

// A route nobody listed would go untested for who may call it and for hostile input.
describe('every route the service registers', () => {
  const registered: RouteOptions[] = [];
  beforeAll(async () => {
    // The hook receives routes while the app is being built, so the list is complete once
    // `testApp` resolves. No request is sent, and the app can be closed at once.
    const app = await testApp({ onRoute: (route) => registered.push(route) });
    await app.close();
  });

  // Fastify adds a HEAD beside each GET, which runs the same hooks and handler; preflights are
  // answered by a hook on every path (web.test.ts and faults.test.ts see to it).
  const routes = () =>
    registered.flatMap((route) =>
      [route.method].flat().flatMap((method) => (method === 'HEAD' ? [] : [{ method, route }])),
    );
  // Gives a route the form of a table label: `/v1/children/:id` becomes `GET /children/:id`. The
  // lookahead leaves the slash in place, and addresses outside `/v1`, such as `/healthz`, stay as
  // they are.
  const name = (method: string, url: string) => `${method} ${url.replace(/^\/v1(?=\/)/, '')}`;
  const accessTable = [
    ...adultRoutes,
    ...streamRoutes,
    ...childRoutes,
    ...sharingRoutes,
    ...invitationRoutes,
    ...deviceRoutes,
    ...openRoutes,
  ].map(([route]) => route);

  it('is in the access-control table, and the table names only routes that exist', () => {
    const names = routes().map(({ method, route }) => name(method, route.url));
    // Makes sure the collecting worked. With an empty list, the check for unlisted routes on the
    // next line would pass without having looked at anything.
    expect(names).toContain('GET /children');
    // Both directions are compared, each as the list of names left over, so a failure shows the
    // route to add to the tables or the label to remove.
    expect(names.filter((route) => !accessTable.includes(route))).toEqual([]);
    expect(accessTable.filter((route) => !names.includes(route))).toEqual([]);
  });

  it('is reached by a sound request of the fuzz table', () => {
    // Takes one generated path from each entry in its `sound` form. One is enough, because the
    // question is which route it reaches, not how the route answers.
    const fuzzed = Object.values(groups)
      .flat()
      .map((fuzz) => ({ method: fuzz.method, path: fc.sample(fuzz.path('sound'), 1)[0] ?? '' }));
    const unreached = routes().filter(({ method, route }) => {
      // A parameter stands for one segment, a wildcard for the rest of the path.
      const pattern = new RegExp(`^${route.url.replace(/:\w+/g, '[^/]+').replace('*', '.*')}$`);
      // The anchored pattern must fit the whole path: `/v1/children/:id` becomes
      // `^/v1/children/[^/]+$`, which `/v1/children/a/export` does not match. An entry for a
      // deeper route therefore does not count for the shorter one.
      return !fuzzed.some((fuzz) => fuzz.method === method && pattern.test(fuzz.path));
    });
    expect(unreached.map(({ method, route }) => name(method, route.url))).toEqual([]);
  });

  // The pages' font files are bytes on disk, served by the static-file plugin.
  const files = ['GET /pages/fonts/*'];

  it('describes its successful answer with a response schema', () => {
    const undescribed = routes().filter(({ method, route }) => {
      if (files.includes(name(method, route.url))) return false;
      // A route with no schema, or a schema without responses, falls back to an empty object and
      // so is reported rather than skipped.
      const response = (route.schema?.response ?? {}) as Record<string, unknown>;
      // One described status that starts with 2 is enough, whether `200`, `201` or `204`; a route
      // that describes just its errors is reported.
      return !Object.keys(response).some((status) => /^2/.test(status));
    });
    expect(undescribed.map(({ method, route }) => name(method, route.url))).toEqual([]);
  });
});
