import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const defaultCapacity = 500;

interface RowReader {
  statement: BetterSqlite3.Statement;
  names: readonly string[];
}

/**
 * The SQLite connection with its prepared statements kept by SQL text: preparing costs more than
 * running most of the service's statements. Kysely's driver prepares through it, and so do the
 * reads that run directly. The few shapes past the capacity (batches of every size, say) push the
 * least recently used out.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  // Kept apart: a statement stays in the mode it was last set to.
  private readonly readers = new Map<string, RowReader>();

  constructor(
    readonly connection: BetterSqlite3.Database,
    private readonly capacity = defaultCapacity,
  ) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  prepare(sql: string): BetterSqlite3.Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // A statement still being iterated cannot run again until it is done; a fresh one can.
      if (cached.busy) return this.connection.prepare(sql);
      keepRecent(this.statements, sql, cached, this.capacity);
      return cached;
    }
    const statement = this.connection.prepare(sql);
    keepRecent(this.statements, sql, statement, this.capacity);
    return statement;
  }

  /**
   * The rows of a read, as `all()` answers them. SQLite hands them over as arrays and they become
   * objects here: the native binding builds an object property by property, which cost more than
   * reading the rows.
   */
  rows(sql: string, parameters: readonly unknown[]): Record<string, unknown>[] {
    let reader = this.readers.get(sql);
    if (!reader) {
      const statement = this.connection.prepare(sql).raw(true);
      reader = { statement, names: statement.columns().map((column) => column.name) };
    }
    keepRecent(this.readers, sql, reader, this.capacity);
    const { statement, names } = reader;
    const values = statement.all(parameters) as unknown[][];
    const rows = new Array<Record<string, unknown>>(values.length);
    for (let i = 0; i < values.length; i += 1) {
      const value = values[i] as unknown[];
      const row: Record<string, unknown> = {};
      for (let column = 0; column < names.length; column += 1) {
        row[names[column] as string] = value[column];
      }
      rows[i] = row;
    }
    return rows;
  }

  close(): void {
    this.readers.clear();
    this.statements.clear();
    this.connection.close();
  }
}

/** Puts the entry last, as the most recently used; past the capacity the least recent goes. */
function keepRecent<V>(entries: Map<string, V>, key: string, value: V, capacity: number): void {
  entries.delete(key);
  if (entries.size >= capacity) {
    const oldest = entries.keys().next();
    if (!oldest.done) entries.delete(oldest.value);
  }
  entries.set(key, value);
}
