// Operating-system facts the core needs at start-up.
import { homedir, release, tmpdir, type } from 'node:os';
import { join, win32 } from 'node:path';
import { runProcess } from './process';
import { isWindows } from './os';

export const runningAsRoot = (): boolean => process.getuid?.() === 0;

/** The per-user roaming application-data folder. */
export function appDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (isWindows()) return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/** The per-user local application-data folder, which does not roam; null where the system has none apart. */
export function localAppDataDir(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!isWindows()) return null;
  return env.LOCALAPPDATA || join(homedir(), 'AppData', 'Local');
}

export const systemTempDir = (): string => tmpdir();

/** Operating-system type and release, space-separated ("Windows_NT 10.0.22631"). */
export const osDescription = (): string => `${type()} ${release()}`;

/**
 * Whether a window can open at all: Windows and macOS always have a desktop; elsewhere the X or
 * Wayland display is named in the environment.
 */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Whether a process of that id is running (one of another user's counts as running). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The mandatory label of a process started "as administrator". */
const HIGH_INTEGRITY = 'S-1-16-12288';

/** Whether `whoami /groups /fo csv /nh` lists the high (or system) integrity label. */
export const listsHighIntegrity = (text: string): boolean => text.includes(`"${HIGH_INTEGRITY}"`) || text.includes('"S-1-16-16384"');

/** Windows: whether the core runs elevated, asked of whoami by its full path; false when it cannot tell. */
export async function runningElevated(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  if (!isWindows()) return false;
  try {
    const result = await runProcess(win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'whoami.exe'), ['/groups', '/fo', 'csv', '/nh'], { timeoutMs: 10000 });
    return listsHighIntegrity(result.stdout.toString('utf8'));
  } catch {
    return false;
  }
}

export const ELEVATED_START_ADVICE =
  'ZORLIN was started "as administrator". Start it the ordinary way: it asks Windows for administrator rights itself, only for the elevated checks.';
