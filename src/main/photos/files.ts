// Where evidence photos live: one real folder per report ID inside Evidence, named exactly as the ID.
import { lstatSync, mkdirSync, rmSync, type Stats } from 'node:fs';
import { removeRetrying } from '../platform/retry';
import { basename, dirname, join } from 'node:path';
import { realPath } from '../files';
import { ownFolder, type DataPaths } from '../paths';

/** A single path segment: no separators, no drive or stream colon, not "." or "..". */
export function plainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\:\u0000-\u001f]/.test(name)
  );
}

const linkedFolder = (reportId: string) =>
  `The evidence folder of ${reportId} is a link; photos are kept only inside the ZORLIN data folder.`;

const lstatOrNull = (path: string): Stats | null => {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
};

/**
 * Evidence/<report ID>: its path when it is a real folder of exactly that name directly inside
 * Evidence, null when there is none, "link" when the name leads anywhere else. Throws when Evidence
 * itself is not the data folder's own.
 */
function lookUpFolder(paths: DataPaths, reportId: string): string | null | 'link' {
  const evidence = ownFolder(paths, 'evidence');
  const dir = join(evidence, reportId);
  const info = lstatOrNull(dir);
  if (!info) return null;
  if (info.isSymbolicLink()) return 'link';
  if (!info.isDirectory()) return null;
  const real = realPath(dir);
  if (!real || dirname(real) !== evidence) return 'link';
  // Where the file system ignores letter case, another spelling finds this folder: it is not this ID's.
  return basename(real) === reportId ? dir : null;
}

/** The existing folder of a report ID (compared exactly); null when absent or when it or Evidence is a link. */
export function findReportFolder(paths: DataPaths, reportId: unknown): string | null {
  if (!plainName(reportId)) return null;
  let found: string | null | 'link';
  try {
    found = lookUpFolder(paths, reportId);
  } catch {
    return null;
  }
  return found === 'link' ? null : found;
}

/** The folder to store a report's photos in, created when needed; a linked folder is refused. */
export function ensureReportFolder(paths: DataPaths, reportId: unknown): string {
  if (!plainName(reportId)) throw new Error('Invalid report ID');
  const found = lookUpFolder(paths, reportId);
  if (found === 'link') throw new Error(linkedFolder(reportId));
  if (found) return found;
  mkdirSync(join(ownFolder(paths, 'evidence'), reportId));
  const made = lookUpFolder(paths, reportId);
  if (made === 'link') throw new Error(linkedFolder(reportId));
  if (!made) throw new Error(`Another report's evidence folder differs from ${reportId} only in letter case.`);
  return made;
}

/** Refuses, before anything changes, to delete through a linked report folder or a linked Evidence. */
export function assertOwnFolder(paths: DataPaths, reportId: unknown): void {
  if (!plainName(reportId)) return;
  if (lookUpFolder(paths, reportId) === 'link') throw new Error(linkedFolder(reportId));
}

/** Deletes Evidence/<report ID> with all its files; a link of that name goes, never what it leads to. */
export function removeReportFolder(paths: DataPaths, reportId: string): void {
  if (!plainName(reportId)) return;
  const found = lookUpFolder(paths, reportId);
  const dir = join(ownFolder(paths, 'evidence'), reportId);
  if (found === 'link') {
    if (lstatOrNull(dir)?.isSymbolicLink()) rmSync(dir, { force: true });
    return;
  }
  if (found) removeRetrying(found, { recursive: true });
}

/** The file of a photo row: a plain file (not a link) in the report's own folder; else null. */
export function photoFile(paths: DataPaths, reportId: unknown, file: unknown): string | null {
  if (!plainName(file)) return null;
  const dir = findReportFolder(paths, reportId);
  if (!dir) return null;
  const full = join(dir, file);
  return lstatOrNull(full)?.isFile() ? full : null;
}
