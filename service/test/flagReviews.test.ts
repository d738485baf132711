import type { FastifyInstance } from 'fastify';

import { testApp, testClock, type Session } from './helpers';
import {
  alertTablesAsBefore,
  invitationsAsBefore,
  judgementColumnsAsBefore,
  stepsBeforeAlertsPerAdult,
} from './support/olderSchema';
import { memberOf } from './support/sharing';
import { testDatabase, testPgUrl } from './support/testDatabase';
import {
  chatDay,
  family,
  newChild,
  send,
  withFlaggedMessage,
  worryingText,
  signIn,
  type FlaggedFamily,
} from './support/world';

describe('flagged messages the adult has not seen or reviewed', () => {
  let app: FastifyInstance;
  let ana: FlaggedFamily;
  beforeAll(async () => {
    app = await testApp();
  });
  beforeEach(async () => {
    ana = await withFlaggedMessage(app, await family(app, 'ana'));
  });
  afterAll(() => app.close());

  const as = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    send(app, method, url, { token: ana.session.access, body });
  const unseen = async () => (await as('GET', '/v1/me/unseen-flags')).body;
  const openDay = (date = chatDay) =>
    as('GET', `/v1/children/${ana.childId}/conversation?date=${date}`);
  const review = (messageId = ana.flaggedId) =>
    `/v1/children/${ana.childId}/flagged/${messageId}/review`;
  const flagAgain = (at: string) =>
    send(app, 'POST', '/v1/device/messages', {
      token: ana.phone,
      body: {
        messages: [{ character: 'Lumo', sender: 'persona', text: worryingText, created_at: at }],
      },
    });

  it('counts per child until the day is opened; the list of days alone does not count as seen', async () => {
    const luna = await newChild(app, ana.session, 'Luna');
    await as('GET', `/v1/children/${ana.childId}/conversation/days`);
    expect(await unseen()).toEqual({
      total: 1,
      children: [
        { id: ana.childId, unseen: 1 },
        { id: luna, unseen: 0 },
      ],
    });
    expect((await openDay()).status).toBe(200);
    expect((await unseen()).total).toBe(0);
  });

  it('counts a flag that arrives after the day was opened, and only that one', async () => {
    await openDay();
    await flagAgain(`${chatDay}T20:00:00+02:00`);
    await flagAgain('2024-05-09T20:00:00+02:00');
    expect((await unseen()).total).toBe(2);
    await openDay('2024-05-09');
    expect((await unseen()).total).toBe(1);
  });

  it('takes a reviewed message out of the counts but keeps it listed, marked; undoing brings it back', async () => {
    const marked = await as('POST', review(), { not_worrying: true });
    expect(marked).toEqual({
      status: 200,
      body: { review: { not_worrying: true, reviewed_at: expect.any(String) } },
    });
    expect((await unseen()).total).toBe(0);
    const days = await as('GET', `/v1/children/${ana.childId}/conversation/days`);
    const [day] = days.body.days as { flagged: { id: number; review: unknown }[] }[];
    expect(day?.flagged).toEqual([
      expect.objectContaining({ id: ana.flaggedId, review: marked.body.review }),
    ]);
    // Marking again without the second choice keeps only "reviewed".
    expect((await as('POST', review(), {})).body).toEqual({
      review: { not_worrying: false, reviewed_at: expect.any(String) },
    });
    expect((await as('DELETE', review())).status).toBe(204);
    expect((await unseen()).total).toBe(1);
    const detail = await openDay();
    const flagged = (detail.body.messages as { flagged: boolean; review: unknown }[]).filter(
      (message) => message.flagged,
    );
    expect(flagged).toEqual([expect.objectContaining({ review: null })]);
  });

  it.each([
    ['a message that did not ask for attention', (f: FlaggedFamily) => f.flaggedId - 1],
    ['a message that does not exist', (f: FlaggedFamily) => f.flaggedId + 1000],
    ['an id that is no number', () => 'abc'],
  ])('answers 404 to a review of %s', async (_case, messageId) => {
    const answer = await as('POST', review(messageId(ana) as number), {});
    expect(answer).toEqual({
      status: 404,
      body: { error: 'No encontramos ese mensaje entre los que pedían atención.' },
    });
  });

  it("answers 404 to a review of the adult's other child's message named under this child", async () => {
    const beto = await withFlaggedMessage(app, await family(app, 'beto'));
    const url = `/v1/children/${ana.childId}/flagged/${beto.flaggedId}/review`;
    expect((await as('POST', url, {})).status).toBe(404);
    const theirs = await send(app, 'GET', `/v1/children/${beto.childId}/conversation/days`, {
      token: beto.session.access,
    });
    const [day] = theirs.body.days as { flagged: { review: unknown }[] }[];
    expect(day?.flagged[0]?.review).toBeNull();
  });
});

describe('each adult of a child sees and reviews on their own', () => {
  let app: FastifyInstance;
  let ana: FlaggedFamily;
  let beto: Session;
  let carla: Session;
  beforeAll(async () => {
    app = await testApp();
  });
  beforeEach(async () => {
    ana = await withFlaggedMessage(app, await family(app, 'ana'));
    beto = await memberOf(app, ana.session, ana.childId, 'beto', { role: 'tutor' });
    carla = await memberOf(app, ana.session, ana.childId, 'carla', {
      role: 'lector',
      access_days: 30,
    });
  });
  afterAll(() => app.close());

  const as = (who: Session, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    send(app, method, url, { token: who.access, body });
  const counts = async () => {
    const totals = [];
    for (const who of [ana.session, beto, carla]) {
      totals.push((await as(who, 'GET', '/v1/me/unseen-flags')).body.total);
    }
    return totals;
  };
  const openDay = (who: Session) =>
    as(who, 'GET', `/v1/children/${ana.childId}/conversation?date=${chatDay}`);
  const review = () => `/v1/children/${ana.childId}/flagged/${ana.flaggedId}/review`;
  const reviewsSeenBy = async (who: Session) => {
    const days = await as(who, 'GET', `/v1/children/${ana.childId}/conversation/days`);
    const [day] = days.body.days as { flagged: { review: unknown }[] }[];
    return day?.flagged.map((item) => item.review);
  };

  it('counts the flag for every adult until each opens the day', async () => {
    expect(await counts()).toEqual([1, 1, 1]);
    await openDay(beto);
    expect(await counts()).toEqual([1, 0, 1]);
    await openDay(carla);
    expect(await counts()).toEqual([1, 0, 0]);
  });

  it("keeps a review the adult's own: it leaves their count and shows only to them", async () => {
    expect((await as(beto, 'POST', review(), { not_worrying: true })).status).toBe(200);
    expect(await counts()).toEqual([1, 0, 1]);
    expect(await reviewsSeenBy(beto)).toEqual([
      { not_worrying: true, reviewed_at: expect.any(String) },
    ]);
    expect(await reviewsSeenBy(ana.session)).toEqual([null]);
    // Undoing takes back only the adult's own review.
    expect((await as(ana.session, 'DELETE', review())).status).toBe(204);
    expect(await reviewsSeenBy(beto)).toEqual([expect.objectContaining({ not_worrying: true })]);
  });

  it('lets a reader open the day but not review it', async () => {
    const refused = await as(carla, 'POST', review(), {});
    expect(refused.status).toBe(403);
    expect(await counts()).toEqual([1, 1, 1]);
  });

  it('forgets what a removed adult saw and reviewed, so nothing of it is left behind', async () => {
    await openDay(beto);
    await as(beto, 'POST', review(), {});
    const removed = await as(
      ana.session,
      'DELETE',
      `/v1/children/${ana.childId}/adults/${beto.adultId}`,
    );
    expect(removed.status).toBe(204);
    // Invited again, the adult starts with nothing seen or reviewed.
    const again = await memberOf(app, ana.session, ana.childId, 'beto', { role: 'tutor' });
    const before = await as(again, 'GET', '/v1/me/unseen-flags');
    expect(before.body.total).toBe(1);
  });
});

describe('a database from before each adult had their own alerts', () => {
  it('keeps what the responsable saw, reviewed and was told; the other adults start afresh', async () => {
    const time = testClock();
    const database = await testDatabase();
    try {
      let app = await testApp({ db: database.target, clock: time.clock });
      const ana = await withFlaggedMessage(app, await family(app, 'ana'));
      const beto = await memberOf(app, ana.session, ana.childId, 'beto', { role: 'tutor' });
      const as = (who: Session, method: 'GET' | 'POST', url: string, body?: unknown) =>
        send(app, method, url, { token: who.access, body });
      const flagOn = async (day: string) => {
        const sent = await send(app, 'POST', '/v1/device/messages', {
          token: ana.phone,
          body: {
            messages: [
              { character: 'Lumo', sender: 'persona', text: worryingText, created_at: day },
            ],
          },
        });
        expect(sent.body.flagged).toBe(1);
      };
      await flagOn('2024-05-09T20:00:00+02:00');
      await flagOn('2024-05-08T20:00:00+02:00');
      await as(ana.session, 'GET', `/v1/children/${ana.childId}/conversation?date=${chatDay}`);
      // The day after the first flag's holds the second one.
      const second = ana.flaggedId + 1;
      await as(ana.session, 'POST', `/v1/children/${ana.childId}/flagged/${second}/review`, {
        not_worrying: true,
      });
      const reviewedDays = await as(
        ana.session,
        'GET',
        `/v1/children/${ana.childId}/conversation/days`,
      );
      await app.alerts.runNow();
      const told = (await database.dump()).child_alerts as { adult_id: string }[];
      const anaTold = told.find((row) => row.adult_id === ana.session.adultId);
      expect(anaTold).toBeDefined();
      await app.close();

      invitationsAsBefore(database);
      alertTablesAsBefore(database);
      judgementColumnsAsBefore(database);
      database.runNow(
        testPgUrl
          ? 'UPDATE schema_version SET version = ?'
          : `PRAGMA user_version = ${stepsBeforeAlertsPerAdult}`,
        testPgUrl ? [stepsBeforeAlertsPerAdult] : [],
      );
      app = await testApp({ db: database.target, clock: time.clock });
      try {
        const anaAgain = await signIn(app, ana.email);
        const betoAgain = await signIn(app, beto.email);
        const unseenOf = async (who: Session) =>
          (await send(app, 'GET', '/v1/me/unseen-flags', { token: who.access })).body.total;
        expect([await unseenOf(anaAgain), await unseenOf(betoAgain)]).toEqual([1, 3]);
        const days = await send(app, 'GET', `/v1/children/${ana.childId}/conversation/days`, {
          token: anaAgain.access,
        });
        expect(days.body).toEqual(reviewedDays.body);
        const after = (await database.dump()).child_alerts as { adult_id: string }[];
        // Told up to the newest flag, so the first pass mails nothing from before.
        expect(after).toEqual(
          expect.arrayContaining([
            anaTold,
            {
              child_id: ana.childId,
              adult_id: beto.adultId,
              told_up_to: second + 1,
              last_mail_at: null,
            },
          ]),
        );
        expect(after).toHaveLength(2);
      } finally {
        await app.close();
      }
    } finally {
      await database.remove();
    }
  });
});

describe('alert settings', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('start as a mail at once and the weekly mail, and keep what the adult changes', async () => {
    const ana = await family(app, 'ana');
    const as = (method: 'GET' | 'PATCH', body?: unknown) =>
      send(app, method, '/v1/me/alerts', { token: ana.session.access, body });
    expect((await as('GET')).body).toEqual({
      mode: 'instant',
      time_zone: expect.any(String),
      weekly: true,
    });
    await as('PATCH', { mode: 'daily', time_zone: 'America/Mexico_City' });
    await as('PATCH', { weekly: false });
    expect((await as('GET')).body).toEqual({
      mode: 'daily',
      time_zone: 'America/Mexico_City',
      weekly: false,
    });
  });

  it.each([
    [{ time_zone: 'Marte/Base' }, 'No reconocemos esa zona horaria.'],
    [{ mode: 'siempre' }, expect.any(String)],
    [{}, expect.any(String)],
  ])('refuses %j with 400', async (body, error) => {
    const ana = await family(app, 'eva');
    const answer = await send(app, 'PATCH', '/v1/me/alerts', { token: ana.session.access, body });
    expect(answer).toEqual({ status: 400, body: { error } });
  });
});
