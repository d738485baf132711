import fs from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { BackupError, checkTarget, PartialCopy } from './target';

function openSource(file: string): BetterSqlite3.Database {
  if (!fs.existsSync(file)) throw new BackupError(`No database at ${file}.`, 1);
  let source: BetterSqlite3.Database;
  try {
    source = new BetterSqlite3(file, { fileMustExist: true });
  } catch (error) {
    throw new BackupError(`Cannot open ${file}: ${(error as Error).message}`, 1);
  }
  // The busy wait covers a moment when the service holds the lock to change the journal.
  source.pragma('busy_timeout = 5000');
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    const tables = source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'adults'").get();
    if (version === 0 || tables === undefined) throw new Error('no Nuvelta tables');
  } catch {
    source.close();
    throw new BackupError(`${file} is not a Nuvelta database.`, 1);
  }
  return source;
}

function checkCopy(file: string): void {
  // Not read-only: closing the last connection to a copy in WAL mode then removes its -wal and
  // -shm files, which a read-only one would leave behind.
  const copy = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok')
      throw new BackupError(`The copy failed its integrity check: ${String(result)}`, 1);
  } finally {
    copy.close();
  }
}

/**
 * Copies a live SQLite database with SQLite's online backup, while the service goes on writing:
 * the copy is the database as it was at one moment, whole. It is written to a partial copy and
 * takes the name asked for only once checked, so a failed run never leaves a half copy there.
 * `starting` runs once the source is open, right before the copy.
 */
export async function backUpSqlite(
  db: string,
  to: string,
  starting: () => void,
): Promise<{ pages: number; bytes: number }> {
  checkTarget(to);
  const source = openSource(db);
  let partial: PartialCopy | null = null;
  try {
    partial = new PartialCopy(to);
    // SQLite fills the empty file and keeps its permissions.
    partial.close();
    starting();
    // All pages in one step: between steps, any write of the service starts the copy over, and a
    // busy service could keep it from ever finishing. One step reads one snapshot, and in WAL
    // mode the service keeps writing beside it.
    const done = await source.backup(partial.file, { progress: () => 0x7fffffff });
    checkCopy(partial.file);
    partial.publish(to);
    return { pages: done.totalPages, bytes: fs.statSync(to).size };
  } catch (error) {
    partial?.remove();
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup failed: ${(error as Error).message}`, 1);
  } finally {
    source.close();
  }
}
