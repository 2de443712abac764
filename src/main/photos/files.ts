// Where evidence photos live: one folder per report ID inside Evidence, found ignoring letter case.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { DataPaths } from '../paths';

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

/** True when the path lies strictly inside the Evidence folder. */
export function insideEvidence(paths: DataPaths, file: string): boolean {
  return normalize(file).startsWith(normalize(paths.evidence) + sep);
}

const isDir = (dir: string) => {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
};

/** The existing folder of a report ID, matched ignoring case as the Windows file system does; else null. */
export function findReportFolder(paths: DataPaths, reportId: string): string | null {
  if (!plainName(reportId)) return null;
  const exact = join(paths.evidence, reportId);
  if (isDir(exact)) return exact;
  const wanted = reportId.toLowerCase();
  try {
    for (const entry of readdirSync(paths.evidence, { withFileTypes: true })) {
      if (entry.isDirectory() && entry.name.toLowerCase() === wanted) return join(paths.evidence, entry.name);
    }
  } catch {
    // No Evidence folder yet: nothing to find.
  }
  return null;
}

/** The folder to store a report's photos in, created when needed. */
export function ensureReportFolder(paths: DataPaths, reportId: unknown): string {
  if (!plainName(reportId)) throw new Error('Invalid report ID');
  const found = findReportFolder(paths, reportId);
  if (found) return found;
  const dir = join(paths.evidence, reportId);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Deletes Evidence/<report ID> with all its files; nothing to do when it does not exist. */
export function removeReportFolder(paths: DataPaths, reportId: string): void {
  const dir = findReportFolder(paths, reportId);
  if (dir && insideEvidence(paths, dir)) rmSync(dir, { recursive: true, force: true });
}

/** The file of a photo row, or null when the row names something outside its report folder. */
export function photoFile(paths: DataPaths, reportId: unknown, file: unknown): string | null {
  if (!plainName(reportId) || !plainName(file)) return null;
  const dir = findReportFolder(paths, reportId);
  if (!dir) return null;
  const full = join(dir, file);
  return insideEvidence(paths, full) && existsSync(full) ? full : null;
}
