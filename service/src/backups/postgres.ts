import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BackupError, checkTarget, PartialCopy } from './target';

interface Connection {
  /** The address for libpq, without its password. */
  url: string;
  password: string | null;
  /** The schema named by the address's search_path, if any. */
  schema: string | null;
  /** What the messages name: the server and the database, never the user or the password. */
  shown: string;
}

function connectionOf(target: string): Connection {
  const url = new URL(target);
  const password = url.password === '' ? null : decodeURIComponent(url.password);
  // The password goes to pg_dump in its environment: a command line is readable by every user
  // of the machine.
  url.password = '';
  const options = url.searchParams.get('options') ?? '';
  const schema = /(?:^|\s)-c\s*search_path\s*=\s*([^\s,]+)/.exec(options)?.[1] ?? null;
  return {
    // libpq reads `+` in a query as itself; the service's driver, as a space.
    url: url.toString().replace(/\+/g, '%20'),
    password,
    schema,
    shown: `${url.host}${url.pathname}`,
  };
}

interface Finished {
  code: number | null;
  stderr: string;
}

function runTool(
  program: string,
  args: readonly string[],
  stdout: number | 'ignore',
  env: NodeJS.ProcessEnv,
): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', stdout, 'pipe'], env });
    const err: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new BackupError(
              `${program} not found: install PostgreSQL's client programs (Debian: postgresql-client) or give --pg-dump PATH.`,
              1,
            )
          : error,
      ),
    );
    child.on('close', (code) => resolve({ code, stderr: Buffer.concat(err).toString().trim() }));
  });
}

/** pg_restore from the same installation as the pg_dump given. */
function pgRestoreBeside(pgDump: string): string {
  return pgDump.includes(path.sep) ? path.join(path.dirname(pgDump), 'pg_restore') : 'pg_restore';
}

/**
 * Dumps a PostgreSQL database with pg_dump in its custom format (one consistent snapshot, taken
 * while the service runs) into a partial copy that is the owner's alone; pg_restore reads its
 * table of contents back before it takes the name asked for. With a search_path in the address,
 * only that schema.
 */
export async function backUpPostgres(
  target: string,
  to: string,
  pgDump: string,
  starting: (shown: string) => void,
): Promise<{ bytes: number }> {
  checkTarget(to);
  const connection = connectionOf(target);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (connection.password !== null) env.PGPASSWORD = connection.password;
  const partial = new PartialCopy(to);
  try {
    starting(connection.shown);
    // pg_dump writes to the file opened here rather than one it opens itself, which would
    // replace a file already there and take the umask's permissions.
    const dumped = await runTool(
      pgDump,
      [
        '--format=custom',
        ...(connection.schema ? ['--schema', connection.schema] : []),
        `--dbname=${connection.url}`,
      ],
      partial.descriptor,
      env,
    );
    if (dumped.code !== 0) throw new BackupError(`pg_dump failed: ${dumped.stderr}`, 1);
    partial.close();
    const listed = await runTool(pgRestoreBeside(pgDump), ['--list', partial.file], 'ignore', env);
    if (listed.code !== 0)
      throw new BackupError(`The copy could not be read back: ${listed.stderr}`, 1);
    partial.publish(to);
    return { bytes: fs.statSync(to).size };
  } catch (error) {
    partial.remove();
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup failed: ${(error as Error).message}`, 1);
  }
}
