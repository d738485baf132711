/*
 * Pins down how prepared statements are reused, what happens when the cache is full or a statement
 * is busy, and that `rows` answers like the plain statement. Each test starts with a fresh
 * in-memory table holding 1 to 3 and a cache with room for two statements, so a third text forces
 * one out.
 */
import BetterSqlite3 from 'better-sqlite3';

import { StatementCache } from '../src/db/statementCache';

let cache: StatementCache;

beforeEach(() => {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);');
  cache = new StatementCache(sqlite, 2);
});

afterEach(() => cache.close());

const byN = 'SELECT n FROM t WHERE n = ?';
const all = 'SELECT n FROM t ORDER BY n';
const count = 'SELECT count(*) AS c FROM t';

describe('the statement cache', () => {
  it('hands out the same statement for the same text, reusable with new values', () => {
    const first = cache.prepare(byN);
    expect(first.all([1])).toEqual([{ n: 1 }]);
    expect(cache.prepare(byN)).toBe(first);
    expect(cache.prepare(byN).all([3])).toEqual([{ n: 3 }]);
  });

  it('past its capacity, prepares again the one least recently used', () => {
    const kept = cache.prepare(byN);
    const dropped = cache.prepare(all);
    // Using `byN` again leaves `all` as the least recently used, so `count` pushes out `all`.
    cache.prepare(byN);
    cache.prepare(count);
    // Checked before `all`: preparing `all` first would evict `byN`, by then the older of the two
    // entries.
    expect(cache.prepare(byN)).toBe(kept);
    expect(cache.prepare(all)).not.toBe(dropped);
  });

  it('while a statement is being iterated, hands out another that runs', () => {
    const rows = cache.prepare(all).iterate();
    expect(rows.next().value).toEqual({ n: 1 });
    // better-sqlite3 refuses to run a statement that is still being iterated, so the cached one
    // cannot serve this call.
    expect(cache.prepare(all).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it.each([
    ['a few rows', all, []],
    ['one row', byN, [2]],
    ['no rows', byN, [9]],
    ['a null and repeated names', 'SELECT n, NULL AS n, n * 2 AS twice FROM t ORDER BY n', []],
  ])('reads %s as objects, exactly as the statement itself answers', (_case, sql, values) => {
    const expected = new BetterSqlite3(':memory:');
    expected.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);');
    const answer = expected.prepare(sql).all(values);
    expected.close();
    expect(cache.rows(sql, values)).toEqual(answer);
    // The second call meets a statement that is already cached and must give the same rows.
    expect(cache.rows(sql, values)).toEqual(answer);
  });

  it('reads rows without turning the statement it hands out into one of arrays', () => {
    cache.rows(all, []);
    expect(cache.prepare(all).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(cache.rows(all, [])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('tells whether a transaction is open on its connection', () => {
    expect(cache.inTransaction).toBe(false);
    // Run through the cache so that the transaction opens on its own connection.
    cache.prepare('BEGIN').run();
    expect(cache.inTransaction).toBe(true);
    cache.prepare('ROLLBACK').run();
    expect(cache.inTransaction).toBe(false);
  });
});
