/*
 * Checks the record of who read, exported or changed access to a child's data, as the activity
 * route shows it and as the table stores it. Each test has its own database, app and clock, with
 * ana as the owner, pablo as tutor and eva as lector. Inviting those two and their joining already
 * leaves four entries, which the later counts include. Tests act through the routes, move the
 * clock, and then read the record back.
 */
import type { FastifyInstance } from 'fastify';

import { password, testApp, testClock, type Session } from './helpers';
import { captureLog } from './support/logLines';
import { memberOf } from './support/sharing';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { chatDay, family, send, type Family } from './support/world';

/**
 * In seconds, the unit the clock advances by.
 */
const dayS = 86_400;

/**
 * Used for the route's answers and also for raw table rows, of which the tests read only `kind`
 * and the number. `adult` is null once the account of whoever acted is deleted.
 */
interface Entry {
  id: number;
  kind: string;
  at: string;
  adult: { id: string; name: string } | null;
  subject: { id: string; name: string } | null;
  detail: string | null;
  first_day: string | null;
  days: number | null;
}

/**
 * `query` includes its leading question mark. Any status but 200 throws, so tests of refusals call
 * the route directly. `next_before` is null on the last page.
 */
async function activityOf(app: FastifyInstance, childId: string, session: Session, query = '') {
  const { status, body } = await send(app, 'GET', `/v1/children/${childId}/activity${query}`, {
    token: session.access,
  });
  if (status !== 200) throw new Error(`activity: ${status}`);
  return body as { entries: Entry[]; next_before: number | null };
}

const readDay = (app: FastifyInstance, f: Family, session: Session, day = chatDay) =>
  send(app, 'GET', `/v1/children/${f.childId}/conversation?date=${day}`, { token: session.access });

describe('who read, exported or changed what about a child', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let ana: Family;
  let pablo: Session;
  let eva: Session;
  let time = testClock();

  beforeEach(async () => {
    time = testClock();
    database = await testDatabase();
    // Sessions outlive the year these tests step through.
    app = await testApp({ db: database.target, clock: time.clock, accessTtlS: 400 * dayS });
    ana = await family(app, 'ana');
    // Pablo joins before eva, and the order of the entries expected further down depends on it.
    pablo = await memberOf(app, ana.session, ana.childId, 'pablo', { role: 'tutor' });
    eva = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'lector' });
  });
  afterEach(async () => {
    // The app goes first because it is still using the database that is removed next.
    await app.close();
    await database.remove();
  });

  it('shows every adult, readers too, who opened which day, and when', async () => {
    expect((await readDay(app, ana, pablo)).status).toBe(200);
    time.advance(60);
    expect((await readDay(app, ana, eva, '2024-05-09')).status).toBe(200);

    // Each role gets the same list, newest first. Eva read at the current time and pablo 60
    // seconds, or 60,000 ms, before it.
    for (const viewer of [ana.session, pablo, eva]) {
      const { entries } = await activityOf(app, ana.childId, viewer);
      expect(
        entries
          .filter((entry) => entry.kind === 'day_read')
          .map((entry) => [entry.adult?.name, entry.first_day, entry.at]),
      ).toEqual([
        ['eva', '2024-05-09', time.clock().toISOString()],
        ['pablo', chatDay, new Date(time.clock().getTime() - 60_000).toISOString()],
      ]);
    }
  });

  it('counts a reload within a quarter of an hour as the same reading', async () => {
    await readDay(app, ana, pablo);
    time.advance(14 * 60);
    await readDay(app, ana, pablo);
    // The reads fall at minutes 0, 14 and 16. The third is only two minutes after the second but
    // more than fifteen after the first, so it is recorded: the quarter hour runs from the
    // recorded reading, and a reload does not extend it.
    time.advance(2 * 60);
    await readDay(app, ana, pablo);
    const reads = (await activityOf(app, ana.childId, ana.session)).entries.filter(
      (entry) => entry.kind === 'day_read',
    );
    expect(reads).toHaveLength(2);
  });

  it('records exports and every change of who has access, with whom it was about', async () => {
    await send(app, 'GET', `/v1/children/${ana.childId}/export`, { token: pablo.access });
    await send(app, 'PATCH', `/v1/children/${ana.childId}/adults/${pablo.adultId}`, {
      token: ana.session.access,
      body: { role: 'lector' },
    });
    await send(app, 'DELETE', `/v1/children/${ana.childId}/adults/${eva.adultId}`, {
      token: ana.session.access,
    });
    // The same route as the removal above, but pablo names himself, so it is recorded as `left`
    // with no subject instead of `removed`.
    await send(app, 'DELETE', `/v1/children/${ana.childId}/adults/${pablo.adultId}`, {
      token: pablo.access,
    });
    const { entries } = await activityOf(app, ana.childId, ana.session);
    expect(
      entries.map((entry) => [entry.kind, entry.adult?.name, entry.subject?.name, entry.detail]),
    ).toEqual([
      ['left', 'pablo', undefined, null],
      ['removed', 'ana', 'eva', null],
      ['role_changed', 'ana', 'pablo', 'lector'],
      ['export', 'pablo', undefined, null],
      ['joined', 'eva', undefined, null],
      ['invited', 'ana', undefined, 'lector'],
      ['joined', 'pablo', undefined, null],
      ['invited', 'ana', undefined, 'tutor'],
    ]);
  });

  it('pages through the record, newest first, each entry once', async () => {
    // Five different days, so that no reading is taken for a reload: five entries on top of the
    // four from the setup make nine.
    for (const day of ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05']) {
      await readDay(app, ana, pablo, day);
    }
    const all = (await activityOf(app, ana.childId, ana.session)).entries;
    expect(all).toHaveLength(9);
    const paged: Entry[] = [];
    let query = '?limit=4';
    // Follows `next_before` until it is null: nine entries come as pages of 4, 4 and 1.
    for (;;) {
      const page = await activityOf(app, ana.childId, ana.session, query);
      expect(page.entries.length).toBeLessThanOrEqual(4);
      paged.push(...page.entries);
      if (page.next_before === null) break;
      query = `?limit=4&before=${page.next_before}`;
    }
    // Comparing with the unpaged list catches an entry that is skipped, repeated or out of order
    // at a page boundary.
    expect(paged).toEqual(all);
  });

  it('shows 90 days, keeps a year, then the purge deletes it', async () => {
    await readDay(app, ana, pablo);
    time.advance(91 * dayS);
    expect((await activityOf(app, ana.childId, ana.session)).entries).toEqual([]);
    // Reads the table itself, since the route no longer shows entries this old.
    const rows = async () => (await database.dump()).child_activity as Entry[];
    // The four setup entries and the reading are hidden after 91 days but still stored.
    expect(await rows()).toHaveLength(5);
    await readDay(app, ana, pablo);

    const log = captureLog();
    // A second app on the same database, its clock 275 days ahead. For it the first five rows are
    // 91 + 275 = 366 days old, past a year, and the newer reading is 275 days old, so only the
    // five may go.
    const purging = await testApp({
      db: database.target,
      clock: () => new Date(time.clock().getTime() + 275 * dayS * 1000),
      accessTtlS: 400 * dayS,
      purgeEveryMs: 10,
      logger: { level: 'info', stream: log.stream },
    });
    try {
      // The purge runs on a timer, so the test waits for its log line. The count must be above
      // zero, because a run that deletes none of these rows proves nothing.
      expect(
        await log.waitFor(
          (line) => line.msg === 'expired rows purged' && Number(line.child_activity) > 0,
        ),
      ).toMatchObject({ child_activity: 5 });
      expect((await rows()).map((row) => row.kind)).toEqual(['day_read']);
    } finally {
      // Ends the second app even when an expectation fails, before afterEach removes the database
      // under it.
      await purging.close();
    }
  });

  it('goes with the child, and loses the name of an adult whose account is deleted', async () => {
    await readDay(app, ana, pablo);
    expect(
      (await send(app, 'DELETE', '/v1/me', { token: pablo.access, body: { password } })).status,
    ).toBe(204);
    const read = (await activityOf(app, ana.childId, ana.session)).entries.find(
      (entry) => entry.kind === 'day_read',
    );
    // The reading stays in the record; only the link to the adult is gone.
    expect(read?.adult).toBeNull();

    await send(app, 'DELETE', `/v1/children/${ana.childId}`, { token: ana.session.access });
    // Looks at the table, because the entries must be deleted with the child and not merely
    // hidden.
    expect((await database.dump()).child_activity).toEqual([]);
  });

  // A limit of zero, one above a hundred, and a cursor that is not a number.
  it.each([['?limit=0'], ['?limit=101'], ['?before=ayer']])(
    'refuses a page asked for with %s',
    async (query) => {
      const refused = await send(app, 'GET', `/v1/children/${ana.childId}/activity${query}`, {
        token: ana.session.access,
      });
      expect(refused.status).toBe(400);
    },
  );
});
