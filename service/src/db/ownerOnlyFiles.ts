import fs from 'node:fs';
import path from 'node:path';

export const ownerOnly = 0o600;

/** What SQLite keeps beside a database file, besides the file itself. */
const besideDatabase = ['-wal', '-shm', '-journal'];

export interface NarrowedFile {
  file: string;
  /** The permissions it had, as `ls -l` counts them in octal ("644"). */
  was: string;
}

/**
 * Creates a new file under `file` that only its owner may read or write, whatever the umask;
 * fails with EEXIST rather than open a file that is already there.
 */
export function createOwnerOnly(file: string): number {
  const fd = fs.openSync(file, 'wx', ownerOnly);
  // The umask may have taken away more than asked (the owner's own write, say).
  fs.fchmodSync(fd, ownerOnly);
  return fd;
}

/**
 * Makes a SQLite database, and the files SQLite keeps beside it, the owner's alone: they hold the
 * children's conversations. A missing database is created owner-only here, before SQLite would
 * create it with the umask's leave; SQLite then gives its write-ahead log, shared memory and
 * journal the database's own permissions. Returns the files found open to others, now narrowed.
 */
export function keepSqliteFilesOwnerOnly(database: string): NarrowedFile[] {
  fs.mkdirSync(path.dirname(path.resolve(database)), { recursive: true, mode: 0o700 });
  try {
    fs.closeSync(createOwnerOnly(database));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const narrowed: NarrowedFile[] = [];
  for (const file of [database, ...besideDatabase.map((suffix) => database + suffix)]) {
    let mode: number;
    try {
      mode = fs.statSync(file).mode & 0o777;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if ((mode & 0o077) === 0) continue;
    fs.chmodSync(file, ownerOnly);
    narrowed.push({ file, was: mode.toString(8) });
  }
  return narrowed;
}
