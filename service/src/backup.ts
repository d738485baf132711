/*
 * Runs one backup from the command line: the arguments become a source, a target and a pg_dump
 * program, and the form of the source picks the PostgreSQL or the SQLite copier. Both copiers
 * return only after checking and naming the copy, so the closing message can say so. Failures from
 * parsing or copying all end in one catch, which sets the exit code.
 */
import { backUpPostgres } from './backups/postgres';
import { backUpSqlite } from './backups/sqlite';
import { BackupError } from './backups/target';
import { isPostgresUrl } from './db/open';

const usage = 'usage: npm run service:backup -- --db PATH|postgres://… --to FILE [--pg-dump PATH]';

const options = ['--db', '--to', '--pg-dump'] as const;
type Option = (typeof options)[number];

interface BackupArgs {
  db: string;
  to: string;
  pgDump: string;
}

const isOption = (name: string): name is Option => (options as readonly string[]).includes(name);

function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): BackupArgs {
  const given: Partial<Record<Option, string>> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = (argv[i] as string).split(/=(.*)/s, 2) as [string, string?];
    if (!isOption(name)) throw new BackupError(`Unknown option ${name}\n${usage}`, 2);
    // An empty inline value, as in `--to=`, is not nullish, so it fails below instead of
    // swallowing the next argument.
    const value = inline ?? argv[(i += 1)];
    if (!value) throw new BackupError(`Option ${name} needs a value\n${usage}`, 2);
    given[name] = value;
  }
  const db = given['--db'] ?? env.NUVELTA_DB;
  const to = given['--to'];
  if (!db || !to)
    throw new BackupError(`--db (or NUVELTA_DB) and --to are both needed\n${usage}`, 2);
  if (db === ':memory:') throw new BackupError('An in-memory database has nothing to back up.', 2);
  return { db, to, pgDump: given['--pg-dump'] ?? 'pg_dump' };
}

async function main(): Promise<void> {
  try {
    const { db, to, pgDump } = parseArgs(process.argv.slice(2), process.env);
    if (isPostgresUrl(db)) {
      let shown = '';
      // The callback runs before the dump and supplies the name without user or password, which
      // the last message reuses.
      const { bytes } = await backUpPostgres(db, to, pgDump, (server) => {
        shown = server;
        console.log(`Backing up ${shown} to ${to}…`);
      });
      console.log(`Backed up ${shown} to ${to}: ${(bytes / 1e6).toFixed(1)} MB, checked.`);
      return;
    }
    const { pages, bytes } = await backUpSqlite(db, to, () =>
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
