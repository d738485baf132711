/*
 * Exercises the trends route through a real app with a fake clock, then checks the query plans
 * behind it. In the first group a test picks its instant by calling one of the two starters, which
 * fill the shared `app`, `ana` and `time`. It then reports play and chats as the phone, and reads
 * the weeks back as the adult. The second group builds no app: it opens a database directly and
 * asks the engine how it would run the two range queries.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';

import { addDays } from '../src/clock';
import { openDatabase } from '../src/db/open';
import { activityInRange, messagesInRange } from '../src/domain/trends';
import { testApp, testClock, type TestClock } from './helpers';
import { testDatabase, testPgUrl } from './support/testDatabase';
import {
  confirmedAccount,
  family,
  newChild,
  send,
  signIn,
  worryingText,
  type Family,
} from './support/world';

/**
 * `messages` counts both sides of a chat: the family's first one, a line from the child and a
 * reply from Lumo, gives 2. A flagged message counts in `messages` as well as in `flagged`.
 */
interface Day {
  date: string;
  levels: number;
  played: boolean;
  messages: number;
  flagged: number;
}
interface Week {
  starts_on: string;
  days: Day[];
}
/**
 * The answer is cast to this shape, not checked against it, so a refusal's `error` body passes
 * through the same type.
 */
interface Trends {
  time_zone: string;
  today: string;
  weeks: Week[];
  streak: { current: unknown; longest: unknown };
}

/**
 * Replaced by each starter, so a test has to await one before it sends anything.
 */
let app: FastifyInstance;
let ana: Family;
let time: TestClock;

// Sunday 12 May 2024, 23:30 UTC: already Monday in Madrid, still Sunday afternoon in Mexico City.
const sundayNightUtc = new Date('2024-05-12T23:30:00Z');

async function start(at: Date): Promise<void> {
  time = testClock(at);
  app = await testApp({ clock: time.clock });
  ana = await family(app, 'ana');
}

/** Before the family's first chat: an adult and a child, and nothing yet from the phone. */
async function startEarlier(at: Date): Promise<void> {
  // The clock here may stand before 10 May 2024, the day `family` dates its chat, so the account
  // is built step by step instead. The phone stays empty: `played` and `chatted` can't be used
  // after this starter.
  time = testClock(at);
  app = await testApp({ clock: time.clock });
  const session = await signIn(app, await confirmedAccount(app, 'ana'));
  ana = {
    email: session.email,
    session,
    childId: await newChild(app, session, 'Pecas'),
    phone: '',
  };
}
afterEach(() => app.close());

/**
 * The default token is read at each call, so it belongs to the current test's `ana`. The child is
 * hers whoever asks: another adult's token tests access to a child that is not theirs.
 */
async function trends(query: string, token = ana.session.access) {
  const answer = await send(app, 'GET', `/v1/children/${ana.childId}/trends${query}`, { token });
  return { status: answer.status, body: answer.body as unknown as Trends };
}

async function played(date: string, levels: number): Promise<void> {
  const answer = await send(app, 'POST', '/v1/device/activity', {
    token: ana.phone,
    body: { date, levels_completed: levels },
  });
  expect(answer.status).toBe(200);
}

/**
 * The index is the last digit of the minute, so texts keep their order and one call takes ten at
 * most. At 17:00 with a +02:00 offset, the day is the same in Madrid and in UTC.
 */
async function chatted(date: string, texts: string[]): Promise<void> {
  const messages = texts.map((text, i) => ({
    character: 'Lumo',
    sender: 'persona',
    text,
    created_at: `${date}T17:0${i}:00+02:00`,
  }));
  const answer = await send(app, 'POST', '/v1/device/messages', {
    token: ana.phone,
    body: { messages },
  });
  expect(answer.status).toBe(201);
}

const allDays = (body: Trends) => body.weeks.flatMap((week) => week.days);

describe('a child’s weeks', () => {
  it('tells each day of the last 8 weeks, Monday to Sunday, up to today', async () => {
    await start(new Date('2024-05-15T10:00:00Z'));
    await played('2024-05-13', 2);
    await played('2024-05-14', 0);
    // These two days sit on either side of the edge. 15 May is a Wednesday, its week starts on
    // Monday 13 May, and seven weeks earlier is 25 March: that day is in, and Sunday the 24th is
    // out.
    await played('2024-03-25', 4);
    await played('2024-03-24', 9);
    await chatted('2024-05-13', ['Hola', worryingText]);

    const { status, body } = await trends('?time_zone=Europe/Madrid');
    expect(status).toBe(200);
    expect(body.time_zone).toBe('Europe/Madrid');
    expect(body.today).toBe('2024-05-15');
    expect(body.weeks.map((week) => week.starts_on)).toEqual(
      Array.from({ length: 8 }, (_, i) => addDays('2024-03-25', 7 * i)),
    );
    // The current week stops at today, so it holds only Monday to Wednesday.
    expect(body.weeks.map((week) => week.days.length)).toEqual([7, 7, 7, 7, 7, 7, 7, 3]);
    const byDate = new Map(allDays(body).map((day) => [day.date, day]));
    expect(byDate.get('2024-03-25')).toEqual({
      date: '2024-03-25',
      levels: 4,
      played: true,
      messages: 0,
      flagged: 0,
    });
    expect(byDate.has('2024-03-24')).toBe(false);
    expect(byDate.get('2024-05-13')).toEqual({
      date: '2024-05-13',
      levels: 2,
      played: true,
      messages: 2,
      flagged: 1,
    });
    // A day reported with no level finished was not played.
    expect(byDate.get('2024-05-14')).toMatchObject({ levels: 0, played: false });
    // The family's first chat, on 10 May, is there too.
    expect(byDate.get('2024-05-10')).toMatchObject({ messages: 2, flagged: 0 });
  });

  // One instant, two answers: in Madrid it is 01:30 on Monday, a week one day old; in Mexico City
  // it is 17:30 on Sunday, the seventh day of the week begun on 6 May.
  it.each([
    ['Europe/Madrid', '2024-05-13', '2024-05-13', 1],
    ['America/Mexico_City', '2024-05-12', '2024-05-06', 7],
  ])('counts the weeks on the clocks of %s', async (zone, today, monday, daysThisWeek) => {
    await start(sundayNightUtc);
    const { body } = await trends(`?time_zone=${zone}&weeks=2`);
    expect(body.today).toBe(today);
    expect(body.weeks.map((week) => week.starts_on)).toEqual([addDays(monday, -7), monday]);
    expect(body.weeks[1]?.days).toHaveLength(daysThisWeek);
  });

  it('keeps seven days in the week the clocks go forward, and takes the new offset for today', async () => {
    // 31 March 2024 in Madrid has 23 hours; 22:30 UTC that day is already 00:30 on Monday there.
    await startEarlier(new Date('2024-03-31T22:30:00Z'));
    const { body } = await trends('?time_zone=Europe/Madrid&weeks=3');
    // With the winter offset of one hour it would still be 23:30 on 31 March, and the last week
    // would not have begun.
    expect(body.today).toBe('2024-04-01');
    expect(body.weeks.map((week) => [week.starts_on, week.days.length])).toEqual([
      ['2024-03-18', 7],
      ['2024-03-25', 7],
      ['2024-04-01', 1],
    ]);
    expect(body.weeks[1]?.days.map((day) => day.date)).toEqual(
      Array.from({ length: 7 }, (_, i) => addDays('2024-03-25', i)),
    );
  });

  it("takes the adult's saved zone when the request names none", async () => {
    await start(sundayNightUtc);
    const saved = await send(app, 'PATCH', '/v1/me/alerts', {
      token: ana.session.access,
      body: { time_zone: 'Europe/Madrid' },
    });
    expect(saved.status).toBe(200);
    // No query at all: the weeks fall back to 8, and 13 May can only come from the saved zone, as
    // in UTC it is still the 12th.
    const { body } = await trends('');
    expect(body).toMatchObject({ time_zone: 'Europe/Madrid', today: '2024-05-13' });
    expect(body.weeks).toHaveLength(8);
  });

  it('goes back 26 weeks at most', async () => {
    await start(sundayNightUtc);
    const { status, body } = await trends('?weeks=26&time_zone=UTC');
    expect(status).toBe(200);
    expect(body.weeks).toHaveLength(26);
  });

  it.each([
    ['?weeks=27', '«weeks» debe ser un número de semanas entre 1 y 26.'],
    ['?weeks=0', '«weeks» debe ser un número de semanas entre 1 y 26.'],
    ['?weeks=1.5', '«weeks» debe ser un número de semanas entre 1 y 26.'],
    ['?weeks=ocho', '«weeks» debe ser un número de semanas entre 1 y 26.'],
    ['?time_zone=Europa/Madrid', '«time_zone» debe ser una zona horaria, como Europe/Madrid.'],
    ['?time_zone=', '«time_zone» debe ser una zona horaria, como Europe/Madrid.'],
  ])('refuses %s in Spanish', async (query, error) => {
    await start(sundayNightUtc);
    expect(await trends(query)).toEqual({ status: 400, body: { error } });
  });

  it('answers another adult 404 even for a request that is wrong for the owner', async () => {
    await start(sundayNightUtc);
    const beto = await family(app, 'beto');
    // The same query earns the owner a 400. Here the 404 has to win, so a stranger learns nothing
    // from how the request is judged.
    expect(await trends('?weeks=27', beto.session.access)).toEqual({
      status: 404,
      body: { error: 'No encontramos a ese niño o niña en tu cuenta.' },
    });
  });

  it('tells the streak of the period as the card counts it', async () => {
    await start(new Date('2024-05-15T10:00:00Z'));
    // The run of three, 10 to 12 May, is longer than the one expected but ends before Monday the
    // 13th. The unplayed 13th also keeps the current streak from reaching back before the period,
    // hence `before_period: false`.
    for (const date of ['2024-05-10', '2024-05-11', '2024-05-12', '2024-05-14', '2024-05-15']) {
      await played(date, 1);
    }
    const { body } = await trends('?time_zone=Europe/Madrid&weeks=1');
    // Only Tuesday and Wednesday of this week; the days before it started nothing here.
    expect(body.streak).toEqual({
      current: { days: 2, since: '2024-05-14', until: '2024-05-15', before_period: false },
      longest: { days: 2, since: '2024-05-14', until: '2024-05-15' },
    });
  });
});

// The period's days are ranges on an index led by the child and the day, so what the route reads
// grows with the weeks asked and not with how long the child has used the app.
describe('what the route reads', () => {
  const queries = [
    ['activity_days', 'activity_days_levels', activityInRange],
    ['message_days', 'message_days_counts', messagesInRange],
  ] as const;

  it.each(queries)('reads %s through a range of %s', async (table, index, query) => {
    const database = await testDatabase();
    const opened = await openDatabase(database.target);
    try {
      // Only compiled, never run as it is: its SQL and parameters go behind EXPLAIN, so the plan
      // is that of the route's own query.
      const compiled = query(opened.db, 'un-niño', '2024-03-25', '2024-05-15').compile();
      if (testPgUrl) {
        // `SET LOCAL` lasts until the transaction ends, and the transaction keeps both statements
        // on one connection.
        const plan = await opened.db.transaction().execute(async (trx) => {
          // An empty table is read whole whatever its indexes; the plan shows what a full one gets.
          await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
          const result = await trx.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]),
          );
          return result.rows.map((row) => row['QUERY PLAN']).join('\n');
        });
        // Index only: the columns the query needs have to be in the index itself, so adding one to
        // the query can fail this.
        expect(plan).toContain(`Index Only Scan using ${index}`);
        expect(plan).toMatch(
          /Index Cond: \(\(child_id = .*\) AND \(day >= .*\) AND \(day <= .*\)\)/,
        );
      } else {
        const result = await opened.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
        );
        // SQLite prints `>` and `<` for inclusive bounds too. The list must match whole, so an
        // extra step, such as a sort in a temporary tree, fails the test.
        expect(result.rows.map((row) => row.detail)).toEqual([
          `SEARCH ${table} USING COVERING INDEX ${index} (child_id=? AND day>? AND day<?)`,
        ]);
      }
    } finally {
      // The connection closes first, then the schema or file under it goes.
      await opened.db.destroy();
      await database.remove();
    }
  });
});
