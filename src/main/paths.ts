// Where ZORLIN keeps everything it writes: installed, portable, or a temporary fallback.
import { existsSync, lstatSync, mkdirSync, readdirSync, rmSync, writeFileSync, type Stats } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { realPath } from './files';
import { removeRetrying } from './platform/retry';

export interface DataPaths {
  portable: boolean;
  readOnlyFallback: boolean;
  exeDir: string;
  dataDir: string;
  db: string;
  reports: string;
  evidence: string;
  logs: string;
  tmp: string;
  runtime: string;
  addons: string;
  /**
   * Installed on Windows: ZORLIN's folder in the local (not roaming) application data, where the
   * engine's profile and caches go, so that they never travel with a roaming profile.
   */
  local?: string;
}

export interface PathInputs {
  /** PORTABLE_EXECUTABLE_DIR, when the launcher provides it. */
  portableExeDir?: string;
  /** Folder of the running application (the launcher's, not node's). */
  appDir: string;
  /** The per-user roaming application-data folder. */
  appDataDir: string;
  /** The per-user local application-data folder, where the system has one apart (Windows). */
  localAppDataDir?: string | null;
  /** The system temporary folder. */
  tempDir: string;
  pid: number;
  exists(file: string): boolean;
}

/** Proves a folder writable by creating it and writing then deleting a probe file. */
function writable(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true });
    const probe = join(dir, '.write-test');
    writeFileSync(probe, 'ok');
    rmSync(probe);
    return true;
  } catch {
    return false;
  }
}

/** The temporary data folder of a process whose portable folder cannot be written. */
export const fallbackName = (pid: number): string => `ZORLIN-portable-${pid}`;
const FALLBACK = /^ZORLIN-portable-(\d+)$/;

/**
 * Erases a temporary data folder: the files named first (the signing keys, the database) one by one,
 * so that they are gone even when something else in the folder stays held, then the whole folder.
 * Gives true when nothing is left.
 */
export function eraseDataFolder(dataDir: string, first: string[], remove: (path: string, recursive: boolean) => void = (path, recursive) => removeRetrying(path, { recursive })): boolean {
  for (const file of first) {
    try {
      remove(file, false);
    } catch {
      // The folder's own removal below tries again.
    }
  }
  try {
    remove(dataDir, true);
  } catch {
    // What is left goes at the next start.
  }
  return !existsSync(dataDir);
}

/**
 * The temporary data folders that earlier runs could not erase (a file held at quit, a crash): every
 * one in the temporary folder whose process is no longer running goes. Gives the folders removed.
 */
export function sweepFallbackFolders(tempDir: string, ownPid: number, alive: (pid: number) => boolean, first: (dataDir: string) => string[] = () => []): string[] {
  let names: string[];
  try {
    names = readdirSync(tempDir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(FALLBACK.exec(name)?.[1] ?? NaN);
    if (!Number.isInteger(pid) || pid === ownPid || alive(pid)) continue;
    const dir = join(tempDir, name);
    // Only folders: a file or link of that name is nobody's data folder.
    if (!lstatSync(dir, { throwIfNoEntry: false })?.isDirectory()) continue;
    if (eraseDataFolder(dir, first(dir))) removed.push(dir);
  }
  return removed;
}

export const notWritableMessage = (dir: string): string => `The data folder ${dir} is not writable.`;

/** The data folder exists but cannot be written; its message is the whole story. */
export class NotWritableError extends Error {}

export function resolvePaths(input: PathInputs): DataPaths {
  const exeDir = input.portableExeDir || input.appDir;
  const portable = input.exists(join(exeDir, 'portable.ini'));
  let dataDir: string;
  let readOnlyFallback = false;
  if (portable) {
    dataDir = join(exeDir, 'ZorlinData');
    if (!writable(dataDir)) {
      dataDir = join(input.tempDir, fallbackName(input.pid));
      readOnlyFallback = true;
    }
  } else {
    dataDir = join(input.appDataDir, 'ZORLIN');
  }
  // Said before anything else starts: every later step (the lock, the engine's profile) would fail
  // with words of its own that do not name the cause.
  if (!portable || readOnlyFallback) {
    if (!writable(dataDir)) throw new NotWritableError(notWritableMessage(dataDir));
  }
  const paths: DataPaths = {
    portable,
    readOnlyFallback,
    exeDir,
    dataDir,
    db: join(dataDir, 'zorlin.db'),
    reports: join(dataDir, 'Reports'),
    evidence: join(dataDir, 'Evidence'),
    logs: join(dataDir, 'Logs'),
    tmp: join(dataDir, 'Temp'),
    runtime: join(dataDir, '.runtime'),
    addons: join(exeDir, 'addons'),
    ...(!portable && input.localAppDataDir ? { local: join(input.localAppDataDir, 'ZORLIN') } : {}),
  };
  for (const dir of [paths.reports, paths.evidence, paths.logs, paths.tmp]) mkdirSync(dir, { recursive: true });
  if (portable) mkdirSync(paths.runtime, { recursive: true });
  return paths;
}

/** The fixed sub-folders of the data folder, by their member in `DataPaths`, with their names on disk. */
export const FIXED_FOLDERS = { reports: 'Reports', evidence: 'Evidence', logs: 'Logs', tmp: 'Temp' } as const;
export type FixedFolder = keyof typeof FIXED_FOLDERS;

export const linkedFolderMessage = (name: string): string =>
  `The ${name} folder in the ZORLIN data folder is a link to another place. ZORLIN keeps its files only inside the data folder: replace the link with an ordinary folder.`;

const lstatOrNull = (path: string): Stats | null => {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
};

/**
 * A fixed sub-folder as a real folder directly inside the data folder's real path, created again when
 * it has gone. A link (or junction) in its place is refused, so nothing is written or deleted through
 * it. Gives the folder's real path.
 */
export function ownFolder(paths: DataPaths, key: FixedFolder): string {
  const name = FIXED_FOLDERS[key];
  const dir = paths[key];
  if (!lstatOrNull(dir)) mkdirSync(dir);
  const realData = realPath(paths.dataDir);
  const real = realPath(dir);
  const info = lstatOrNull(dir);
  // Letter case is compared loosely: a folder renamed "reports" on Windows is still this folder.
  const inside = real !== null && realData !== null && dirname(real) === realData && basename(real).toLowerCase() === name.toLowerCase();
  if (info && !info.isSymbolicLink() && !info.isDirectory()) throw new Error(`The ${name} folder in the ZORLIN data folder is not a folder.`);
  if (!info || !inside) throw new Error(linkedFolderMessage(name));
  return real;
}

/**
 * The engine's profile, caches and crash dumps: inside ".runtime" when portable; installed, in the
 * local application data where the system keeps it apart from the roaming data (Windows), else in a
 * folder of the data folder. Never the host's own browser profile.
 */
export function engineProfileDir(paths: DataPaths): string {
  if (paths.portable) return join(paths.runtime, 'Profile');
  return join(paths.local ?? paths.dataDir, 'Engine');
}

/** Where earlier builds kept the engine's profile in the roaming data folder; null when nothing moved. */
export const roamingEngineDir = (paths: DataPaths): string | null => (!paths.portable && paths.local ? join(paths.dataDir, 'Engine') : null);

/**
 * The home folder given to the engine and the file dialogs, so that their own files (settings, caches,
 * recent files, crash settings) stay in the data folder in every mode.
 */
export function privateHomeDir(paths: DataPaths): string {
  return join(paths.portable ? paths.runtime : engineProfileDir(paths), 'home');
}

// The engine keeps its single-instance socket in its temporary folder, and a Unix socket path holds
// at most 107 bytes: a portable folder deep on a stick would stop the engine from starting at all.
const SOCKET_PATH_MAX = 107;
const ENGINE_SOCKET_TAIL = '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;

/** The engine's temporary folder: the data folder's Temp, or a short private one when that path is too long. */
export function engineTempDir(tmp: string, unixSockets: boolean, makeShort: () => string): string {
  if (!unixSockets || Buffer.byteLength(tmp) + ENGINE_SOCKET_TAIL <= SOCKET_PATH_MAX) return tmp;
  return makeShort();
}
