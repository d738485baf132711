import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';

import { migratePostgres, migrateSqlite } from './migrations';
import { NamedStatements } from './namedStatements';
import { keepSqliteFilesOwnerOnly, type NarrowedFile } from './ownerOnlyFiles';
import type { Database } from './schema';
import { StatementCache } from './statementCache';

export type Db = Kysely<Database>;

/** Which engine holds the data; the few statements the two spell differently depend on it. */
export type Engine = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /** The SQLite connection behind `db`, for reads that run on it directly; null on PostgreSQL. */
  sqlite: StatementCache | null;
  /** PostgreSQL's connections, whose use the metrics report; null on SQLite. */
  pool: pg.Pool | null;
  /** The PostgreSQL pool behind `db`, for reads that run on it directly; null on SQLite. */
  postgres: NamedStatements | null;
}

/** A `postgres://` (or `postgresql://`) address; anything else names a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

// Transactions take the write lock when they begin. Begun deferred, a transaction that read first
// and writes after another process has written meanwhile fails at once with SQLITE_BUSY instead of
// waiting its turn.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

export interface OpenOptions {
  /** Told of each database file that other users could open, once it is narrowed to its owner. */
  onNarrowed?: (narrowed: NarrowedFile) => void;
}

function openSqlite(file: string, options: OpenOptions): OpenDatabase {
  if (file !== ':memory:') keepSqliteFilesOwnerOnly(file).forEach((n) => options.onNarrowed?.(n));
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // A deleted account, child or conversation must not stay readable in the file.
  sqlite.pragma('secure_delete = ON');
  migrateSqlite(sqlite);
  const statements = new StatementCache(sqlite);
  return {
    db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) }),
    engine: 'sqlite',
    sqlite: statements,
    pool: null,
    postgres: null,
  };
}

// Instants are epoch milliseconds in BIGINT columns, and counts come back as BIGINT too; both fit
// a JavaScript number, which is what the rest of the service reads.
const bigintOid = 20;

async function openPostgres(url: string): Promise<OpenDatabase> {
  const types = new pg.TypeOverrides();
  types.setTypeParser(bigintOid, Number);
  const pool = new pg.Pool({ connectionString: url, types });
  // A connection that breaks while idle is dropped from the pool; the next query opens another.
  pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    engine: 'postgres',
    sqlite: null,
    postgres: new NamedStatements(pool),
    pool,
  };
}

/** Opens the database and brings its tables up to date. */
export async function openDatabase(
  target: string,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  return isPostgresUrl(target) ? openPostgres(target) : openSqlite(target, options);
}
