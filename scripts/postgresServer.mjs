// A throwaway PostgreSQL server: a new cluster in a temporary folder, listening on a free
// loopback port only, with one empty database; `stop()` removes the server and the folder.
//
// It installs nothing: the server's programs must be there already (Debian: `apt-get install -y
// postgresql`), found in NUVELTA_PG_BIN, on the PATH, or under /usr/lib/postgresql/<version>/bin.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort.mjs';

function findBinDir() {
  const candidates = [];
  if (process.env.NUVELTA_PG_BIN) candidates.push(process.env.NUVELTA_PG_BIN);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) candidates.push(dir);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(path.join(debian, version, 'bin'));
  }
  const found = candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'initdb')));
  if (!found) {
    throw new Error(
      'PostgreSQL server programs not found (initdb). Install them (Debian: apt-get install -y postgresql) or set NUVELTA_PG_BIN.',
    );
  }
  // A link to initdb (e.g. in /usr/local/bin) leads to the folder holding the other programs.
  return path.dirname(fs.realpathSync(path.join(found, 'initdb')));
}

// initdb and the server refuse to run as root; as root they run as the `postgres` user, which
// Debian's package creates.
const asRoot = process.getuid?.() === 0;
function owner() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function runServerTool(bin, tool, args) {
  const file = path.join(bin, tool);
  const [program, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  const result = spawnSync(program, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${tool} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`,
    );
  }
}

/**
 * Starts the server and answers its address; `logFile` is the server's log, worth printing when
 * something fails. `stop()` may be called more than once.
 */
export async function startPostgres() {
  const bin = findBinDir();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-pg-'));
  const dataDir = path.join(folder, 'data');
  const socketDir = path.join(folder, 'socket');
  const logFile = path.join(folder, 'server.log');
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        runServerTool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
      }
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    fs.mkdirSync(socketDir);
    if (asRoot) {
      const { uid, gid } = owner();
      for (const dir of [folder, socketDir]) fs.chownSync(dir, uid, gid);
    }
    runServerTool(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    // A port found free may be taken before the server binds it; then another is tried.
    let port;
    for (let attempt = 1; port === undefined; attempt += 1) {
      const candidate = await freePort();
      // A throwaway server: durability is not wanted, speed is.
      const serverOptions = [
        `-c listen_addresses=127.0.0.1`,
        `-p ${candidate}`,
        `-k ${socketDir}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=400',
      ].join(' ');
      started = true;
      try {
        runServerTool(bin, 'pg_ctl', [
          '-D',
          dataDir,
          '-l',
          logFile,
          '-o',
          serverOptions,
          '-w',
          'start',
        ]);
        port = candidate;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    runServerTool(bin, 'createdb', [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      'nuvelta',
    ]);
    return { url: `postgres://postgres@127.0.0.1:${port}/nuvelta`, logFile, stop };
  } catch (error) {
    if (fs.existsSync(logFile)) console.error(fs.readFileSync(logFile, 'utf8'));
    stop();
    throw error;
  }
}
