// Files only the user may read (the installation's signing key): how that is made differs by system.
import { chmodSync, closeSync, fsyncSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { isWindows } from './os';

const OWNER_ONLY = 0o600;

/**
 * Writes a new file readable and writable by its owner alone, failing when the name is taken (a
 * planted link included). On Windows the data folder lies in the user's own profile, whose access
 * list admits only that user and the system's own accounts, and a new file inherits it; elsewhere
 * the file is created with mode 0600 whatever the umask.
 */
export function writePrivateFile(target: string, data: string): void {
  const fd = openSync(target, 'wx', OWNER_ONLY);
  try {
    try {
      if (!isWindows()) chmodSync(target, OWNER_ONLY);
      const bytes = Buffer.from(data, 'utf8');
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    rmSync(target, { force: true });
    throw err;
  }
}

/** Takes group and other access away from a private file found wider open (copied, restored, unpacked). */
export function keepPrivate(file: string): void {
  if (isWindows()) return;
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, OWNER_ONLY);
}

/** The file's permission bits; null where the system keeps access in lists instead. */
export function fileMode(file: string): number | null {
  return isWindows() ? null : statSync(file).mode & 0o777;
}
