// The floor's reads: each statement prepared once, on better-sqlite3 or on PostgreSQL with `pg`
// (named statements, which every pooled connection prepares on first use). With `throughKysely`
// the same texts go through Kysely's executor instead, to show what that layer costs.
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { queryNames, queryTexts } from './queries.mjs';

const isPostgres = (target) => /^postgres(ql)?:\/\//i.test(target);
// As the service reads them: instants and counts are BIGINT, and fit a JavaScript number.
const bigintOid = 20;

function sqliteReads(file) {
  const connection = new BetterSqlite3(file, { fileMustExist: true });
  const texts = queryTexts('sqlite');
  const statements = Object.fromEntries(
    queryNames.map((name) => [name, connection.prepare(texts[name])]),
  );
  return {
    run: async (name, values) => statements[name].all(values),
    close: async () => connection.close(),
    kyselyDialect: () => new SqliteDialect({ database: connection }),
  };
}

function postgresReads(url) {
  const types = new pg.TypeOverrides();
  types.setTypeParser(bigintOid, Number);
  const pool = new pg.Pool({ connectionString: url, types });
  const texts = queryTexts('postgres');
  return {
    run: async (name, values) => (await pool.query({ name, text: texts[name], values })).rows,
    close: () => pool.end(),
    kyselyDialect: () => new PostgresDialect({ pool }),
  };
}

/** `run(name, values)` answers the rows of one of the floor's statements. */
export function openReads(target, { throughKysely = false } = {}) {
  const reads = isPostgres(target) ? postgresReads(target) : sqliteReads(target);
  if (!throughKysely) return reads;
  const db = new Kysely({ dialect: reads.kyselyDialect() });
  const texts = queryTexts(isPostgres(target) ? 'postgres' : 'sqlite');
  return {
    run: async (name, values) =>
      (await db.executeQuery(CompiledQuery.raw(texts[name], values))).rows,
    close: () => db.destroy(),
  };
}
