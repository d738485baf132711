/*
 * Checks the permissions of the SQLite database file and of the two files SQLite keeps beside it,
 * with the service running as its own process under a chosen umask. `newDbFile` and `serve`
 * register what they open in `cleanups`, which is undone after each test. What the service did is
 * read from the file modes on disk and from its log lines.
 */
import fs from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { tempDbFile } from './support/dump';
import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { logged, startServer, stop, type RunningServer } from './support/serverProcess';
import { consentVersion, password } from './helpers';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reversed order closes a client before
  // its server stops and its database file goes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(db: string, umask: string, args: string[] = []): Promise<RunningServer> {
  const server = await startServer(['--db', db, ...args], { umask });
  cleanups.push(() => stop(server));
  return server;
}

/**
 * The mask drops the file-type bits: a regular file's `0o100600` becomes `'600'`.
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
const filesOf = (db: string) => [db, `${db}-wal`, `${db}-shm`];

function newDbFile(): string {
  const db = tempDbFile();
  cleanups.push(db.remove);
  return db.file;
}

// Umask 000 takes no permission away, so a mode of 600 there cannot come from the umask.
it.each(['000', '022', '002'])(
  'creates the database and the files beside it for its owner alone, under umask %s',
  async (umask) => {
    const db = newDbFile();
    const server = await serve(db, umask);
    const client = new LoopbackClient(server.url, loopbackAddress(1));
    cleanups.push(() => client.close());
    // Makes the service write to the database before the modes are read.
    const registered = await client.request('POST', '/v1/auth/register', {
      body: { name: 'Ana', email: 'ana@example.org', password, consent_version: consentVersion },
    });
    expect(registered.status).toBe(201);
    expect(filesOf(db).map(modeOf)).toEqual(['600', '600', '600']);
  },
);

it('narrows a database that others could read at start, and says so in the log', async () => {
  const db = newDbFile();
  // The pattern cuts off the file name and leaves its directory, which must exist before SQLite
  // can open the file.
  fs.mkdirSync(db.replace(/[^/]+$/, ''), { recursive: true });
  // An open connection keeps the write-ahead log and the shared memory there, as a running
  // service of an older version would.
  const older = new BetterSqlite3(db);
  cleanups.push(() => void older.close());
  older.pragma('journal_mode = WAL');
  older.exec('CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES (1)');
  // Set outright, so the starting mode is 644 whatever umask the test itself runs under.
  for (const file of filesOf(db)) fs.chmodSync(file, 0o644);

  const server = await serve(db, '022');
  expect(filesOf(db).map(modeOf)).toEqual(['600', '600', '600']);
  // The log is written apart from the line that says the service listens, maybe after it.
  const warnings = await Promise.all(
    filesOf(db).map(async (file) =>
      logged(await server.line((line) => logged(line).file === file)),
    ),
  );
  expect(warnings).toEqual(
    filesOf(db).map((file) =>
      expect.objectContaining({
        level: 40,
        file,
        was: '644',
        msg: 'database file was open to other users, now its owner only',
      }),
    ),
  );
});

it('leaves a database already its owner’s alone, and says nothing', async () => {
  const db = newDbFile();
  // The first run creates the database with its narrow mode; the second finds it that way.
  await stop(await serve(db, '000'));
  const again = await serve(db, '000', ['--log-level', 'info']);
  const client = new LoopbackClient(again.url, loopbackAddress(2));
  cleanups.push(() => client.close());
  await client.request('GET', '/v1/legal/consent');
  // The log keeps its order: once the request's line is there, any line from the start is too.
  await again.line((line) => logged(line).msg === 'request completed');
  expect(modeOf(db)).toBe('600');
  // Only the warnings about narrowed files are looked for, by their `was` field.
  expect(again.lines.map(logged).filter((line) => 'was' in line)).toEqual([]);
});
