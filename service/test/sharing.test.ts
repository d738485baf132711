/*
 * Checks over HTTP how adults come to share a child, what their roles let them do, how access
 * ends, and how a database without the sharing tables is brought up to date. Before a test, an app
 * is built and ana's family added; her session then brings in others, either with an invitation
 * still open (invitedAdult) or as members already (memberOf). One clock serves the whole file and
 * moves only when a test advances it, so expected dates are worked out from the clock's present
 * time instead of being written down.
 */
import type { FastifyInstance } from 'fastify';

import { outbox, testApp, testClock, type Session } from './helpers';
import {
  addressTablesAsBefore,
  linkTicketsAsBefore,
  alertTablesAsBefore,
  invitationsAsBefore,
  judgementColumnsAsBefore,
  knownDevicesAsBefore,
  sessionDevicesAsBefore,
  phoneAndSummaryColumnsAsBefore,
  retentionAndActivityAsBefore,
  sharedReviewsAsBefore,
} from './support/olderSchema';
import { invitedAdult, memberOf } from './support/sharing';
import { testDatabase, testPgUrl } from './support/testDatabase';
import { confirmedAccount, family, send, signIn, type Family } from './support/world';

const time = testClock();
let app: FastifyInstance;
let ana: Family;

beforeEach(async () => {
  app = await testApp({ clock: time.clock });
  ana = await family(app, 'ana');
});
afterEach(() => app.close());

const adultsUrl = () => `/v1/children/${ana.childId}/adults`;
/**
 * The status is not looked at: an error answer without a list gives undefined, which fails a
 * comparison with an empty list instead of passing for "sees no child".
 */
const childrenOf = async (session: Session) =>
  (await send(app, 'GET', '/v1/children', { token: session.access })).body.children as {
    id: string;
    access: { role: string; until: string | null };
  }[];
/**
 * PATCH needs a body to be valid, so it sends a harmless new nickname; the status then tells
 * whether the role may write. GET and DELETE go without a body.
 */
const statusOf = async (session: Session, method: 'GET' | 'PATCH' | 'DELETE', url: string) =>
  (
    await send(app, method, url, {
      token: session.access,
      body: method === 'PATCH' ? { nickname: 'Nube' } : undefined,
    })
  ).status;

describe('invitations', () => {
  it('is used once, by the adult of the address it was sent to', async () => {
    const { session, token } = await invitedAdult(app, ana.session, ana.childId, 'eva', {
      role: 'tutor',
    });
    // This account is confirmed and signed in too, so the refusal below comes from its address and
    // not from the state of the account.
    const other = await signIn(app, await confirmedAccount(app, 'otro'));
    const accept = (who: Session) =>
      send(app, 'POST', '/v1/invitations/accept', { token: who.access, body: { token } });
    // The wrong adult tries first on purpose: the 403 must not use up the invitation, or the right
    // adult's attempt after it would fail.
    expect((await accept(other)).status).toBe(403);
    expect(await accept(session)).toEqual({
      status: 200,
      body: { child_id: ana.childId, child_ids: [ana.childId] },
    });
    // Accepting has spent the token, so even its rightful owner now gets the answer for an unknown
    // invitation.
    expect((await accept(session)).status).toBe(404);
    expect(await childrenOf(session)).toEqual([
      expect.objectContaining({ id: ana.childId, access: { role: 'tutor', until: null } }),
    ]);
    expect(await childrenOf(other)).toEqual([]);
  });

  it('ends after 7 days', async () => {
    const { session, token } = await invitedAdult(app, ana.session, ana.childId, 'eva', {
      role: 'tutor',
    });
    // The clock advances in seconds. It stops at exactly seven days, so the last instant already
    // counts as too late.
    time.advance(7 * 86_400);
    // Signs in again at the new time, so that the 404 tells of the invitation's age and not of an
    // old session.
    const fresh = await signIn(app, session.email);
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: fresh.access,
      body: { token },
    });
    expect(accepted.status).toBe(404);
  });

  it('lets 5 adults see a child at most, invitations still open counted', async () => {
    // Ana and these three make four adults; the open invitation to e takes the fifth place, so the
    // next one is refused although only four can see the child.
    for (const name of ['b', 'c', 'd']) {
      await memberOf(app, ana.session, ana.childId, name, { role: 'tutor' });
    }
    const { session, token } = await invitedAdult(app, ana.session, ana.childId, 'e', {
      role: 'lector',
    });
    const sixth = await send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
      token: ana.session.access,
      body: { email: 'f@example.org', role: 'tutor' },
    });
    expect(sixth).toEqual({
      status: 409,
      body: { error: 'Ya hay 5 adultos con acceso, que es el máximo.' },
    });
    // The invitation already held its place, so accepting it must not count e a second time and
    // run into the maximum.
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: session.access,
      body: { token },
    });
    expect(accepted.status).toBe(200);
  });

  // The rows, in order: the responsable role cannot be given by invitation, a tutor takes no
  // number of days, 10 is not a length a reader may have (7 is, further down), and the last
  // address is malformed.
  it.each([
    [{ email: 'eva@example.org', role: 'responsable' }],
    [{ email: 'eva@example.org', role: 'tutor', access_days: 7 }],
    [{ email: 'eva@example.org', role: 'lector', access_days: 10 }],
    [{ email: 'no es un correo', role: 'tutor' }],
  ])('refuses the invitation %j and mails nothing', async (body) => {
    // Setting up ana may have sent mails already, so the count is compared with this one and not
    // with zero.
    const mailsBefore = (await outbox(app)).length;
    const answer = await send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
      token: ana.session.access,
      body,
    });
    expect(answer.status).toBe(400);
    expect((await outbox(app)).length).toBe(mailsBefore);
  });

  it('replaces an open invitation to the same address, and limits the mails to it', async () => {
    const { session, token: first } = await invitedAdult(app, ana.session, ana.childId, 'eva', {
      role: 'tutor',
    });
    const invite = () =>
      send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
        token: ana.session.access,
        body: { email: session.email, role: 'lector' },
      });
    // The first invitation and three more: the fifth to the address in a day waits.
    for (let n = 0; n < 3; n += 1) expect((await invite()).status).toBe(201);
    // One invitation from the setup and three from the loop make four mails; this is the fifth,
    // and the clock has not moved in between.
    const limited = await invite();
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe(
      'Ya enviamos varias invitaciones a esa dirección hoy. Podrás invitarla de nuevo dentro de 24 horas.',
    );
    // Four invitations went out, yet one is listed, with the role of the later ones: a new
    // invitation takes the place of the open one instead of standing beside it.
    const listed = await send(app, 'GET', adultsUrl(), { token: ana.session.access });
    expect(listed.body.invitations).toEqual([
      expect.objectContaining({ email: session.email, role: 'lector' }),
    ]);
    // The address is the right one, so the 404 can only come from the first token having been
    // replaced.
    const stale = await send(app, 'POST', '/v1/invitations/accept', {
      token: session.access,
      body: { token: first },
    });
    expect(stale.status).toBe(404);
  });

  it('refuses to invite someone who already sees the child', async () => {
    const tutor = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'tutor' });
    // Only two adults see the child here, so this 409 is about eva being a member already and not
    // about the maximum of five.
    const again = await send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
      token: ana.session.access,
      body: { email: tutor.email, role: 'lector' },
    });
    expect(again.status).toBe(409);
  });
});

describe('roles', () => {
  it("ends a reader's access by itself after the days chosen", async () => {
    const reader = await memberOf(app, ana.session, ana.childId, 'eva', {
      role: 'lector',
      access_days: 7,
    });
    const [seen] = await childrenOf(reader);
    // The end is counted from the moment of acceptance, in milliseconds here, while the clock is
    // advanced in seconds. The exact match holds because the clock stands still between requests.
    expect(seen?.access).toEqual({
      role: 'lector',
      until: new Date(time.clock().getTime() + 7 * 86_400_000).toISOString(),
    });
    // One minute before the end (604,740 of 604,800 seconds) the reader must still get in.
    time.advance(7 * 86_400 - 60);
    const stillIn = await signIn(app, reader.email);
    expect(await statusOf(stillIn, 'GET', `/v1/children/${ana.childId}/conversation/days`)).toBe(
      200,
    );
    // This minute lands exactly on `until`, which is already outside the access.
    time.advance(60);
    const after = await signIn(app, reader.email);
    expect(await childrenOf(after)).toEqual([]);
    // Without access the answer is 404 and not 403, the same as for a child that does not exist.
    expect(await statusOf(after, 'GET', `/v1/children/${ana.childId}/conversation/days`)).toBe(404);
  });

  it("changes a role from the adult's next request, and lists who sees the child", async () => {
    const tutor = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'tutor' });
    // Shows that this token could write before the change. The same token is used again at the
    // end, without a new sign-in, so the 403 there proves that the role is not fixed at sign-in.
    expect(await statusOf(tutor, 'PATCH', `/v1/children/${ana.childId}`)).toBe(200);
    const changed = await send(app, 'PATCH', `${adultsUrl()}/${tutor.adultId}`, {
      token: ana.session.access,
      body: { role: 'lector', access_days: 90 },
    });
    expect(changed.status).toBe(200);
    // The order counts in this comparison: ana comes first, then eva. Her 90 days run from the
    // change of role, not from when she joined.
    expect(changed.body.adults).toEqual([
      expect.objectContaining({ id: ana.session.adultId, role: 'responsable', until: null }),
      expect.objectContaining({
        id: tutor.adultId,
        email: tutor.email,
        role: 'lector',
        until: new Date(time.clock().getTime() + 90 * 86_400_000).toISOString(),
      }),
    ]);
    expect(await statusOf(tutor, 'PATCH', `/v1/children/${ana.childId}`)).toBe(403);
  });

  it('lets any adult leave, but not the responsable, who hands the role to a tutor first', async () => {
    const tutor = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'tutor' });
    const reader = await memberOf(app, ana.session, ana.childId, 'rosa', { role: 'lector' });
    expect(await statusOf(reader, 'DELETE', `${adultsUrl()}/${reader.adultId}`)).toBe(204);
    expect(await childrenOf(reader)).toEqual([]);
    // If the responsable could simply leave, the child would have nobody in that role; hence a
    // conflict until the role is handed over.
    expect(await statusOf(ana.session, 'DELETE', `${adultsUrl()}/${ana.session.adultId}`)).toBe(
      409,
    );

    // Rosa left a few lines above, so her id no longer stands for an adult of this child and the
    // role cannot go to her.
    const toReader = await send(app, 'PATCH', `${adultsUrl()}/${reader.adultId}`, {
      token: ana.session.access,
      body: { role: 'responsable' },
    });
    expect(toReader.status).toBe(404);
    const handed = await send(app, 'PATCH', `${adultsUrl()}/${tutor.adultId}`, {
      token: ana.session.access,
      body: { role: 'responsable' },
    });
    expect(handed.status).toBe(200);
    // Handing over works on both sides in one request: eva becomes responsable and ana drops to
    // tutor. That is why ana can no longer delete the child but can now leave.
    expect((await childrenOf(ana.session))[0]?.access.role).toBe('tutor');
    expect(await statusOf(ana.session, 'DELETE', `/v1/children/${ana.childId}`)).toBe(403);
    expect(await statusOf(ana.session, 'DELETE', `${adultsUrl()}/${ana.session.adultId}`)).toBe(
      204,
    );
    expect(await childrenOf(tutor)).toEqual([
      expect.objectContaining({ access: { role: 'responsable', until: null } }),
    ]);
  });
});

// The migration steps a database had run before children could be shared.
const stepsBefore = 12;

describe('a database from before children were shared', () => {
  it('keeps every child with the adult who added it, as its responsable', async () => {
    const database = await testDatabase();
    // The outer finally removes the database even when a step fails; the inner one closes the
    // second app before that happens.
    try {
      let old = await testApp({ db: database.target, clock: time.clock });
      const luna = await family(old, 'luna');
      const sol = await family(old, 'sol');
      // Kept as the yardstick: after the upgrade luna must get this same answer, field for field.
      const listed = await send(old, 'GET', '/v1/children', { token: luna.session.access });
      // The app is closed before its tables are changed underneath it.
      await old.close();
      invitationsAsBefore(database);
      retentionAndActivityAsBefore(database);
      sessionDevicesAsBefore(database);
      knownDevicesAsBefore(database);
      sharedReviewsAsBefore(database);
      alertTablesAsBefore(database);
      judgementColumnsAsBefore(database);
      phoneAndSummaryColumnsAsBefore(database);
      addressTablesAsBefore(database);
      linkTicketsAsBefore(database);
      // With these two tables gone, nothing in them says who sees which child; the upgrade has to
      // work that out from the rest of the data.
      database.runNow('DROP TABLE invitations', []);
      database.runNow('DROP TABLE child_adults', []);
      database.runNow(
        testPgUrl
          ? 'UPDATE schema_version SET version = ?'
          : `PRAGMA user_version = ${stepsBefore}`,
        testPgUrl ? [stepsBefore] : [],
      );
      // Building the app on the same database is what runs the upgrade.
      old = await testApp({ db: database.target, clock: time.clock });
      try {
        const lunaSession = await signIn(old, luna.email);
        expect(await send(old, 'GET', '/v1/children', { token: lunaSession.access })).toEqual(
          listed,
        );
        const solSession = await signIn(old, sol.email);
        // Guards against an upgrade that gives adults access to the children of others.
        const theirs = await send(old, 'GET', `/v1/children/${luna.childId}/export`, {
          token: solSession.access,
        });
        expect(theirs.status).toBe(404);
        const dump = await database.dump();
        expect(dump.child_adults).toEqual(
          expect.arrayContaining([
            expect.objectContaining({ child_id: luna.childId, role: 'responsable' }),
            expect.objectContaining({ child_id: sol.childId, role: 'responsable' }),
          ]),
        );
        // arrayContaining lets extra rows pass, so the length is checked as well: one row for each
        // of the two children and no more.
        expect(dump.child_adults).toHaveLength(2);
      } finally {
        await old.close();
      }
    } finally {
      await database.remove();
    }
  });
});
