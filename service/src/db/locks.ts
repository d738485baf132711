import { sql } from 'kysely';

import type { Db, Engine } from './open';

interface Lockable<Q> {
  forKeyShare(): Q;
  forNoKeyUpdate(): Q;
}

// On PostgreSQL, transactions run side by side and a row read at the start of one may be deleted
// before its writes land (a foreign-key error then). These locks hold the row until the
// transaction ends. SQLite needs none: its write transactions already exclude every other writer.

/** The row cannot be deleted meanwhile; others may still read it, lock it alike, or refer to it. */
export function keepRow<Q extends Lockable<Q>>(engine: Engine, query: Q): Q {
  return engine === 'postgres' ? query.forKeyShare() : query;
}

/** As `keepRow`, and only one transaction at a time may hold it so (for a count, say). */
export function holdRow<Q extends Lockable<Q>>(engine: Engine, query: Q): Q {
  return engine === 'postgres' ? query.forNoKeyUpdate() : query;
}

/**
 * Until the transaction ends, no other transaction taking a turn at `work`, in any process, gets
 * past this. On SQLite every write transaction takes the database's one write lock as it begins.
 */
export async function takeTurn(engine: Engine, db: Db, work: string): Promise<void> {
  if (engine !== 'postgres') return;
  const key = `/${work}`;
  await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ${key}))`.execute(db);
}
