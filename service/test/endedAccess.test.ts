/*
 * Follows what an adult is told once their access to a child has ended, through the HTTP routes of
 * an app built on a test clock. The first group ends access by removal, by leaving and by deleting
 * the child; the second lets a time-limited membership run out. Both compare the list of children
 * an adult still sees with the list of ended ones. An entry stays in the second list until the
 * adult dismisses it, is invited back and accepts, or the child is deleted.
 */
import type { FastifyInstance } from 'fastify';

import { testApp, testClock, type Session } from './helpers';
import { captureLog } from './support/logLines';
import { invitationToken, memberOf } from './support/sharing';
import { family, send, signIn, type Family } from './support/world';

const dayS = 86_400;

const endedFor = async (app: FastifyInstance, who: Session) =>
  (await send(app, 'GET', '/v1/me/ended-access', { token: who.access })).body.children;
const childrenOf = async (app: FastifyInstance, who: Session) =>
  (await send(app, 'GET', '/v1/children', { token: who.access })).body.children;

describe('a child an adult no longer sees', () => {
  const time = testClock();
  let app: FastifyInstance;
  let ana: Family;
  beforeEach(async () => {
    app = await testApp({ clock: time.clock });
    ana = await family(app, 'ana');
  });
  afterEach(() => app.close());

  // Reads ana when called, not when defined, because beforeEach replaces the family for each test.
  const adultUrl = (who: Session) => `/v1/children/${ana.childId}/adults/${who.adultId}`;

  it('is told once to an adult removed, by the nickname they knew; not to one who left', async () => {
    const eva = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'lector' });
    const teo = await memberOf(app, ana.session, ana.childId, 'teo', { role: 'tutor' });
    expect((await send(app, 'DELETE', adultUrl(eva), { token: ana.session.access })).status).toBe(
      204,
    );
    // The same route as the removal above, but teo calls it on himself with his own token. That
    // difference alone decides whether an entry is expected.
    expect((await send(app, 'DELETE', adultUrl(teo), { token: teo.access })).status).toBe(204);
    // Renaming after the removal separates the two possible names: eva must still be told 'Pecas',
    // and 'Nube' would mean the current nickname was read.
    await send(app, 'PATCH', `/v1/children/${ana.childId}`, {
      token: ana.session.access,
      body: { nickname: 'Nube' },
    });

    expect(await childrenOf(app, eva)).toEqual([]);
    expect(await endedFor(app, eva)).toEqual([{ id: ana.childId, nickname: 'Pecas' }]);
    expect(await endedFor(app, teo)).toEqual([]);
    expect(await endedFor(app, ana.session)).toEqual([]);

    const dismissed = await send(app, 'DELETE', `/v1/me/ended-access/${ana.childId}`, {
      token: eva.access,
    });
    expect(dismissed.status).toBe(204);
    expect(await endedFor(app, eva)).toEqual([]);
  });

  it('is forgotten when the adult is invited back, and when the child is deleted', async () => {
    const eva = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'lector' });
    await send(app, 'DELETE', adultUrl(eva), { token: ana.session.access });
    // Shows that the entry exists first; otherwise the empty list after accepting would prove
    // nothing.
    expect(await endedFor(app, eva)).toHaveLength(1);
    const invite = await send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
      token: ana.session.access,
      body: { email: eva.email },
    });
    expect(invite.status).toBe(201);
    const token = await invitationToken(app, eva.email);
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: eva.access,
      body: { token },
    });
    expect(accepted.status).toBe(200);
    expect(await endedFor(app, eva)).toEqual([]);

    // Accepting cleared the first entry, so a second removal is needed to have one for the child's
    // deletion to clear.
    await send(app, 'DELETE', adultUrl(eva), { token: ana.session.access });
    expect(await endedFor(app, eva)).toHaveLength(1);
    await send(app, 'DELETE', `/v1/children/${ana.childId}`, { token: ana.session.access });
    expect(await endedFor(app, eva)).toEqual([]);
  });
});

describe("a reader's time running out", () => {
  it.each([
    ['before the hourly purge', false],
    ['after the hourly purge took the membership', true],
  ])('is told once, %s', async (_when, purged) => {
    const time = testClock();
    const log = captureLog();
    // Only the purged case sets a purge interval, 10 ms of real time, and captures the log that
    // shows when a purge has happened.
    const app = await testApp({
      clock: time.clock,
      ...(purged ? { purgeEveryMs: 10, logger: { level: 'info', stream: log.stream } } : {}),
    });
    try {
      const ana = await family(app, 'ana');
      const eva = await memberOf(app, ana.session, ana.childId, 'eva', {
        role: 'lector',
        access_days: 7,
      });
      expect(await endedFor(app, eva)).toEqual([]);
      // Seven days of 86,400 seconds, 604,800 in all, which is exactly the access_days granted:
      // access must already be over at that moment, not just after it.
      time.advance(7 * dayS);
      if (purged) {
        // The purge runs on its own timer, so the test waits for the line reporting one membership
        // removed. Without the wait, the checks below could run while the row was still there.
        await log.waitFor((line) => line.msg === 'expired rows purged' && line.child_adults === 1);
      }
      // Signs in again at the new time, so the checks don't depend on a token issued seven days
      // earlier.
      const later = await signIn(app, eva.email);
      expect(await childrenOf(app, later)).toEqual([]);
      expect(await endedFor(app, later)).toEqual([{ id: ana.childId, nickname: 'Pecas' }]);
      await send(app, 'DELETE', `/v1/me/ended-access/${ana.childId}`, { token: later.access });
      expect(await endedFor(app, later)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
