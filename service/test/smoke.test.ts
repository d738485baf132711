/*
 * Shows that the native SQLite module loads and answers a query.
 */
import Database from 'better-sqlite3';

it('opens an in-memory database', () => {
  const db = new Database(':memory:');
  expect(db.prepare('select 1 as one').get()).toEqual({ one: 1 });
  db.close();
});
