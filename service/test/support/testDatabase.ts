import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { retryDeadlocks } from '../../src/db/deadlocks';

import { tempDbFile } from './dump';

// With NUVELTA_TEST_PG_URL set (see scripts/withPostgres.mjs), every test runs on PostgreSQL, each
// app in a schema of its own; without it, on SQLite.
export const testPgUrl = process.env.NUVELTA_TEST_PG_URL;

export interface TestDatabase {
  /** What `build({ db })` and the server's `--db` take. */
  target: string;
  /**
   * Every row of every table, read through a connection of its own; not the limits' counters,
   * which count refused requests too, by design.
   */
  dump(): Promise<Record<string, unknown[]>>;
  /** Runs one statement through a connection of its own and waits for it (SQLite's `?` params). */
  runNow(statement: string, params: readonly unknown[]): void;
  remove(): Promise<void>;
}

function clientOf(url: string): pg.Client {
  const types = new pg.TypeOverrides();
  types.setTypeParser(20, Number);
  return new pg.Client({ connectionString: url, types });
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = clientOf(url);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function postgresDatabase(serverUrl: string): Promise<TestDatabase> {
  const schema = `test_${randomUUID().replace(/-/g, '')}`;
  await retryDeadlocks(() =>
    withClient(serverUrl, (client) => client.query(`CREATE SCHEMA ${schema}`)),
  );
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const target = url.toString();
  // One connection for every dump: a fuzz run reads the whole database twice per case.
  let reader: Promise<pg.Client> | undefined;
  const readerClient = () => {
    reader ??= (async () => {
      const client = clientOf(target);
      await client.connect();
      return client;
    })();
    return reader;
  };
  return {
    target,
    dump: () =>
      readerClient().then(async (client) => {
        const tables = await client.query<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = $1 AND table_name NOT IN ('schema_version', 'rate_limit_hits', 'limit_attempts')
           ORDER BY table_name`,
          [schema],
        );
        if (tables.rows.length === 0) return {};
        // One statement for the whole database. Rows have no lasting physical order here; their
        // text gives one that does not move.
        const parts = tables.rows.map(
          ({ name }) =>
            `'${name}', (SELECT coalesce(json_agg(t ORDER BY t::text), '[]') FROM ${quoted(name)} t)`,
        );
        const all = await client.query<{ dump: Record<string, unknown[]> }>(
          `SELECT json_build_object(${parts.join(', ')}) AS dump`,
        );
        return all.rows[0]?.dump ?? {};
      }),
    runNow: (statement, params) => {
      let n = 0;
      const text = statement.replace(/\?/g, () => `$${(n += 1)}`);
      const script = `const pg = require('pg');
        const [url, text, params] = JSON.parse(process.argv[1]);
        const client = new pg.Client(url);
        client.connect().then(() => client.query(text, params)).then(() => client.end(),
          (error) => { console.error(error.message); process.exit(1); });`;
      const done = spawnSync(
        process.execPath,
        ['-e', script, JSON.stringify([target, text, params])],
        {
          encoding: 'utf8',
        },
      );
      if (done.status !== 0) throw new Error(`statement failed: ${done.stderr}`);
    },
    remove: async () => {
      if (reader) await (await reader).end();
      await retryDeadlocks(() =>
        withClient(serverUrl, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`)),
      );
    },
  };
}

function sqliteDatabase(): TestDatabase {
  const file = tempDbFile();
  return {
    target: file.file,
    dump: async () => {
      const sqlite = new BetterSqlite3(file.file, { readonly: true });
      try {
        const tables = sqlite
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('rate_limit_hits', 'limit_attempts') ORDER BY name",
          )
          .all() as { name: string }[];
        return Object.fromEntries(
          tables.map(({ name }) => [
            name,
            sqlite.prepare(`SELECT * FROM ${quoted(name)} ORDER BY rowid`).all(),
          ]),
        );
      } finally {
        sqlite.close();
      }
    },
    runNow: (statement, params) => {
      const sqlite = new BetterSqlite3(file.file);
      try {
        sqlite.prepare(statement).run(...params);
      } finally {
        sqlite.close();
      }
    },
    remove: async () => file.remove(),
  };
}

/** An empty database of its own on the engine the tests run on. */
export async function testDatabase(): Promise<TestDatabase> {
  return testPgUrl ? postgresDatabase(testPgUrl) : sqliteDatabase();
}
