/*
 * Tests how long a child's conversations are kept: the period and its preview, deletion of a
 * chosen range, the repeated purge, and databases from before periods existed. Most tests store
 * messages on known days, change something through the API, and compare both the tables and what
 * the API lists. Deleting removes the messages and what was derived from them, while the daily
 * counts in message_days stay. Dates are compared with the test clock, so results do not depend on
 * the day the tests are run.
 */
import type { FastifyInstance } from 'fastify';

import { schemaVersionExpected } from '../src/db/migrations';
import { testApp, testClock } from './helpers';
import { captureLog } from './support/logLines';
import { invitationsAsBefore, retentionAndActivityAsBefore } from './support/olderSchema';
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';
import { chatDay, family, send, type Family } from './support/world';

// The service's today is 2024-05-10 (the test clock); `chatDay` is that day.
const olderDays = ['2023-12-01', '2024-02-10', '2024-03-01', '2024-04-20'];
/**
 * In seconds, the unit of time.advance.
 */
const dayS = 86_400;

/**
 * Sends one message per day from the child's phone. At 10:00 with an offset of two hours, the
 * moment falls on the same date in UTC, so the stored day is the one asked for.
 */
async function chatOn(app: FastifyInstance, f: Family, days: readonly string[], text = 'Hola') {
  const sent = await send(app, 'POST', '/v1/device/messages', {
    token: f.phone,
    body: {
      messages: days.map((day) => ({
        character: 'Lumo',
        sender: 'persona',
        text: `${text} del ${day}, hoy jugué al fútbol con mi perro`,
        created_at: `${day}T10:00:00+02:00`,
      })),
    },
  });
  // Fails at once if the messages are not accepted, rather than letting a later comparison of days
  // fail for no clear reason.
  if (sent.status !== 201) throw new Error(`messages: ${sent.status}`);
}

const asParent = (f: Family) => ({ token: f.session.access });

/**
 * Reads a table directly, past the API, and gives each day once however many rows it has. Dates in
 * this form sort correctly as text.
 */
async function storedDays(database: TestDatabase, table: string): Promise<string[]> {
  const rows = (await database.dump())[table] as { day: string }[];
  return [...new Set(rows.map((row) => row.day))].sort();
}

/**
 * The same question as storedDays, but answered by the service as the parent sees it. Tests use
 * both, since a day could vanish from one and linger in the other.
 */
async function listedDays(app: FastifyInstance, f: Family): Promise<string[]> {
  const { body } = await send(
    app,
    'GET',
    `/v1/children/${f.childId}/conversation/days`,
    asParent(f),
  );
  return (body.days as { date: string }[]).map((day) => day.date).sort();
}

describe('how long a child’s conversations are kept', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let ana: Family;
  // Shared by the tests of this block, none of which moves it, so today stays the same for all of
  // them.
  const time = testClock();

  beforeEach(async () => {
    database = await testDatabase();
    app = await testApp({ db: database.target, clock: time.clock });
    ana = await family(app, 'ana');
    // Only the older days are added here; the messages of chatDay are already there from family.
    await chatOn(app, ana, olderDays);
  });
  afterEach(async () => {
    await app.close();
    await database.remove();
  });

  it('keeps a year for a new child', async () => {
    expect(await send(app, 'GET', `/v1/children/${ana.childId}/retention`, asParent(ana))).toEqual({
      status: 200,
      body: { keep_days: 365, can_change: true },
    });
  });

  it.each([
    ['30', { days: 3, first_day: '2023-12-01', last_day: '2024-03-01' }],
    ['90', { days: 2, first_day: '2023-12-01', last_day: '2024-02-10' }],
    ['365', { days: 0, first_day: null, last_day: null }],
    ['forever', { days: 0, first_day: null, last_day: null }],
  ])('previews what keeping %s days would delete, and deletes nothing', async (keep, span) => {
    // Counted from 2024-05-10 the older days are 161, 90, 70 and 20 days old. Keeping 30 deletes
    // the first three. Keeping 90 deletes two, so a day exactly 90 days old is already out.
    const preview = await send(
      app,
      'GET',
      `/v1/children/${ana.childId}/retention/preview?keep_days=${keep}`,
      asParent(ana),
    );
    expect(preview).toEqual({ status: 200, body: span });
    // A preview must leave the messages of all five days in place.
    expect(await storedDays(database, 'messages')).toEqual([...olderDays, chatDay]);
  });

  it('deletes what a shorter period no longer keeps, with its summaries, and keeps the counts', async () => {
    // The summary has to exist before the period changes, or finding it gone afterwards would
    // prove nothing.
    const summary = await send(
      app,
      'POST',
      `/v1/children/${ana.childId}/conversation/days/2024-03-01/summary`,
      asParent(ana),
    );
    expect(summary.status).toBe(200);
    expect(await storedDays(database, 'day_summaries')).toContain('2024-03-01');

    const changed = await send(app, 'PUT', `/v1/children/${ana.childId}/retention`, {
      ...asParent(ana),
      body: { keep_days: 30 },
    });
    // The change answers with the same span as the preview for 30 days, plus the time at which it
    // was made.
    expect(changed).toEqual({
      status: 200,
      body: {
        days: 3,
        first_day: '2023-12-01',
        last_day: '2024-03-01',
        at: time.clock().toISOString(),
      },
    });

    const kept = ['2024-04-20', chatDay];
    for (const table of [
      'messages',
      'day_summaries',
      'day_digests',
      'day_characters',
      'day_topics',
    ]) {
      // The table's name is compared along with its days, so that a failure says which table kept
      // too much or too little.
      expect([table, await storedDays(database, table)]).toEqual([table, kept]);
    }
    // The days whose messages are gone keep their row here, and this is what still lets them be
    // counted.
    expect(await storedDays(database, 'message_days')).toEqual([...olderDays, chatDay]);
    expect(await listedDays(app, ana)).toEqual(kept);
    // The export must agree with the list: deleted days may not come back through it.
    const exported = await send(app, 'GET', `/v1/children/${ana.childId}/export`, asParent(ana));
    expect((exported.body.conversation as { date: string }[]).map((day) => day.date)).toEqual(kept);

    // The weeks page still counts the old days' messages.
    const trends = await send(
      app,
      'GET',
      `/v1/children/${ana.childId}/trends?weeks=12&time_zone=Europe/Madrid`,
      asParent(ana),
    );
    const days = (trends.body.weeks as { days: { date: string; messages: number }[] }[]).flatMap(
      (week) => week.days,
    );
    // This day is 70 days back, within the 12 weeks asked for, and its one message still counts
    // although its text was deleted.
    expect(days.find((day) => day.date === '2024-03-01')).toMatchObject({ messages: 1 });

    expect(
      await send(app, 'GET', `/v1/children/${ana.childId}/retention`, asParent(ana)),
    ).toMatchObject({ body: { keep_days: 30 } });
  });

  it('brings a deleted day back with only the messages that arrive after', async () => {
    await send(app, 'PUT', `/v1/children/${ana.childId}/retention`, {
      ...asParent(ana),
      body: { keep_days: 90 },
    });
    // Keeping 90 days has removed 2024-02-10, so whatever appears on it from here on arrived
    // later.
    expect(await listedDays(app, ana)).not.toContain('2024-02-10');
    // The different first word tells the late message from the deleted one, which began with
    // "Hola".
    await chatOn(app, ana, ['2024-02-10'], 'Tarde');
    expect(await listedDays(app, ana)).toContain('2024-02-10');
    const day = await send(
      app,
      'GET',
      `/v1/children/${ana.childId}/conversation?date=2024-02-10`,
      asParent(ana),
    );
    expect((day.body.messages as { text: string }[]).map((line) => line.text)).toEqual([
      'Tarde del 2024-02-10, hoy jugué al fútbol con mi perro',
    ]);
  });

  // 31 is a whole number but not a period on offer, and '30' is a valid period sent as text. Both
  // are refused like the zero, negative and fractional values.
  it.each([[31], [0], [-30], ['30'], [1.5]])('refuses to keep %p days', async (keep) => {
    const refused = await send(app, 'PUT', `/v1/children/${ana.childId}/retention`, {
      ...asParent(ana),
      body: { keep_days: keep },
    });
    expect(refused.status).toBe(400);
    // A refusal must also leave the stored period alone, here still the 365 of a new child.
    expect(
      await send(app, 'GET', `/v1/children/${ana.childId}/retention`, asParent(ana)),
    ).toMatchObject({ body: { keep_days: 365 } });
  });

  it('deletes a chosen range of days, previewed first, and only once', async () => {
    const range = 'from=2024-02-01&to=2024-04-30';
    const preview = await send(
      app,
      'GET',
      `/v1/children/${ana.childId}/conversation/deletion?${range}`,
      asParent(ana),
    );
    // Neither end of the range has messages, so the span reports the first and last days found
    // inside it and not the dates asked for.
    const span = { days: 3, first_day: '2024-02-10', last_day: '2024-04-20' };
    expect(preview).toEqual({ status: 200, body: span });

    // A function, because the same request is sent twice.
    const deletion = () =>
      send(app, 'POST', `/v1/children/${ana.childId}/conversation/deletion`, {
        ...asParent(ana),
        body: { from: '2024-02-01', to: '2024-04-30' },
      });
    expect(await deletion()).toEqual({
      status: 200,
      body: { ...span, at: time.clock().toISOString() },
    });
    // 2023-12-01 stays although it is the oldest day: a range deletes only between its ends,
    // unlike a shorter period.
    expect(await storedDays(database, 'messages')).toEqual(['2023-12-01', chatDay]);
    expect(await listedDays(app, ana)).toEqual(['2023-12-01', chatDay]);
    // Repeating it is no error; it simply finds nothing left, so the count is 0 and there is no
    // first day.
    expect(await deletion()).toMatchObject({ body: { days: 0, first_day: null } });
  });

  // Even in a leap year such as 2024 February ends on the 29th, so the 30th has to be refused and
  // not moved into March.
  it.each([
    ['the first day after the last', { from: '2024-03-02', to: '2024-03-01' }],
    ['a day that does not exist', { from: '2024-02-30', to: '2024-03-01' }],
    ['no first day', { to: '2024-03-01' }],
  ])('refuses a range with %s and deletes nothing', async (_case, body) => {
    const refused = await send(app, 'POST', `/v1/children/${ana.childId}/conversation/deletion`, {
      ...asParent(ana),
      body,
    });
    expect(refused.status).toBe(400);
    // The refusal must come before any deletion, so all five days are still stored.
    expect(await storedDays(database, 'messages')).toEqual([...olderDays, chatDay]);
  });
});

it('deletes on the hourly purge the days that grow older than the period', async () => {
  const database = await testDatabase();
  const time = testClock();
  const log = captureLog();
  const app = await testApp({
    db: database.target,
    clock: time.clock,
    purgeEveryMs: 10,
    logger: { level: 'info', stream: log.stream },
  });
  try {
    const ana = await family(app, 'ana');
    await chatOn(app, ana, ['2024-04-20']);
    await send(app, 'PUT', `/v1/children/${ana.childId}/retention`, {
      ...asParent(ana),
      body: { keep_days: 30 },
    });
    // At 20 days old the message is within the 30 days, so setting the period deletes nothing yet.
    // Its later removal is the purge's doing.
    expect(await storedDays(database, 'messages')).toEqual(['2024-04-20', chatDay]);

    // 2024-05-21: the 20th of April is 31 days old.
    time.advance(11 * dayS);
    // Purges that delete no conversation write the same message. Where the count is absent, Number
    // gives NaN, which is not above 0, so such lines are skipped as well.
    expect(
      await log.waitFor(
        (line) => line.msg === 'expired rows purged' && Number(line.conversation_days) > 0,
      ),
    ).toMatchObject({ conversation_days: 1 });
    expect(await storedDays(database, 'messages')).toEqual([chatDay]);
    // The purge follows the same rule as a change of period: messages go, the day's count stays.
    expect(await storedDays(database, 'message_days')).toEqual(['2024-04-20', chatDay]);
  } finally {
    await app.close();
    await database.remove();
  }
});

// Builds a current database, takes it back to an older schema, and opens it again so that the
// service has to bring it up to date.
it('keeps every conversation of a child stored before periods existed, as it did', async () => {
  const database = await testDatabase();
  const time = testClock();
  try {
    let app = await testApp({ db: database.target, clock: time.clock });
    const ana = await family(app, 'ana');
    // The app is closed before its tables are altered underneath it.
    await app.close();
    invitationsAsBefore(database);
    retentionAndActivityAsBefore(database);
    // Two steps back, to go with the two helpers above. The recorded version has to match the
    // tables, because it decides which steps run at the next opening.
    const stepsBefore = schemaVersionExpected - 2;
    database.runNow(
      testPgUrl ? 'UPDATE schema_version SET version = ?' : `PRAGMA user_version = ${stepsBefore}`,
      testPgUrl ? [stepsBefore] : [],
    );
    app = await testApp({ db: database.target, clock: time.clock });
    try {
      // null means no limit. A child stored earlier does not get the 365 days of a new one, which
      // would delete conversations nobody chose to give up.
      expect(
        await send(app, 'GET', `/v1/children/${ana.childId}/retention`, asParent(ana)),
      ).toEqual({ status: 200, body: { keep_days: null, can_change: true } });
      expect(await listedDays(app, ana)).toEqual([chatDay]);
    } finally {
      await app.close();
    }
  } finally {
    await database.remove();
  }
});

it('tells what is stored about the adult and each child from the settings that keep it', async () => {
  const database = await testDatabase();
  const time = testClock();
  const app = await testApp({ db: database.target, clock: time.clock });
  try {
    const ana = await family(app, 'ana');
    const luna = await send(app, 'POST', '/v1/children', {
      ...asParent(ana),
      body: { nickname: 'Luna' },
    });
    // Gives the two children different periods, null and the default 365, so the answer has to
    // report each child's own setting.
    await send(app, 'PUT', `/v1/children/${ana.childId}/retention`, {
      ...asParent(ana),
      body: { keep_days: null },
    });
    const stored = await send(app, 'GET', '/v1/me/stored', asParent(ana));
    // The whole body is compared, so a field added to this answer or a changed default has to be
    // reflected here.
    expect(stored).toEqual({
      status: 200,
      body: {
        account: { session_days: 30, device_days: 180, mail_days: 7 },
        activity: { keep_days: 365, shown_days: 90 },
        children: [
          {
            id: ana.childId,
            nickname: 'Pecas',
            role: 'responsable',
            keep_days: null,
            adults: [{ id: ana.session.adultId, name: 'ana', role: 'responsable' }],
          },
          {
            id: (luna.body.child as { id: string }).id,
            nickname: 'Luna',
            role: 'responsable',
            keep_days: 365,
            adults: [{ id: ana.session.adultId, name: 'ana', role: 'responsable' }],
          },
        ],
      },
    });
  } finally {
    await app.close();
    await database.remove();
  }
});
