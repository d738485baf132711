/*
 * Checks the review of flagged messages: who may set or undo it, what each adult of the child then
 * sees, and how the count of unseen flags follows. The first two groups share an app but make a
 * new family with one flagged message before each test, so ids and counts start afresh. Two
 * further groups turn a filled database back to an older schema, start the app on it again and
 * compare what it kept. The last group covers each adult's alert settings.
 */
import type { FastifyInstance } from 'fastify';

import { password, testApp, testClock, type Session } from './helpers';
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
  stepsBeforeAlertsPerAdult,
  stepsBeforeSharedReviews,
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

describe('flagged messages nobody has reviewed', () => {
  let app: FastifyInstance;
  let ana: FlaggedFamily;
  beforeAll(async () => {
    app = await testApp();
  });
  // `ana` is replaced before each test, so the helpers below read it when they are called and not
  // when they are defined.
  beforeEach(async () => {
    ana = await withFlaggedMessage(app, await family(app, 'ana'));
  });
  afterAll(() => app.close());

  const as = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    send(app, method, url, { token: ana.session.access, body });
  const unseen = async () => (await as('GET', '/v1/me/unseen-flags')).body;
  const openDay = (date = chatDay) =>
    as('GET', `/v1/children/${ana.childId}/conversation?date=${date}`);
  // The default is worked out at each call, so `review()` means the flagged message of the running
  // test.
  const review = (messageId = ana.flaggedId) =>
    `/v1/children/${ana.childId}/flagged/${messageId}/review`;
  // Stores the same worrying text at another time, as the child's phone, which adds one more flag
  // to the family's count.
  const flagAgain = (at: string) =>
    send(app, 'POST', '/v1/device/messages', {
      token: ana.phone,
      body: {
        messages: [{ character: 'Lumo', sender: 'persona', text: worryingText, created_at: at }],
      },
    });
  const byAna = () => ({ id: ana.session.adultId, name: 'ana' });

  it('counts per child every flag until it is reviewed, however often its day is opened', async () => {
    const luna = await newChild(app, ana.session, 'Luna');
    // A child without flags is listed with 0, not left out.
    expect(await unseen()).toEqual({
      total: 1,
      children: [
        { id: ana.childId, unseen: 1 },
        { id: luna, unseen: 0 },
      ],
    });
    // Opening a day must not count as reviewing it: the total goes from 1 to 2 with the new flag
    // although both days are opened, and only the review brings it back to 1.
    expect((await openDay()).status).toBe(200);
    await flagAgain('2024-05-09T20:00:00+02:00');
    await openDay('2024-05-09');
    expect((await unseen()).total).toBe(2);
    expect((await as('POST', review(), {})).status).toBe(200);
    expect((await unseen()).total).toBe(1);
  });

  it('lists a reviewed message with who reviewed it; undoing names who undid it and counts it again', async () => {
    const marked = await as('POST', review(), { not_worrying: true });
    expect(marked).toEqual({
      status: 200,
      body: {
        review: { not_worrying: true, reviewed_at: expect.any(String), reviewed_by: byAna() },
      },
    });
    expect((await unseen()).total).toBe(0);
    const days = await as('GET', `/v1/children/${ana.childId}/conversation/days`);
    // The family has flags on a single day here, so the first day listed is the one to look at.
    const [day] = days.body.days as { flagged: { id: number }[] }[];
    expect(day?.flagged).toEqual([
      expect.objectContaining({
        id: ana.flaggedId,
        review: marked.body.review,
        review_undone: null,
      }),
    ]);
    // Marking again without the second choice keeps only "reviewed".
    expect((await as('POST', review(), {})).body).toEqual({
      review: { not_worrying: false, reviewed_at: expect.any(String), reviewed_by: byAna() },
    });
    // Undoing deletes nothing from view: the flag counts again, `review` is null and
    // `review_undone` names who took it back and when.
    expect((await as('DELETE', review())).status).toBe(204);
    expect((await unseen()).total).toBe(1);
    const detail = await openDay();
    const flagged = (detail.body.messages as { flagged: boolean }[]).filter(
      (message) => message.flagged,
    );
    expect(flagged).toEqual([
      expect.objectContaining({
        review: null,
        review_undone: { undone_at: expect.any(String), undone_by: byAna() },
      }),
    ]);
  });

  it('changes nothing when a review is undone that no longer stands', async () => {
    await as('POST', review(), {});
    expect((await as('DELETE', review())).status).toBe(204);
    // Holds the time and author of the first undo. The second undo still answers 204, but must not
    // replace either of them.
    const once = (await openDay()).body;
    expect((await as('DELETE', review())).status).toBe(204);
    expect((await openDay()).body).toEqual(once);
  });

  // The message just before the flagged one exists but is not flagged; 1000 further on there is
  // none. The three cases must get the same 404, so the answer does not tell them apart.
  it.each([
    ['a message that did not ask for attention', (f: FlaggedFamily) => f.flaggedId - 1],
    ['a message that does not exist', (f: FlaggedFamily) => f.flaggedId + 1000],
    ['an id that is no number', () => 'abc'],
  ])('answers 404 to a review of %s', async (_case, messageId) => {
    // The cast only lets `'abc'` through the type checker; the id ends up as text in the address
    // either way.
    const answer = await as('POST', review(messageId(ana) as number), {});
    expect(answer).toEqual({
      status: 404,
      body: { error: 'No encontramos ese mensaje entre los que pedían atención.' },
    });
  });

  it("answers 404 to a review of the adult's other child's message named under this child", async () => {
    // A second family with its own adult, child and flag. The address below joins ana's child with
    // beto's message, both real but not belonging together.
    const beto = await withFlaggedMessage(app, await family(app, 'beto'));
    const url = `/v1/children/${ana.childId}/flagged/${beto.flaggedId}/review`;
    expect((await as('POST', url, {})).status).toBe(404);
    expect((await as('DELETE', url)).status).toBe(404);
    const theirs = await send(app, 'GET', `/v1/children/${beto.childId}/conversation/days`, {
      token: beto.session.access,
    });
    const [day] = theirs.body.days as { flagged: { review: unknown }[] }[];
    // The 404 alone would not prove that nothing was written, so beto's own view of the flag is
    // read as well.
    expect(day?.flagged[0]?.review).toBeNull();
  });
});

describe('one review of a flagged message, seen by every adult of the child', () => {
  let app: FastifyInstance;
  let ana: FlaggedFamily;
  let beto: Session;
  let carla: Session;
  beforeAll(async () => {
    app = await testApp();
  });
  // Three adults for one child: ana, who created it, a tutor who may review, and a reader with
  // access for 30 days who may only look.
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
  const everyone = () => [ana.session, beto, carla];
  // Asks one adult after another, so the result is in the order ana, beto, carla: `[1, 1, 1]`
  // means that the flag is open for all three.
  const counts = async () => {
    const totals = [];
    for (const who of everyone()) {
      totals.push((await as(who, 'GET', '/v1/me/unseen-flags')).body.total);
    }
    return totals;
  };
  const openDay = (who: Session) =>
    as(who, 'GET', `/v1/children/${ana.childId}/conversation?date=${chatDay}`);
  const review = () => `/v1/children/${ana.childId}/flagged/${ana.flaggedId}/review`;
  /** What the adult reads of the flag, in the day list and in the day itself, which agree. */
  const stateSeenBy = async (who: Session) => {
    // Reads the flag by both routes and compares them inside the helper, so each test that uses it
    // also checks that the two agree. The list is undefined when no day is listed, which is why
    // callers use `?.` or `??`.
    const days = await as(who, 'GET', `/v1/children/${ana.childId}/conversation/days`);
    const [day] = days.body.days as { flagged: { review: unknown; review_undone: unknown }[] }[];
    const listed = day?.flagged.map(({ review, review_undone }) => ({ review, review_undone }));
    const detail = (await openDay(who)).body.messages as {
      flagged: boolean;
      review: unknown;
      review_undone: unknown;
    }[];
    const opened = detail
      .filter((line) => line.flagged)
      .map(({ review, review_undone }) => ({ review, review_undone }));
    expect(opened).toEqual(listed);
    return listed;
  };
  // Gives one list per adult, with one entry for the single flag, hence the shape `[[x], [x],
  // [x]]`.
  const statesSeen = async () => {
    const seen = [];
    for (const who of everyone()) seen.push(await stateSeenBy(who));
    return seen;
  };
  const author = (who: Session, name: string) => ({ id: who.adultId, name });

  it("shows a tutor's review to every adult, readers included, with its author, and counts it for nobody", async () => {
    // The count before the review shows that the zeros afterwards come from it and were not there
    // from the start.
    expect(await counts()).toEqual([1, 1, 1]);
    const answer = await as(beto, 'POST', review(), { not_worrying: true });
    expect(answer.body.review).toEqual({
      not_worrying: true,
      reviewed_at: expect.any(String),
      reviewed_by: author(beto, 'beto'),
    });
    expect(await counts()).toEqual([0, 0, 0]);
    // The review as beto's own answer gave it, time included, must be what the others read.
    const reviewed = { review: answer.body.review, review_undone: null };
    expect(await statesSeen()).toEqual([[reviewed], [reviewed], [reviewed]]);
  });

  // The second column reviews and the third undoes. In the first row beto reviews and ana undoes,
  // which shows that a review is not tied to the adult who made it.
  it.each([
    ['the responsable undoes a tutor’s review', 'beto', 'ana'],
    ['a tutor undoes the responsable’s review', 'ana', 'beto'],
    ['a tutor undoes their own review', 'beto', 'beto'],
  ] as const)(
    '%s: every adult sees who undid it and counts it again',
    async (_case, by, undoer) => {
      const adults = { ana: ana.session, beto };
      // `by` and `undoer` serve both as keys of `adults` and as the names expected in the answers,
      // since the families and members were created under those names.
      await as(adults[by], 'POST', review(), {});
      expect((await as(adults[undoer], 'DELETE', review())).status).toBe(204);
      expect(await counts()).toEqual([1, 1, 1]);
      const undone = {
        review: null,
        review_undone: { undone_at: expect.any(String), undone_by: author(adults[undoer], undoer) },
      };
      expect(await statesSeen()).toEqual([[undone], [undone], [undone]]);
      // Reviewed again, it stands with its new author and the undo is no longer told.
      await as(adults[by], 'POST', review(), {});
      expect((await stateSeenBy(carla))?.[0]).toEqual({
        review: expect.objectContaining({ reviewed_by: author(adults[by], by) }),
        review_undone: null,
      });
    },
  );

  it('lets a reader neither review nor undo, and leaves the review as it stood', async () => {
    // Refused with 403 and not 404: a reader sees the child, so there is nothing to hide from
    // them.
    expect((await as(carla, 'POST', review(), {})).status).toBe(403);
    expect(await counts()).toEqual([1, 1, 1]);
    await as(beto, 'POST', review(), {});
    // Taken after beto's review and with its time, so the refused undo may change neither the
    // review nor when it was made.
    const before = await statesSeen();
    const refused = await as(carla, 'DELETE', review());
    expect(refused).toEqual({
      status: 403,
      body: { error: 'Con acceso de solo lectura puedes ver, pero no cambiar nada.' },
    });
    expect(await statesSeen()).toEqual(before);
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('keeps one review when two adults review at the same moment', async () => {
    const answers = await Promise.all([
      as(ana.session, 'POST', review(), { not_worrying: true }),
      as(beto, 'POST', review(), {}),
    ]);
    // Neither adult is told of a conflict; the later write replaces the earlier one.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // Carla took no part in the race, so she reads what was stored. A mixture such as
    // `not_worrying: true` with beto as its author matches neither pair below and fails.
    const [seen] = (await stateSeenBy(carla)) ?? [];
    // Whichever came last stands, whole: its choice with its author.
    expect([
      { not_worrying: true, reviewed_by: author(ana.session, 'ana') },
      { not_worrying: false, reviewed_by: author(beto, 'beto') },
    ]).toContainEqual({
      not_worrying: (seen?.review as { not_worrying: boolean }).not_worrying,
      reviewed_by: (seen?.review as { reviewed_by: unknown }).reviewed_by,
    });
    expect(await counts()).toEqual([0, 0, 0]);
  });

  it('keeps a review once its author no longer sees the child, and unnamed once their account is gone', async () => {
    await as(beto, 'POST', review(), {});
    // Takes away beto's access to the child but not his account, so his name can still be shown.
    const removed = await as(
      ana.session,
      'DELETE',
      `/v1/children/${ana.childId}/adults/${beto.adultId}`,
    );
    expect(removed.status).toBe(204);
    expect((await stateSeenBy(ana.session))?.[0]?.review).toEqual(
      expect.objectContaining({ reviewed_by: author(beto, 'beto') }),
    );
    expect(await counts()).toEqual([0, 0, 0]);

    const dora = await memberOf(app, ana.session, ana.childId, 'dora', { role: 'tutor' });
    // Replaces beto's review, so the one that loses its author below is dora's.
    await as(dora, 'POST', review(), { not_worrying: true });
    // With the account gone, `reviewed_by` becomes null while the choice and the time remain. The
    // flag does not turn unreviewed again because its reviewer left.
    expect((await as(dora, 'DELETE', '/v1/me', { password })).status).toBe(204);
    expect((await stateSeenBy(carla))?.[0]).toEqual({
      review: { not_worrying: true, reviewed_at: expect.any(String), reviewed_by: null },
      review_undone: null,
    });
  });
});

describe('a database from before each adult had their own alerts', () => {
  it('keeps what the responsable saw, reviewed and was told; the other adults start afresh', async () => {
    // Both starts of the app use this clock and the same database; the second has to find what the
    // first left.
    const time = testClock();
    const database = await testDatabase();
    try {
      let app = await testApp({ db: database.target, clock: time.clock });
      const ana = await withFlaggedMessage(app, await family(app, 'ana'));
      const beto = await memberOf(app, ana.session, ana.childId, 'beto', { role: 'tutor' });
      const as = (who: Session, method: 'GET' | 'POST', url: string, body?: unknown) =>
        send(app, method, url, { token: who.access, body });
      // Requires that exactly one message was flagged, because the ids worked out below count on
      // each call adding one.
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
      // With the first flag these make three: `flaggedId`, then `flaggedId + 1` for 9 May and
      // `flaggedId + 2` for 8 May. Ids follow the order of sending, not the dates.
      await flagOn('2024-05-09T20:00:00+02:00');
      await flagOn('2024-05-08T20:00:00+02:00');
      await as(ana.session, 'GET', `/v1/children/${ana.childId}/conversation?date=${chatDay}`);
      // The day after the first flag's holds the second one.
      const second = ana.flaggedId + 1;
      await as(ana.session, 'POST', `/v1/children/${ana.childId}/flagged/${second}/review`, {
        not_worrying: true,
      });
      // Kept as the reference: after the restart the same list must come back, review and author
      // included.
      const reviewedDays = await as(
        ana.session,
        'GET',
        `/v1/children/${ana.childId}/conversation/days`,
      );
      // Runs one pass of the alerts now, so that ana has a `child_alerts` row before the schema is
      // turned back.
      await app.alerts.runNow();
      const told = (await database.dump()).child_alerts as { adult_id: string }[];
      const anaTold = told.find((row) => row.adult_id === ana.session.adultId);
      expect(anaTold).toBeDefined();
      // Closed before the tables change beneath it; the next app opens the database in its older
      // shape.
      await app.close();

      // These helpers put the tables back into their older shape, and the version is lowered
      // afterwards to match. The two belong together: a lower version over newer tables would make
      // the next start repeat steps already done.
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
      database.runNow(
        testPgUrl
          ? 'UPDATE schema_version SET version = ?'
          : `PRAGMA user_version = ${stepsBeforeAlertsPerAdult}`,
        testPgUrl ? [stepsBeforeAlertsPerAdult] : [],
      );
      app = await testApp({ db: database.target, clock: time.clock });
      // The inner `finally` closes the app before the outer one removes the database it uses, even
      // when an expectation fails.
      try {
        const anaAgain = await signIn(app, ana.email);
        const betoAgain = await signIn(app, beto.email);
        const unseenOf = async (who: Session) =>
          (await send(app, 'GET', '/v1/me/unseen-flags', { token: who.access })).body.total;
        // The responsable's review became the child's: neither counts the flag it answered.
        expect([await unseenOf(anaAgain), await unseenOf(betoAgain)]).toEqual([2, 2]);
        const days = await send(app, 'GET', `/v1/children/${ana.childId}/conversation/days`, {
          token: anaAgain.access,
        });
        expect(days.body).toEqual(reviewedDays.body);
        // Ana's row must come through unchanged. Beto had no row to keep, so he gets one whose
        // `told_up_to` is `second + 1`, the id of the third and newest flag.
        const after = (await database.dump()).child_alerts as { adult_id: string }[];
        // Told up to the newest flag, so the first pass mails nothing from before.
        expect(after).toEqual(
          expect.arrayContaining([
            anaTold,
            {
              child_id: ana.childId,
              adult_id: beto.adultId,
              told_up_to: second + 1,
              grave_told_up_to: 0,
              last_mail_at: null,
            },
          ]),
        );
        // `arrayContaining` would let further rows pass; the length rules them out.
        expect(after).toHaveLength(2);
      } finally {
        await app.close();
      }
    } finally {
      await database.remove();
    }
  });
});

describe('a database from before a review was the child’s', () => {
  it("makes the responsable's reviews the child's, and elsewhere the earliest of another adult's", async () => {
    const time = testClock();
    const database = await testDatabase();
    try {
      let app = await testApp({ db: database.target, clock: time.clock });
      const ana = await withFlaggedMessage(app, await family(app, 'ana'));
      const beto = await memberOf(app, ana.session, ana.childId, 'beto', { role: 'tutor' });
      const dora = await memberOf(app, ana.session, ana.childId, 'dora', { role: 'tutor' });
      // Adds two flags to the one the family starts with, so there is one for each rule: reviewed
      // by ana and a tutor, by two tutors, and by nobody.
      for (const day of ['2024-05-09', '2024-05-08']) {
        const sent = await send(app, 'POST', '/v1/device/messages', {
          token: ana.phone,
          body: {
            messages: [
              {
                character: 'Lumo',
                sender: 'persona',
                text: worryingText,
                created_at: `${day}T20:00:00+02:00`,
              },
            ],
          },
        });
        expect(sent.body.flagged).toBe(1);
      }
      await app.close();

      invitationsAsBefore(database);
      retentionAndActivityAsBefore(database);
      sessionDevicesAsBefore(database);

      knownDevicesAsBefore(database);
      sharedReviewsAsBefore(database);
      linkTicketsAsBefore(database);
      // Ids follow the order of sending, so the second is the message of 9 May and the third that
      // of 8 May.
      const [first, second, third] = [ana.flaggedId, ana.flaggedId + 1, ana.flaggedId + 2];
      // Minutes after the test clock's time, in milliseconds: `at(5)` adds 300,000. It is called
      // again for the expected values, so the clock must not be moved in between.
      const at = (minutes: number) => time.clock().getTime() + minutes * 60_000;
      // Message, adult, `not_worrying` as 0 or 1, and the time. The reviews that should lose have
      // 1 and those that should stand have 0, so the choice also reveals which row was kept.
      const reviews: [number, Session, number, number][] = [
        // The responsable's stands, though the tutor's came first.
        [first, beto, 1, at(5)],
        [first, ana.session, 0, at(30)],
        // Without the responsable's, the earliest stands.
        [second, beto, 1, at(20)],
        [second, dora, 0, at(10)],
      ];
      // Written straight into the older table, where one message can hold a review from each of
      // several adults. The app offers no way to make such rows, as it keeps one review per flag.
      for (const [message, who, notWorrying, reviewedAt] of reviews) {
        database.runNow(
          `INSERT INTO flag_reviews (message_id, adult_id, child_id, not_worrying, reviewed_at)
            VALUES (?, ?, ?, ?, ?)`,
          [message, who.adultId, ana.childId, notWorrying, reviewedAt],
        );
      }
      // Lowered only after the older tables are in place and filled, so that the next start meets
      // these four rows when it brings the schema up to date.
      database.runNow(
        testPgUrl
          ? 'UPDATE schema_version SET version = ?'
          : `PRAGMA user_version = ${stepsBeforeSharedReviews}`,
        testPgUrl ? [stepsBeforeSharedReviews] : [],
      );

      app = await testApp({ db: database.target, clock: time.clock });
      try {
        const review = (who: Session, name: string, minutes: number) => ({
          not_worrying: false,
          reviewed_at: new Date(at(minutes)).toISOString(),
          reviewed_by: { id: who.adultId, name },
        });
        // Keyed by message id, so the comparison does not depend on the order in which days and
        // flags are listed. The null shows that a flag without any review does not gain one.
        const expected = new Map([
          [first, review(ana.session, 'ana', 30)],
          [second, review(dora, 'dora', 10)],
          [third, null],
        ]);
        // The outcome must be the same for whoever asks, including beto, whose two reviews were
        // both dropped.
        for (const who of [ana, beto, dora]) {
          const session = await signIn(app, who.email);
          const days = await send(app, 'GET', `/v1/children/${ana.childId}/conversation/days`, {
            token: session.access,
          });
          const listed = (days.body.days as { flagged: { id: number; review: unknown }[] }[])
            .flatMap((day) => day.flagged)
            .map((flag) => [flag.id, flag.review]);
          expect(new Map(listed as [number, unknown][])).toEqual(expected);
          const unseen = await send(app, 'GET', '/v1/me/unseen-flags', { token: session.access });
          // Only the third flag is still open, as the other two have a review that now counts for
          // each adult.
          expect(unseen.body.total).toBe(1);
        }
        // Four rows went in and one per reviewed flag is left; the replaced ones are removed, not
        // merely hidden.
        expect((await database.dump()).flag_reviews).toHaveLength(2);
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
    // The starting time zone is left open; it only has to be a text.
    expect((await as('GET')).body).toEqual({
      mode: 'instant',
      time_zone: expect.any(String),
      weekly: true,
    });
    // Two partial changes in a row: the second sends only `weekly`, and the mode and time zone
    // from the first must still stand afterwards.
    await as('PATCH', { mode: 'daily', time_zone: 'America/Mexico_City' });
    await as('PATCH', { weekly: false });
    expect((await as('GET')).body).toEqual({
      mode: 'daily',
      time_zone: 'America/Mexico_City',
      weekly: false,
    });
  });

  // The unknown zone has a message of its own to check; for the other two any text will do. An
  // empty body is refused as well, since it would change nothing.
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
