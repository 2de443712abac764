// Operating-system facts the core needs at start-up.
import { homedir, release, tmpdir, type } from 'node:os';
import { join } from 'node:path';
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
