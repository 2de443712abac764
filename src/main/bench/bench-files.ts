// The storage benchmark's files in flight, listed in the data folder before each one is created, so
// that a run which never finished (a crash, a kill, a power cut) leaves its file behind only until the
// next start or quit, on whichever volume it was written.
import { lstatSync, readFileSync, rmSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { writeFileAtomic } from '../files';

const LIST = '.zorlin-bench.json';
// Files on sticks that never come back must not grow the list for ever.
const KEEP = 32;
// Only a file of the benchmark's own name is ever deleted from the list, whatever else it holds.
const BENCH_FILE = /^\.zorlin-bench-[0-9a-f]{8}\.tmp$/;

export const isBenchFile = (path: unknown): path is string =>
  typeof path === 'string' && isAbsolute(path) && BENCH_FILE.test(basename(path));

const listFile = (dataDir: string) => join(dataDir, LIST);

/** The recorded files; an unreadable or damaged list holds none. */
export function benchFiles(dataDir: string): string[] {
  try {
    const list = JSON.parse(readFileSync(listFile(dataDir), 'utf8')) as unknown;
    return Array.isArray(list) ? list.filter(isBenchFile) : [];
  } catch {
    return [];
  }
}

function store(dataDir: string, files: string[]): void {
  if (files.length) writeFileAtomic(listFile(dataDir), JSON.stringify(files));
  else rmSync(listFile(dataDir), { force: true });
}

/** Records a file about to be created; throws when the record cannot be written, so no run starts. */
export function recordBenchFile(dataDir: string, file: string): void {
  if (!isBenchFile(file)) throw new Error('Not a storage benchmark file name.');
  store(dataDir, [...benchFiles(dataDir).filter((f) => f !== file), file].slice(-KEEP));
}

/** Forgets a file once it is gone. */
export function forgetBenchFile(dataDir: string, file: string): void {
  const files = benchFiles(dataDir);
  if (files.includes(file)) store(dataDir, files.filter((f) => f !== file));
}

/**
 * Deletes every recorded file that is still there (a link of that name goes, never what it leads to)
 * and forgets those that are gone. A file that cannot be deleted yet (open elsewhere, a volume not
 * mounted at the moment) stays listed for the next time. Gives the files deleted.
 */
export function sweepBenchFiles(dataDir: string): string[] {
  const deleted: string[] = [];
  const kept: string[] = [];
  for (const file of benchFiles(dataDir)) {
    let info;
    try {
      info = lstatSync(file);
    } catch (err) {
      // Gone already: forgotten. On a stick that is not plugged in now: kept for a later start.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || folderGone(file)) kept.push(file);
      continue;
    }
    if (!info.isFile() && !info.isSymbolicLink()) continue;
    try {
      rmSync(file, { force: true });
      deleted.push(file);
    } catch {
      kept.push(file);
    }
  }
  try {
    store(dataDir, kept);
  } catch {
    // A read-only data folder keeps the list as it was; nothing was lost by trying.
  }
  return deleted;
}

/** True when the file's folder itself is missing: the volume it lay on is not mounted now. */
function folderGone(file: string): boolean {
  try {
    lstatSync(join(file, '..'));
    return false;
  } catch {
    return true;
  }
}
