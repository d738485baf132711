/*
 * Crosses a table of routes with the kinds of adult that may call them, and derives from it one
 * test for each refusal and each success. The set-up builds one child and a session for each kind
 * of caller, then takes a dump of the database. Refusals run first and must leave that dump
 * unchanged; successes follow in table order and use the child up, ending with its deletion. A
 * last test compares the table with the routes the service registers.
 */
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';

import { testApp, testClock, type Session } from './helpers';
import { invitedAdult, memberOf } from './support/sharing';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { chatDay, family, send, signIn, withFlaggedMessage, type Family } from './support/world';

// Every route about a child, tried by every kind of adult who may or may not see it.

interface World {
  childId: string;
  /** A tutor whose role the responsable changes and who is finally removed. */
  targetId: string;
  invitationId: string;
  /** A worrying message of the child, which the review routes are about. */
  flaggedId: number;
}

/**
 * What a route asks of its caller. `allowed` turns each right into the callers that have it, so a
 * route states its right once and both outcomes follow.
 */
type Right = 'see' | 'change' | 'export' | 'manage';
interface Request {
  method: InjectOptions['method'];
  url: string;
  body?: unknown;
}
/**
 * The route as registered but without `/v1`, the right it needs, the status of a success, and a
 * builder for the request. It is a builder because the tests are listed before `beforeAll` has any
 * ids to put in.
 */
type Row = readonly [string, Right, number, (w: World) => Request];

const child = (w: World, suffix = '') => `/v1/children/${w.childId}${suffix}`;

// In the order the rightful callers try them, since some change what later ones find: the open
// invitation is withdrawn before another takes its seat.
const routes: readonly Row[] = [
  ['GET /children/:id/adults', 'see', 200, (w) => ({ method: 'GET', url: child(w, '/adults') })],
  [
    'GET /children/:id/conversation/days',
    'see',
    200,
    (w) => ({ method: 'GET', url: child(w, '/conversation/days?limit=30') }),
  ],
  [
    'GET /children/:id/trends',
    'see',
    200,
    (w) => ({ method: 'GET', url: child(w, '/trends?weeks=26&time_zone=America/Bogota') }),
  ],
  [
    'GET /children/:id/conversation',
    'see',
    200,
    (w) => ({ method: 'GET', url: child(w, `/conversation?date=${chatDay}`) }),
  ],
  [
    'POST /children/:id/conversation/days/:date/summary',
    'see',
    200,
    (w) => ({ method: 'POST', url: child(w, `/conversation/days/${chatDay}/summary`) }),
  ],
  ['GET /children/:id/export', 'export', 200, (w) => ({ method: 'GET', url: child(w, '/export') })],
  [
    'PATCH /children/:id',
    'change',
    200,
    (w) => ({ method: 'PATCH', url: child(w), body: { nickname: 'Nube' } }),
  ],
  [
    'POST /children/:id/link-code',
    'change',
    201,
    (w) => ({ method: 'POST', url: child(w, '/link-code'), body: { prefs: {} } }),
  ],
  [
    'DELETE /children/:id/device',
    'change',
    204,
    (w) => ({ method: 'DELETE', url: child(w, '/device') }),
  ],
  [
    'POST /children/:id/flagged/:messageId/review',
    'change',
    200,
    (w) => ({ method: 'POST', url: child(w, `/flagged/${w.flaggedId}/review`), body: {} }),
  ],
  [
    'DELETE /children/:id/flagged/:messageId/review',
    'change',
    204,
    (w) => ({ method: 'DELETE', url: child(w, `/flagged/${w.flaggedId}/review`) }),
  ],
  [
    'DELETE /children/:id/invitations/:invitationId',
    'manage',
    204,
    (w) => ({ method: 'DELETE', url: child(w, `/invitations/${w.invitationId}`) }),
  ],
  [
    'POST /children/:id/invitations',
    'manage',
    201,
    (w) => ({
      method: 'POST',
      url: child(w, '/invitations'),
      body: { email: 'ines@example.org', role: 'lector', access_days: 30 },
    }),
  ],
  [
    'PATCH /children/:id/adults/:adultId',
    'manage',
    200,
    (w) => ({ method: 'PATCH', url: child(w, `/adults/${w.targetId}`), body: { role: 'lector' } }),
  ],
  [
    'DELETE /children/:id/adults/:adultId',
    'manage',
    204,
    (w) => ({ method: 'DELETE', url: child(w, `/adults/${w.targetId}`) }),
  ],
  ['DELETE /children/:id', 'manage', 204, (w) => ({ method: 'DELETE', url: child(w) })],
];

type Caller =
  | 'responsable'
  | 'tutor'
  | 'reader'
  | 'expired reader'
  | 'removed adult'
  | 'invitee who has not accepted'
  | 'stranger';

/**
 * Export stands apart from `see`: a reader may look at the conversation but not take it away, and
 * is refused with the read-only answer.
 */
const allowed: Record<Right, readonly Caller[]> = {
  see: ['responsable', 'tutor', 'reader'],
  export: ['responsable', 'tutor'],
  change: ['responsable', 'tutor'],
  manage: ['responsable'],
};

const childNotFound = { error: 'No encontramos a ese niño o niña en tu cuenta.' };
const readOnly = { error: 'Con acceso de solo lectura puedes ver, pero no cambiar nada.' };
const responsableOnly = { error: 'Solo la persona responsable del niño o niña puede hacer esto.' };

/**
 * Called for refused callers alone. A tutor lacks nothing but `manage`, so one message is enough.
 * Those without access get 404, as if the child did not exist, and so learn nothing about it.
 */
function refusal(caller: Caller) {
  if (caller === 'reader') return { status: 403, body: readOnly };
  if (caller === 'tutor') return { status: 403, body: responsableOnly };
  return { status: 404, body: childNotFound };
}

const callers: readonly Caller[] = [
  'responsable',
  'tutor',
  'reader',
  'expired reader',
  'removed adult',
  'invitee who has not accepted',
  'stranger',
];

/**
 * The 16 routes and 7 callers make 112 pairs, of which 80 land here and 32 among the successes. A
 * new caller or route is thus covered on one side or the other.
 */
const refusals = routes.flatMap(([route, right, , request]) =>
  callers
    .filter((caller) => !allowed[right].includes(caller))
    .map((caller) => [route, caller, request] as const),
);

describe('access to a child by role', () => {
  const time = testClock();
  let db: TestDatabase;
  let app: FastifyInstance;
  let ana: Family;
  let world: World;
  const sessions = {} as Record<Caller, Session>;
  let before: Record<string, unknown[]>;

  beforeAll(async () => {
    db = await testDatabase();
    // Three callers ask for the same day's summary in a row and each expects 200, so no cooldown
    // may stand between them.
    app = await testApp({ db: db.target, clock: time.clock, summaryCooldownS: 0 });
    const flagged = await withFlaggedMessage(app, await family(app, 'ana'));
    ana = flagged;
    const { childId } = ana;
    // Access for 7 days, then 8 days pass on the test clock: the membership has run out while the
    // account still works.
    const expired = await memberOf(app, ana.session, childId, 'eli', {
      role: 'lector',
      access_days: 7,
    });
    time.advance(8 * 86_400);
    // These two sign in after the jump, so that their tokens are fresh and a refusal comes from
    // the role and not from an old session.
    sessions['expired reader'] = await signIn(app, expired.email);
    sessions.responsable = await signIn(app, ana.email);
    const resp = sessions.responsable;
    sessions.tutor = await memberOf(app, resp, childId, 'tito', { role: 'tutor' });
    sessions.reader = await memberOf(app, resp, childId, 'rosa', { role: 'lector' });
    // A separate tutor for the routes that change and remove an adult, so that none of the callers
    // loses their role on the way.
    const target = await memberOf(app, resp, childId, 'gema', { role: 'tutor' });
    sessions['removed adult'] = await memberOf(app, resp, childId, 'raul', { role: 'tutor' });
    const removed = sessions['removed adult'].adultId;
    await send(app, 'DELETE', `/v1/children/${childId}/adults/${removed}`, { token: resp.access });
    // Has a working session and an invitation not yet accepted, which must give no access by
    // itself.
    sessions['invitee who has not accepted'] = (
      await invitedAdult(app, resp, childId, 'ivan', { role: 'tutor' })
    ).session;
    sessions.stranger = (await family(app, 'beto')).session;
    const listed = await send(app, 'GET', `/v1/children/${childId}/adults`, {
      token: resp.access,
    });
    const [invitation] = listed.body.invitations as { id: string }[];
    world = {
      childId,
      targetId: target.adultId,
      invitationId: invitation?.id ?? '',
      flaggedId: flagged.flaggedId,
    };
    // Taken after the whole set-up, including the sign-ins; anything written later would make
    // every refusal look like a change.
    before = await db.dump();
  });
  afterAll(async () => {
    await app.close();
    await db.remove();
  });

  const ask = (caller: Caller, request: Request) =>
    send(app, request.method, request.url, {
      token: sessions[caller].access,
      body: request.body,
    });

  // Each refusal checks the tables itself, so that one run alone (`-t`) still does; the refusals
  // come before the successes, which change them.
  it.each(refusals)('%s refuses the %s', async (_route, caller, request) => {
    // Compares the exact answer, so a 404 that names another reason would fail as well.
    expect(await ask(caller, request(world))).toEqual(refusal(caller));
    expect(await db.dump()).toEqual(before);
  });

  // Callers follow one another within each route, so a repeated request has to succeed too: the
  // tutor unlinks the phone after the responsable already did, and still gets 204.
  const successes = routes.flatMap(([route, right, status, request]) =>
    allowed[right].map((caller) => [route, caller, status, request] as const),
  );

  it.each(successes)('%s lets the %s through', async (_route, caller, status, request) => {
    const answer = await ask(caller, request(world));
    // Checked before the status, so a failure shows the service's own error message and not just a
    // number.
    expect(answer.body).not.toHaveProperty('error');
    expect(answer.status).toBe(status);
  });
});

// A route about a child missing from the table above would go untried by those who must not see it.
it('tries every route the service has about one child', async () => {
  const registered: RouteOptions[] = [];
  const app = await testApp({ onRoute: (route) => registered.push(route) });
  await app.close();
  // A route may be registered with one method or a list, hence `flat`. HEAD is left out because
  // Fastify adds it to GET routes by itself. `/v1/children/:id/adults` becomes `GET
  // /children/:id/adults`, as the table writes it.
  const names = registered.flatMap((route) =>
    route.url.startsWith('/v1/children/:id')
      ? [route.method]
          .flat()
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method} ${route.url.slice('/v1'.length)}`)
      : [],
  );
  // Both lists are sorted because the order of registration does not matter. Equality works both
  // ways: it also fails for a row whose route no longer exists.
  expect(names.sort()).toEqual(routes.map(([route]) => route).sort());
});
