import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { backUpPostgres } from '../src/backups/postgres';
import { backUpSqlite } from '../src/backups/sqlite';
import { openDatabase } from '../src/db/open';
import { tempDbFile } from './support/dump';
import { LiveWrites, textsIn } from './support/liveWrites';
import { startServer, stop, type RunningServer } from './support/serverProcess';
import { testDatabase, testPgUrl } from './support/testDatabase';

const root = path.resolve(__dirname, '..', '..');
// The phones write as fast as they can; their usual limit a minute would refuse most of it.
const unlimited = ['--phone-requests-per-minute', '1000000'];

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(program: string, args: readonly string[], umask?: string): Promise<Run> {
  // A shell sets the umask, then becomes the program.
  const [command, ...rest] = umask
    ? ['/bin/sh', '-c', `umask ${umask} && exec "$0" "$@"`, program, ...args]
    : [program, ...args];
  const child = spawn(command as string, rest, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        stdout: Buffer.concat(out).toString(),
        stderr: Buffer.concat(err).toString(),
      }),
    );
  });
}

const backup = (args: readonly string[], umask?: string) =>
  run(process.execPath, ['--import', 'tsx', 'service/src/backup.ts', ...args], umask);

const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

const folders: { remove: () => void }[] = [];
const servers: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => stop(server)));
  folders.splice(0).forEach((folder) => folder.remove());
});

function tempFolder(): string {
  const db = tempDbFile();
  folders.push(db);
  fs.mkdirSync(path.dirname(db.file), { recursive: true });
  return path.dirname(db.file);
}

/** An empty database of the service's, as a file in `dir`. */
async function nuveltaFile(dir: string): Promise<string> {
  const file = path.join(dir, 'nuvelta.sqlite');
  await (await openDatabase(file)).db.destroy();
  return file;
}

async function serve(target: string): Promise<RunningServer> {
  const server = await startServer(['--db', target, ...unlimited]);
  servers.push(server);
  return server;
}

/**
 * Writes go on over HTTP while `copy` runs; then `restore` gives the target of a new database
 * made from the copy, which a new service must answer with every write acknowledged before the
 * copy started, each as it was written. `meanwhile` runs once writes flow, before the copy.
 */
async function backUpUnderWrites(
  label: string,
  target: string,
  copy: () => Promise<Run>,
  restore: () => Promise<string>,
  meanwhile: () => void = () => {},
): Promise<void> {
  const live = await serve(target);
  const writes = await LiveWrites.start(live.url, 4);
  await writes.until(40);
  meanwhile();
  await writes.until(writes.acknowledged.length + 20);
  const before = [...writes.acknowledged];
  const startedAt = performance.now();
  const copied = await copy();
  const tookMs = Math.round(performance.now() - startedAt);
  const during = writes.acknowledged.length - before.length;
  await writes.stop();
  expect(copied.stderr).toBe('');
  expect(copied.code).toBe(0);
  expect(during).toBeGreaterThan(0);

  const restored = await serve(await restore());
  const texts = await textsIn(restored.url, writes.homes);
  expect(before.filter((text) => !texts.includes(text))).toEqual([]);
  expect(texts.filter((text) => !writes.attempted.has(text))).toEqual([]);
  expect(new Set(texts).size).toBe(texts.length);
  console.log(
    `${label}: the copy took ${tookMs} ms (the tool's start included) while ${during} more ` +
      `writes were acknowledged; ${before.length} acknowledged before it, all read back, ` +
      `${texts.length} texts in the copy`,
  );
}

describe('npm run service:backup', () => {
  it.each([
    ['no --to', (_dir: string) => ['--db', 'x.sqlite'], 2, /--db \(or NUVELTA_DB\) and --to/],
    ['an unknown option', () => ['--db', 'x', '--to', 'y', '--fast'], 2, /Unknown option --fast/],
    [
      'a PostgreSQL address where pg_dump is missing',
      (dir: string) => [
        ...['--db', 'postgres://n:secreto@127.0.0.1/n', '--to', path.join(dir, 'b')],
        ...['--pg-dump', path.join(dir, 'none', 'pg_dump')],
      ],
      1,
      /pg_dump not found: install PostgreSQL's client programs/,
    ],
    [
      'a database that is not there',
      (dir: string) => ['--db', path.join(dir, 'none.sqlite'), '--to', path.join(dir, 'b')],
      1,
      /^No database at .*none\.sqlite\.$/m,
    ],
    [
      'a file that is not a database of the service',
      (dir: string) => {
        const other = new BetterSqlite3(path.join(dir, 'other.sqlite'));
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
        return ['--db', path.join(dir, 'other.sqlite'), '--to', path.join(dir, 'b')];
      },
      1,
      /other\.sqlite is not a Nuvelta database\./,
    ],
    [
      'a copy that would overwrite a file',
      (dir: string) => {
        fs.writeFileSync(path.join(dir, 'old-backup'), 'an earlier backup');
        return ['--db', path.join(dir, 'none.sqlite'), '--to', path.join(dir, 'old-backup')];
      },
      1,
      /old-backup already exists; choose a new name\./,
    ],
  ])(
    'refuses %s, with its exit code, and says why',
    async (_case, args, code, message) => {
      const dir = tempFolder();
      const refused = await backup(args(dir));
      expect(refused.stderr).toMatch(message);
      expect(refused.code).toBe(code);
      expect(refused.stdout + refused.stderr).not.toContain('secreto');
      expect(fs.readdirSync(dir).filter((name) => name.startsWith('b'))).toEqual([]);
    },
    20_000,
  );

  it('leaves an earlier file under the name asked for untouched', async () => {
    const dir = tempFolder();
    fs.writeFileSync(path.join(dir, 'old-backup'), 'an earlier backup');
    await backup(['--db', path.join(dir, 'none.sqlite'), '--to', path.join(dir, 'old-backup')]);
    expect(fs.readFileSync(path.join(dir, 'old-backup'), 'utf8')).toBe('an earlier backup');
  }, 20_000);

  it('never replaces a file that appears under the name while the copy runs', async () => {
    const dir = tempFolder();
    const db = await nuveltaFile(dir);
    const to = path.join(dir, 'backup.sqlite');
    await expect(
      backUpSqlite(db, to, () => fs.writeFileSync(to, 'written meanwhile')),
    ).rejects.toThrow(`${to} already exists; choose a new name.`);
    expect(fs.readFileSync(to, 'utf8')).toBe('written meanwhile');
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('backup'))).toEqual([
      'backup.sqlite',
    ]);
  });

  it.each(['000', '022'])(
    'writes the copy for its owner alone, under umask %s',
    async (umask) => {
      const dir = tempFolder();
      const db = await nuveltaFile(dir);
      const copy = path.join(dir, 'backup.sqlite');
      const done = await backup(['--db', db, '--to', copy], umask);
      expect(done.stderr).toBe('');
      expect(modeOf(copy)).toBe('600');
    },
    20_000,
  );

  it('copies a live SQLite database under writes; a new service reads every write back', async () => {
    const dir = tempFolder();
    const db = path.join(dir, 'nuvelta.sqlite');
    const copy = path.join(dir, 'backup.sqlite');
    let pinned: BetterSqlite3.Database | undefined;
    await backUpUnderWrites(
      'SQLite online backup',
      db,
      async () => {
        const done = await backup(['--db', db, '--to', copy]);
        pinned?.close();
        expect(done.stdout).toMatch(
          /^Backed up .* to .*backup\.sqlite: \d+ pages, .* MB, checked\.$/m,
        );
        return done;
      },
      async () => {
        const checked = new BetterSqlite3(copy, { readonly: true });
        expect(checked.pragma('integrity_check', { simple: true })).toBe('ok');
        checked.close();
        const restored = path.join(dir, 'restored', 'nuvelta.sqlite');
        fs.mkdirSync(path.dirname(restored));
        fs.copyFileSync(copy, restored);
        return restored;
      },
      () => {
        // A long read elsewhere keeps the checkpoint back: the writes from here on live only in
        // the write-ahead log, where a copy of the database file alone would miss them.
        pinned = new BetterSqlite3(db);
        pinned.exec('BEGIN');
        pinned.prepare('SELECT count(*) FROM messages').get();
      },
    );
  }, 60_000);
});

/** pg_dump and pg_restore as Debian and the official images install them. */
function pgTool(name: string): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v));
    versions.sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  dirs.push('/usr/local/bin');
  const found = dirs.find((dir) => dir && fs.existsSync(path.join(dir, name)));
  return found ? path.join(found, name) : null;
}

// libpq reads `+` in a query as itself, not as the space URLSearchParams writes it for.
const libpqUrl = (url: string) => url.replace(/\+/g, '%20');

const pgDump = pgTool('pg_dump');
const pgRestore = pgTool('pg_restore');
const onPostgres = testPgUrl && pgDump && pgRestore ? describe : describe.skip;
if (testPgUrl && !(pgDump && pgRestore)) {
  console.warn('PostgreSQL backup test skipped: pg_dump or pg_restore not installed');
}

onPostgres('npm run service:backup on PostgreSQL', () => {
  const dumpTool = pgDump as string;

  it('dumps under writes into a file for its owner alone; pg_restore makes a database a new service reads every write back from', async () => {
    const live = await testDatabase();
    const dump = path.join(tempFolder(), 'nuvelta.dump');
    const restoredDb = `restored_${randomUUID().replace(/-/g, '')}`;
    const admin = new pg.Client({ connectionString: testPgUrl });
    await admin.connect();
    try {
      await backUpUnderWrites(
        'pg_dump -Fc',
        live.target,
        async () => {
          const done = await backup(
            ['--db', live.target, '--to', dump, '--pg-dump', dumpTool],
            '000',
          );
          expect(done.stdout).toMatch(/^Backed up .* to .*nuvelta\.dump: .* MB, checked\.$/m);
          expect(modeOf(dump)).toBe('600');
          return done;
        },
        async () => {
          await admin.query(`CREATE DATABASE ${restoredDb}`);
          const url = new URL(live.target);
          url.pathname = `/${restoredDb}`;
          const restored = await run(pgRestore as string, [
            '--no-owner',
            `--dbname=${libpqUrl(url.toString())}`,
            dump,
          ]);
          expect(restored.stderr).toBe('');
          expect(restored.code).toBe(0);
          return url.toString();
        },
      );
    } finally {
      await Promise.all(servers.splice(0).map((server) => stop(server)));
      await admin.query(`DROP DATABASE IF EXISTS ${restoredDb}`);
      await admin.end();
      await live.remove();
    }
  }, 60_000);

  it('never replaces a file that appears under the name while pg_dump runs', async () => {
    const live = await testDatabase();
    try {
      await (await openDatabase(live.target)).db.destroy();
      const dir = tempFolder();
      const to = path.join(dir, 'nuvelta.dump');
      await expect(
        backUpPostgres(live.target, to, dumpTool, () => fs.writeFileSync(to, 'written meanwhile')),
      ).rejects.toThrow(`${to} already exists; choose a new name.`);
      expect(fs.readFileSync(to, 'utf8')).toBe('written meanwhile');
      expect(fs.readdirSync(dir)).toEqual(['nuvelta.dump']);
    } finally {
      await live.remove();
    }
  }, 20_000);
});
