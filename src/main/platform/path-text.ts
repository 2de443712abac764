// Decisions about a path taken from its text alone, before anything touches the file system: on
// Windows even a check of `\\host\share\file` opens a network connection (and offers the user's
// credentials), and a device path such as `\\.\PhysicalDrive0` is no file at all.
import { posix, win32 } from 'node:path';
import { isWindows } from './os';

/** `\\?\…`, `\\.\…` and their forward-slash spellings: the system's device and raw namespaces. */
export const isDevicePath = (text: string): boolean => /^[\\/]{2}[?.][\\/]/.test(text);

/** `\\host\share\…` (or `//host/share/…`): a network path. */
export const isNetworkPath = (text: string): boolean => /^[\\/]{2}(?![?.][\\/])[^\\/]/.test(text);

/**
 * Whether `file` lies strictly inside `dir`, judged on the text: both absolute, normalised, letter case
 * folded on Windows. A device path, a relative path, or a Windows path naming a stream (a colon after
 * the drive) is never inside.
 */
export function withinByText(dir: string, file: string, windows: boolean = isWindows()): boolean {
  if (!dir || !file || file.includes('\0')) return false;
  if (windows) {
    if (isDevicePath(file) || isDevicePath(dir) || !win32.isAbsolute(file) || !win32.isAbsolute(dir)) return false;
    if (/^[\\/]/.test(file) && !isNetworkPath(file)) return false;
    if (file.slice(2).includes(':')) return false;
    const root = win32.normalize(dir).replace(/[\\]+$/, '').toLowerCase();
    const path = win32.normalize(file).toLowerCase();
    return path.startsWith(`${root}\\`) && path.length > root.length + 1;
  }
  if (!posix.isAbsolute(file) || !posix.isAbsolute(dir)) return false;
  const root = posix.normalize(dir).replace(/\/+$/, '');
  const path = posix.normalize(file);
  return path.startsWith(`${root}/`) && path.length > root.length + 1;
}
