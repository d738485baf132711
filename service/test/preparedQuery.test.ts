/*
 * Runs prepared queries against a real test database, with two adults and three children shared by
 * all the tests. The queries are declared before any database is open; each run is handed the open
 * database and the values for the named slots. The tests that write do so inside transactions that
 * end in an error, so the shared rows are the same for whichever test comes next.
 */
import { openDatabase, type OpenDatabase } from '../src/db/open';
import { preparedQuery } from '../src/db/preparedQuery';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { deferred } from './support/deferred';

let database: TestDatabase;
let open: OpenDatabase;

const nicknamesOf = preparedQuery(['adultId'], (db, slot) =>
  db
    .selectFrom('children')
    .select('nickname')
    .where('adult_id', '=', slot<string>('adultId'))
    .orderBy('seq'),
);

/**
 * The nickname slot stands in two places and one value fills both. That is why the value 'c1'
 * finds Ana's child by id, although no child has that nickname.
 */
const named = preparedQuery(['adultId', 'nickname'], (db, slot) =>
  db
    .selectFrom('children')
    .select('id')
    .where('adult_id', '=', slot<string>('adultId'))
    .where((eb) =>
      eb.or([
        eb('nickname', '=', slot<string>('nickname')),
        eb('id', '=', slot<string>('nickname')),
      ]),
    ),
);

async function addChild(id: string, adultId: string, nickname: string): Promise<void> {
  await open.db
    .insertInto('children')
    .values({ id, adult_id: adultId, nickname, prefs: '{}', focus_areas: '[]', created_at: 1 })
    .execute();
}

beforeAll(async () => {
  database = await testDatabase();
  open = await openDatabase(database.target);
  await open.db
    .insertInto('adults')
    .values(
      ['ana', 'beto'].map((id) => ({
        id,
        name: id,
        email: `${id}@example.com`,
        password_hash: 'x',
        email_verified: 1,
        consent_version: 1,
        created_at: 1,
      })),
    )
    .execute();
  // Both adults have a child called Luna, so a run that kept the previous adult's value would
  // return the wrong id.
  await addChild('c1', 'ana', 'Luna');
  // The quotes in this nickname would change the condition if the value were pasted into the SQL
  // text. Bound as a value, it matches just this child.
  await addChild('c2', 'ana', "Sol' OR '1'='1");
  await addChild('c3', 'beto', 'Luna');
});

afterAll(async () => {
  // The connections are closed before the database they point to is removed.
  await open.db.destroy();
  await database.remove();
});

describe('a prepared query', () => {
  it.each([
    ['ana', 'Luna', ['c1']],
    ['beto', 'Luna', ['c3']],
    ['ana', "Sol' OR '1'='1", ['c2']],
    ['ana', "x' OR '1'='1", []],
    ['ana', 'c1', ['c1']],
    ['beto', 'c1', []],
  ])('for %s and %p finds %p, each run with its own values', async (adultId, nickname, ids) => {
    const rows = await named(open, { adultId, nickname });
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  // Two promises fix the order: the insert is done before the read starts, and the transaction
  // stays open until the read has been issued.
  it('does not see the writes of a transaction open meanwhile, nor any after it rolls back', async () => {
    const inserted = deferred<void>();
    const gate = deferred<void>();
    const rolledBack = open.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('children')
        .values({
          id: 'c4',
          adult_id: 'ana',
          nickname: 'Nube',
          prefs: '{}',
          focus_areas: '[]',
          created_at: 1,
        })
        .execute();
      inserted.resolve();
      await gate.promise;
      throw new Error('undone');
    });
    await inserted.promise;
    const read = nicknamesOf(open, { adultId: 'ana' });
    // The gate opens before the read is awaited. Waiting for the read first could hang the test if
    // the read had to wait for the transaction to end.
    gate.resolve();
    await expect(rolledBack).rejects.toThrow('undone');
    expect((await read).map((row) => row.nickname)).toEqual(['Luna', "Sol' OR '1'='1"]);
  });

  it('run in a transaction, sees what that transaction wrote', async () => {
    const seen = await open.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('children').where('id', '=', 'c1').execute();
        // The same open database with its db swapped for the transaction, so the query runs inside
        // it and no longer finds the deleted c1.
        const rows = await nicknamesOf({ ...open, db: trx }, { adultId: 'ana' });
        // Throwing rolls the delete back. The rows travel on the error, and the catch below turns
        // them into the result.
        throw Object.assign(new Error('undo'), { rows });
      })
      .catch((error: { rows: { nickname: string }[] }) => error.rows);
    expect(seen.map((row) => row.nickname)).toEqual(["Sol' OR '1'='1"]);
    // Outside the transaction both of Ana's children are there again, which shows that the delete
    // was undone.
    expect((await nicknamesOf(open, { adultId: 'ana' })).length).toBe(2);
  });

  it('refuses to run when a value it names is not in the query', async () => {
    // Declares the name day but never asks for its slot, so the value given for it would otherwise
    // be dropped without notice.
    const careless = preparedQuery(['adultId', 'day'], (db, slot) =>
      db.selectFrom('children').select('id').where('adult_id', '=', slot<string>('adultId')),
    );
    await expect(careless(open, { adultId: 'ana', day: '2024-05-10' })).rejects.toThrow('day');
  });
});
