/*
 * Tests the rate-limit store that keeps its counts in the database, using a clock that is a plain
 * variable the tests move by hand. One store serves the whole file, so each test takes keys of its
 * own.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

import { openDatabase, type Db } from '../src/db/open';
import { databaseRateLimitStore } from '../src/rateLimitStore';
import { testDatabase, type TestDatabase } from './support/testDatabase';

let database: TestDatabase;
let db: Db;
let now = 1_700_000_000_000;
let store: FastifyRateLimitStore;

beforeAll(async () => {
  database = await testDatabase();
  db = (await openDatabase(database.target)).db;
  // The factory returns a class, which is then constructed here as the plugin would do. The arrow
  // reads now on each call, so later changes to it are seen.
  const Store = databaseRateLimitStore(db, () => now);
  store = new Store({});
});

afterAll(async () => {
  await db.destroy();
  await database.remove();
});

/**
 * Turns the callback of incr into a promise; a missing result rejects just as an error does.
 */
const hit = (key: string, windowMs = 60_000) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    store.incr(
      key,
      (error, result) => (error || !result ? reject(error) : resolve(result)),
      windowMs,
      10,
    ),
  );

it('counts the attempts of one key within its window, and starts again once it has passed', async () => {
  expect(await hit('a')).toEqual({ current: 1, ttl: 60_000 });
  now += 20_000;
  expect(await hit('a')).toEqual({ current: 2, ttl: 40_000 });
  // 20 s + 40 s is exactly the window of 60 s, so the third attempt opens a new one and counts
  // from 1.
  now += 40_000;
  expect(await hit('a')).toEqual({ current: 1, ttl: 60_000 });
});

it('keeps each key apart', async () => {
  await hit('b');
  await hit('b');
  expect(await hit('c')).toMatchObject({ current: 1 });
  expect(await hit('b')).toMatchObject({ current: 3 });
});

it('counts every one of many attempts at once', async () => {
  // Twenty attempts must get twenty different counts, 1 to 20. A store that read and then wrote in
  // separate steps could give two of them the same number. The counts also run past the 10 that
  // hit passes as maximum.
  const results = await Promise.all(Array.from({ length: 20 }, () => hit('d')));
  expect(results.map((result) => result.current).sort((x, y) => x - y)).toEqual(
    Array.from({ length: 20 }, (_, i) => i + 1),
  );
});
