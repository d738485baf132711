/*
 * Checks that a day of messages longer than two pages is read back complete, in order and
 * streamed, and that the page queries behind it can use their index. The first group stores
 * equally many messages for two children through the device route, one with spread times and one
 * with equal times, then reads them back as a day and as an export. Its tests share that data, and
 * the last one adds a message, so it must stay after those that count. The second group opens a
 * database without the app and reads query plans.
 */
import { CompiledQuery } from 'kysely';
import type { FastifyInstance } from 'fastify';

import { localDay } from '../src/clock';
import { openDatabase, type OpenDatabase } from '../src/db/open';
import type { QueryValue } from '../src/db/preparedQuery';
import { dayPageQueries, dayPageSize } from '../src/domain/conversations';
import { addChild, call, confirmedAdult, linkPhone, testApp, type Session } from './helpers';
import { testDatabase, type TestDatabase } from './support/testDatabase';

const worrying = 'Me pegan en el recreo y me da miedo contarlo';
const pad = (n: number) => String(n).padStart(2, '0');

// Two pages and a bit, so that the answer crosses page boundaries twice.
const count = dayPageSize * 2 + 7;

/**
 * Each shape turns a message's index into its time of day. In the first, index 3661 gives
 * 09:01:01: one hour past eight, then minute 61 % 60 = 1 and second 1.
 */
const shapes = {
  'a second apart': (i: number) =>
    `${pad(8 + Math.floor(i / 3600))}:${pad(Math.floor(i / 60) % 60)}:${pad(i % 60)}`,
  // Ties in time across the pages: only the order of arrival tells them apart.
  'all at the same second': () => '09:30:00',
};

type Shape = keyof typeof shapes;
type Line = { id: number; text: string; created_at: string };

describe('a day longer than a page', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let session: Session;
  let url: string;
  // Taken once, so that storing and reading agree on the day even if midnight passes while the
  // tests run.
  const day = localDay(new Date());
  const children = {} as Record<Shape, string>;
  const devices = {} as Record<Shape, string>;

  beforeAll(async () => {
    database = await testDatabase();
    app = await testApp({ db: database.target });
    session = await confirmedAdult(app, 'larga@example.com');
    for (const shape of Object.keys(shapes) as Shape[]) {
      // The shape doubles as the child's nickname, cut to 20 characters: 'all at the same second'
      // has 22 and becomes 'all at the same seco'.
      const childId = await addChild(app, session, shape.slice(0, 20));
      const device = await linkPhone(app, session, childId);
      const lines = Array.from({ length: count }, (_, i) => ({
        character: 'Oska',
        sender: i % 2 ? 'persona' : 'companion',
        text: `mensaje ${i}`,
        created_at: `${day}T${shapes[shape](i)}`,
      }));
      // Batches go one after another, because the order of arrival must match the number in each
      // text. The last slice is simply shorter when count is not a multiple of 100.
      for (let start = 0; start < count; start += 100) {
        const stored = await call(app, 'POST', '/v1/device/messages', {
          token: device,
          body: { messages: lines.slice(start, start + 100) },
        });
        // Stops the setup at once, since a missing batch would otherwise show up later as a
        // puzzling gap in the day.
        if (stored.status !== 201) throw new Error(`store: ${stored.status}`);
      }
      children[shape] = childId;
      devices[shape] = device;
    }
    // A real port is needed for the streaming test, which looks at transfer headers through fetch.
    // Port 0 lets the system pick a free one.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await database.remove();
  });

  // The numbered texts reveal a lost, repeated or swapped message, for instance at a page
  // boundary. The ids must be distinct and already ascending; they are sorted on a copy and by
  // number, as the default sort would put 10 before 9.
  const expectWholeAndInOrder = (lines: Line[]) => {
    expect(lines.map((line) => line.text)).toEqual(
      Array.from({ length: count }, (_, i) => `mensaje ${i}`),
    );
    const ids = lines.map((line) => line.id);
    expect(new Set(ids).size).toBe(count);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  };

  it.each(Object.keys(shapes) as Shape[])(
    'comes out whole, once each and in order, messages %s',
    async (shape) => {
      const { status, body } = await call(
        app,
        'GET',
        `/v1/children/${children[shape]}/conversation?date=${day}`,
        { token: session.access },
      );
      expect(status).toBe(200);
      expect(body.date).toBe(day);
      expectWholeAndInOrder(body.messages as Line[]);
    },
  );

  it.each(Object.keys(shapes) as Shape[])(
    'comes out whole in the export too, messages %s',
    async (shape) => {
      const { status, body } = await call(app, 'GET', `/v1/children/${children[shape]}/export`, {
        token: session.access,
      });
      expect(status).toBe(200);
      const days = body.conversation as { date: string; messages: Line[] }[];
      // All messages share one day, so the export must hold a single group: a day split at a page
      // boundary would appear here twice.
      expect(days.map((item) => item.date)).toEqual([day]);
      expectWholeAndInOrder(days[0]?.messages ?? []);
    },
  );

  it.each([
    ['the day', (childId: string) => `/v1/children/${childId}/conversation?date=${day}`],
    ['the export', (childId: string) => `/v1/children/${childId}/export`],
  ])('%s is sent as it is read, not measured and held first', async (_name, route) => {
    const response = await fetch(url + route(children['a second apart']), {
      headers: { authorization: `Bearer ${session.access}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Chunked encoding without a content-length means the headers went out before the size of the
    // body was known.
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(response.headers.get('content-length')).toBeNull();
    // Parsing the full text shows that the pieces sent join into one valid JSON document.
    expect(JSON.parse(await response.text())).toBeInstanceOf(Object);
  });

  it('reading the whole day leaves it seen, up to its last page', async () => {
    const shape = 'all at the same second';
    const childId = children[shape];
    // One more message of the child's, at the same second as the rest: the last on the last page.
    const stored = await call(app, 'POST', '/v1/device/messages', {
      token: devices[shape],
      body: {
        messages: [
          { character: 'Oska', sender: 'persona', text: worrying, created_at: `${day}T09:30:00` },
        ],
      },
    });
    expect(stored.body).toEqual({ stored: 1, flagged: 1 });
    // What the adult has seen decides their alert mails; it is kept per adult and day.
    const seen = async () =>
      ((await database.dump()).day_views as { child_id: string; seen_up_to: number }[])
        .filter((row) => row.child_id === childId)
        .map((row) => Number(row.seen_up_to));
    // Messages of both children share the table, so the highest id is taken among this child's
    // rows only. Number() lets ids be compared as numbers whatever type the engine hands back.
    const newest = Math.max(
      ...((await database.dump()).messages as { id: number; child_id: string }[])
        .filter((row) => row.child_id === childId)
        .map((row) => Number(row.id)),
    );
    // The earlier tests read the day before this last message came.
    expect(await seen()).not.toEqual([newest]);
    await call(app, 'GET', `/v1/children/${childId}/conversation?date=${day}`, {
      token: session.access,
    });
    // Exactly one row for this child, moved up to the new message: the mark has to follow the last
    // page, not stop at an earlier one.
    expect(await seen()).toEqual([newest]);
  });
});

describe("the query for a page of a day's messages", () => {
  let database: TestDatabase;
  let open: OpenDatabase;
  beforeAll(async () => {
    database = await testDatabase();
    open = await openDatabase(database.target);
  });
  afterAll(async () => {
    await open.db.destroy();
    await database.remove();
  });

  // Sample position for the queries: the last message read was number 500 at 09:30:00. Only the
  // plan is examined, so no such rows need to exist.
  const values: Record<string, QueryValue> = {
    childId: 'c1',
    day: '2024-05-10',
    time: '09:30:00',
    afterId: 500,
    limit: dayPageSize,
  };
  // Hands the query builder a concrete value wherever it asks for a named slot, so that the
  // compiled query carries real parameters and can be explained directly.
  const slot = <T extends QueryValue>(name: string) => values[name] as T;

  // Returns the engine's plan as one text, a line per row, for matching against patterns. SQLite
  // and PostgreSQL differ in both the statement and the column that holds the plan.
  async function planOf(query: CompiledQuery): Promise<string> {
    if (open.engine === 'sqlite') {
      const { rows } = await open.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      return rows.map((row) => row.detail).join('\n');
    }
    // An empty table is read whole most cheaply; without that choice, the plan shows whether the
    // index can serve the query at all.
    return open.db.transaction().execute(async (trx) => {
      // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN must run on the
      // same trx, and later queries on the connection are unaffected.
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_bitmapscan = off'));
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
      );
      return rows.map((row) => row['QUERY PLAN']).join('\n');
    });
  }

  // The next page is read in two parts. After message 500 at 09:30:00, the first takes the same
  // second with a higher id, and the second takes later times whatever their id. Each pattern
  // requires that boundary to be an index condition rather than a filter applied to rows already
  // read.
  it.each([
    [
      'the rest of the last second',
      'sameSecondAfter',
      /SEARCH messages USING INDEX messages_by_child_day_time \(child_id=\? AND day=\? AND local_time=\? AND id>\?\)/,
      /Index Cond: \(.*local_time = .*id > /,
    ],
    [
      'the seconds after it',
      'laterSeconds',
      /SEARCH messages USING INDEX messages_by_child_day_time \(child_id=\? AND day=\? AND local_time>\?\)/,
      /Index Cond: \(.*local_time > /,
    ],
  ] as const)(
    '%s: seeks its start in the index that keeps the day in order, and sorts nothing',
    async (_part, name, sqlitePlan, postgresPlan) => {
      const plan = await planOf(dayPageQueries[name](open.db, slot).compile());
      if (open.engine === 'sqlite') {
        expect(plan).toMatch(sqlitePlan);
        // SQLite reports a temporary B-tree when it has to sort, so its absence means the index
        // order is used as it is.
        expect(plan).not.toMatch(/TEMP B-TREE/);
      } else {
        expect(plan).toMatch(/Index Scan using messages_by_child_day_time/);
        expect(plan).toMatch(postgresPlan);
        expect(plan).not.toMatch(/Sort/);
      }
    },
  );
});
