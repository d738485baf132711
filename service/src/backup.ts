import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { isPostgresUrl } from './db/open';

/** Exit codes: 0 the copy is made and checked, 1 it could not be made, 2 the command was wrong. */
class BackupError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2,
  ) {
    super(message);
  }
}

const usage = 'usage: npm run service:backup -- --db PATH --to FILE';

interface BackupArgs {
  db: string;
  to: string;
}

function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): BackupArgs {
  const given: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = (argv[i] as string).split(/=(.*)/s, 2) as [string, string?];
    if (name !== '--db' && name !== '--to')
      throw new BackupError(`Unknown option ${name}\n${usage}`, 2);
    const value = inline ?? argv[(i += 1)];
    if (!value) throw new BackupError(`Option ${name} needs a value\n${usage}`, 2);
    given[name] = value;
  }
  const db = given['--db'] ?? env.NUVELTA_DB;
  const to = given['--to'];
  if (!db || !to)
    throw new BackupError(`--db (or NUVELTA_DB) and --to are both needed\n${usage}`, 2);
  if (isPostgresUrl(db)) {
    throw new BackupError(
      'A PostgreSQL database is backed up with pg_dump -Fc and restored with pg_restore (see the README).',
      2,
    );
  }
  if (db === ':memory:') throw new BackupError('An in-memory database has nothing to back up.', 2);
  return { db, to };
}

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
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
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
 * the copy is the database as it was at one moment, whole. It is written beside the target and
 * renamed only once checked, so a failed run never leaves a half copy under the name asked for.
 */
async function backupSqlite(
  db: string,
  to: string,
  starting: () => void,
): Promise<{ pages: number; bytes: number }> {
  if (fs.existsSync(to)) throw new BackupError(`${to} already exists; choose a new name.`, 1);
  if (!fs.existsSync(path.dirname(path.resolve(to))))
    throw new BackupError(`The folder of ${to} does not exist.`, 1);
  const source = openSource(db);
  const partial = `${to}.partial`;
  fs.rmSync(partial, { force: true });
  starting();
  try {
    // All pages in one step: between steps, any write of the service starts the copy over, and a
    // busy service could keep it from ever finishing. One step reads one snapshot, and in WAL
    // mode the service keeps writing beside it.
    const done = await source.backup(partial, { progress: () => 0x7fffffff });
    checkCopy(partial);
    fs.renameSync(partial, to);
    return { pages: done.totalPages, bytes: fs.statSync(to).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup failed: ${(error as Error).message}`, 1);
  } finally {
    source.close();
  }
}

async function main(): Promise<void> {
  try {
    const { db, to } = parseArgs(process.argv.slice(2), process.env);
    const { pages, bytes } = await backupSqlite(db, to, () =>
      console.log(`Backing up ${db} to ${to}…`),
    );
    console.log(
      `Backed up ${db} to ${to}: ${pages} pages, ${(bytes / 1e6).toFixed(1)} MB, checked.`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = error instanceof BackupError ? error.exitCode : 1;
  }
}

void main();
