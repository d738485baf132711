import type { Compilable, CompiledQuery } from 'kysely';

import type { Db, Engine } from './open';
import type { NamedStatements } from './namedStatements';
import type { StatementCache } from './statementCache';

/**
 * Where a prepared query runs: `db` may be a transaction; `sqlite` is null on PostgreSQL and
 * `postgres` on SQLite.
 */
export interface QueryTarget {
  db: Db;
  engine: Engine;
  sqlite: StatementCache | null;
  postgres: NamedStatements | null;
}

export type QueryValue = string | number | null;

// Stands where a value goes while the query is compiled; each run puts the real value there.
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A read built once with Kysely and compiled once per engine; each run only fills in its values.
 * Values always travel as parameters, never in the SQL text.
 *
 * On SQLite the statement runs at once on the connection, unless a transaction is open on it: a
 * read must not see another request's writes before they commit, so it then waits its turn through
 * Kysely like any other query. On PostgreSQL it runs on the pool as a named statement, unless
 * `db` is a transaction, whose own connection it must use.
 */
export function preparedQuery<const Name extends string, Row>(
  names: readonly Name[],
  build: (db: Db, slot: <T extends QueryValue>(name: Name) => T) => Compilable<Row>,
): (target: QueryTarget, values: Readonly<Record<Name, QueryValue>>) => Promise<Row[]> {
  const compiled = new Map<Engine, CompiledQuery<Row>>();
  const slot = <T extends QueryValue>(name: Name): T => new Slot(name) as unknown as T;

  function compiledFor(target: QueryTarget): CompiledQuery<Row> {
    let query = compiled.get(target.engine);
    if (!query) {
      query = build(target.db, slot).compile();
      const used = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])));
      const unused = names.filter((name) => !used.has(name));
      if (unused.length > 0) throw new Error(`Values not used by the query: ${unused.join(', ')}`);
      compiled.set(target.engine, query);
    }
    return query;
  }

  return async (target, values) => {
    const query = compiledFor(target);
    const parameters = query.parameters.map((parameter) =>
      parameter instanceof Slot ? values[parameter.name as Name] : parameter,
    );
    const sqlite = target.sqlite;
    if (sqlite && !sqlite.inTransaction) {
      return sqlite.rows(query.sql, parameters) as Row[];
    }
    const postgres = target.postgres;
    if (postgres && !target.db.isTransaction) {
      return (await postgres.rows(query.sql, parameters)) as Row[];
    }
    const result = await target.db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
