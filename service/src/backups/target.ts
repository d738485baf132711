import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createOwnerOnly } from '../db/ownerOnlyFiles';

/** Exit codes: 0 the copy is made and checked, 1 it could not be made, 2 the command was wrong. */
export class BackupError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2,
  ) {
    super(message);
  }
}

const taken = (to: string) => new BackupError(`${to} already exists; choose a new name.`, 1);

/** The checks worth making before a long copy: the name is free and its folder is there. */
export function checkTarget(to: string): void {
  if (fs.existsSync(to)) throw taken(to);
  if (!fs.existsSync(path.dirname(path.resolve(to))))
    throw new BackupError(`The folder of ${to} does not exist.`, 1);
}

/**
 * The file a copy is written to before it is checked: new, the owner's alone, beside the target
 * and under a name of its own, so that it can never be another file's.
 */
export class PartialCopy {
  readonly file: string;
  private fd: number | null;

  constructor(to: string) {
    this.file = `${to}.${randomBytes(6).toString('hex')}.partial`;
    try {
      this.fd = createOwnerOnly(this.file);
    } catch (error) {
      throw new BackupError(`Cannot write beside ${to}: ${(error as Error).message}`, 1);
    }
  }

  /** The open file, for a program to write into; closed by `close()`. */
  get descriptor(): number {
    if (this.fd === null) throw new Error('the partial copy is closed');
    return this.fd;
  }

  /** Flushes what was written to the disk and lets go of the file. */
  close(): void {
    if (this.fd === null) return;
    fs.fsyncSync(this.fd);
    fs.closeSync(this.fd);
    this.fd = null;
  }

  /**
   * Gives the checked copy the name asked for. A hard link is made only where no file is: a file
   * that appeared under that name while the copy ran is never replaced.
   */
  publish(to: string): void {
    this.close();
    try {
      fs.linkSync(this.file, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw taken(to);
      throw new BackupError(`Cannot name the copy ${to}: ${(error as Error).message}`, 1);
    } finally {
      this.remove();
    }
  }

  /** Removes the partial copy, which is this run's own, and what SQLite kept beside it. */
  remove(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      fs.rmSync(this.file + suffix, { force: true });
  }
}
