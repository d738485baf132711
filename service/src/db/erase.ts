import { sql } from 'kysely';

import type { Db, Engine } from './open';

/**
 * Called after a deletion. SQLite zeroes deleted rows in the database file (secure_delete), but
 * the write-ahead log still holds the pages as they were: they are copied into the file and the
 * log is emptied. PostgreSQL leaves dead rows until VACUUM; see the README.
 */
export async function eraseDeleted(db: Db, engine: Engine): Promise<void> {
  if (engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}
