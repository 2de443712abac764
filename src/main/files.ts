// File access for operations: bounded reads of regular files only, writes that never leave a half
// file behind, and folder checks on real paths.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, fsyncSync, lstatSync, openSync, realpathSync, writeSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { heldMessage, isHeld, removeRetrying, renameRetrying } from './platform/retry';

export const MB = 1024 * 1024;
export const REPORT_FILE_LIMIT = 50 * MB;

const CHUNK = 1024 * 1024;
// Opening a FIFO for reading waits for a writer unless the open does not block; regular files read the same.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export class FileReadError extends Error {
  constructor(
    message: string,
    readonly reason: 'not-regular' | 'too-large',
  ) {
    super(message);
  }
}

/**
 * Reads a whole regular file of at most `limit` bytes, off the main thread. The type and size are
 * checked again on the opened descriptor, so a path swapped after the first check cannot slip
 * through, and a file that grows while it is read stops at the limit.
 */
export async function readRegularFile(file: string, limit: number): Promise<Buffer> {
  // Devices are not even opened: opening some of them has effects of its own.
  if (!(await stat(file)).isFile()) throw new FileReadError('not a regular file', 'not-regular');
  const handle = await open(file, OPEN_FLAGS);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new FileReadError('not a regular file', 'not-regular');
    if (info.size > limit) throw new FileReadError(`larger than ${sizeText(limit)}`, 'too-large');
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK, limit - total + 1));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) throw new FileReadError(`larger than ${sizeText(limit)}`, 'too-large');
      chunks.push(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close().catch(() => {});
  }
}

const sizeText = (bytes: number): string => (bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`);

/** True when `file` lies strictly inside `dir`, both taken as written. */
export function isInside(dir: string, file: string): boolean {
  const rel = relative(resolve(dir), resolve(file));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The real path, or null when it does not exist. */
export function realPath(path: string): string | null {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
}

/** True when the path itself is a symbolic link (or a junction); a missing path is not. */
export function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

// Short, so that a target name near the system's length limit still has room for its temporary file.
const tempBeside = (target: string): string => join(dirname(target), `.zorlin-${randomBytes(8).toString('hex')}.tmp`);

/**
 * Renames `from` over `to`, waiting out a moment's hold (a scanner, the indexer); a target that stays
 * held by another program (a report open in a viewer, a CSV in a spreadsheet) fails with words that
 * name it, and is left as it was.
 */
export function replaceFile(from: string, to: string): void {
  try {
    renameRetrying(from, to);
  } catch (err) {
    if (isHeld(err)) throw new Error(heldMessage(to));
    throw err;
  }
}

/**
 * Writes the bytes to a temporary file in the target's folder, flushes it and renames it over the
 * target, so a failure (a full disk, a target open elsewhere) leaves any earlier file of that name as
 * it was. A link at the target is replaced, never followed.
 */
export function writeFileAtomic(target: string, data: string | Uint8Array): void {
  const temp = tempBeside(target);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  try {
    const fd = openSync(temp, 'wx', 0o644);
    try {
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    replaceFile(temp, target);
  } catch (err) {
    try {
      removeRetrying(temp);
    } catch {
      // The error that matters is the one that stopped the write.
    }
    throw err;
  }
}

/**
 * Writes a new file under `name`, or "<stem> (2)<ext>", "<stem> (3)<ext>"… when that exists: no
 * existing file is ever replaced. The name is claimed first, then filled by rename; a failure
 * leaves neither the claim nor the temporary file behind. Gives the path written.
 */
export function writeNewFile(name: string, data: string | Uint8Array): string {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; n < 10000; n++) {
    const target = n === 1 ? name : `${stem} (${n})${ext}`;
    let claim: number;
    try {
      claim = openSync(target, 'wx', 0o644);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    closeSync(claim);
    try {
      writeFileAtomic(target, data);
    } catch (err) {
      removeRetrying(target);
      throw err;
    }
    return target;
  }
  throw new Error('Too many files of that name exist already.');
}
