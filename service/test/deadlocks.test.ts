/*
 * Checks the retrying of deadlocked transactions twice: with scripted outcomes and no database,
 * then with two PostgreSQL connections that really block each other. The scripted part counts how
 * often the callback runs and what reaches the caller. The real part makes two transactions take
 * the same two rows in opposite order and checks the errors collected and the final row values. It
 * runs only when a PostgreSQL URL is configured.
 */
import pg from 'pg';

import { deadlockAttempts, isDeadlock, retryDeadlocks } from '../src/db/deadlocks';
import { testPgUrl } from './support/testDatabase';
import { deferred } from './support/deferred';

/**
 * The codes are PostgreSQL's SQLSTATEs: 40P01 for a detected deadlock, 23505 for a unique
 * violation.
 */
const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' });
const otherFailure = Object.assign(new Error('duplicate key'), { code: '23505' });

describe('retrying a transaction PostgreSQL ended as a deadlock', () => {
  it.each([
    ['runs again after a deadlock', [deadlock, 'done'], 'done', 2],
    ['gives up after its attempts', Array(deadlockAttempts + 1).fill(deadlock), deadlock, 3],
    ['does not run again after another failure', [otherFailure, 'done'], otherFailure, 1],
  ] as const)('%s', async (_case, outcomes, expected, calls) => {
    let call = 0;
    const run = retryDeadlocks(async () => {
      const outcome = outcomes[call];
      call += 1;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // toBe compares identity, so the last error must come through as the same object, not wrapped
    // in another.
    if (expected instanceof Error) await expect(run).rejects.toBe(expected);
    else await expect(run).resolves.toBe(expected);
    expect(call).toBe(calls);
  });
});

// Only PostgreSQL has deadlocks to detect: two transactions each wait for a row the other holds.
(testPgUrl ? describe : describe.skip)('a real deadlock on PostgreSQL', () => {
  // The process id keeps test processes that share a database from using the same table.
  const table = `deadlock_${process.pid}`;
  const clients: pg.Client[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i += 1) {
      const client = new pg.Client({ connectionString: testPgUrl });
      await client.connect();
      clients.push(client);
    }
    await clients[0]?.query(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, n INTEGER)`);
    await clients[0]?.query(`INSERT INTO ${table} VALUES (1, 0), (2, 0)`);
  });
  afterAll(async () => {
    await clients[0]?.query(`DROP TABLE ${table}`);
    await Promise.all(clients.map((client) => client.end()));
  });

  it('is told apart from other failures, and the transaction ended runs again', async () => {
    const [first, second] = clients as [pg.Client, pg.Client];
    const failures: unknown[] = [];
    // Once both hold their first row, each goes on; a run again after a deadlock does not wait.
    let holding = 0;
    const bothHold = deferred<void>();
    // The first caller makes the count 1 and waits; the second makes it 2 and frees both. A rerun
    // makes it 3 and passes at once, because the promise is already resolved.
    const hold = async () => {
      holding += 1;
      if (holding === 2) bothHold.resolve();
      await bothHold.promise;
    };
    // Each client takes one row and then asks for the other's, so that one of the two must end.
    const crossing = (client: pg.Client, own: number, other: number) =>
      retryDeadlocks(async () => {
        await client.query('BEGIN');
        try {
          await client.query(`UPDATE ${table} SET n = n + 1 WHERE id = $1`, [own]);
          await hold();
          await client.query(`UPDATE ${table} SET n = n + 1 WHERE id = $1`, [other]);
          await client.query('COMMIT');
        } catch (error) {
          failures.push(error);
          // After an error PostgreSQL refuses further statements until the transaction ends, so
          // without this the rerun's BEGIN would fail on the same connection. Throwing again then
          // hands the error to retryDeadlocks.
          await client.query('ROLLBACK');
          throw error;
        }
      });
    await Promise.all([crossing(first, 1, 2), crossing(second, 2, 1)]);
    expect(failures.length).toBeGreaterThanOrEqual(1);
    expect(failures.every(isDeadlock)).toBe(true);
    const { rows } = await first.query<{ n: number }>(`SELECT n FROM ${table} ORDER BY id`);
    // Each transaction adds 1 to both rows, so 0 becomes 2. The increment of the run that was
    // ended is rolled back and must not count: 3 would mean it was kept, 1 that it never ran
    // again.
    expect(rows.map((row) => row.n)).toEqual([2, 2]);
  });
});
