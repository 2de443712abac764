// Finding the installed Chromium-family browser that serves as the UI engine.
import { existsSync } from 'node:fs';
import { posix, win32 } from 'node:path';

// The paths of the platform asked about, not of the host this runs on.
const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? win32 : posix);

/**
 * The order is the preference, since findBrowser takes the first file that exists. Windows puts
 * Edge first; the other platforms put Chromium first.
 */
export function browserCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const { join } = pathsOf(platform);
  if (platform === 'win32') {
    // Unset variables are dropped, because join throws on undefined.
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(Boolean) as string[];
    // All Edge paths come before any Chrome path: with two roots set the list is Edge, Edge,
    // Chrome, Chrome.
    return [
      ...roots.map((root) => join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
      ...roots.map((root) => join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')),
    ];
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome'];
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** ZORLIN_BROWSER, then the usual install paths, then the names on PATH; null when none exists. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = existsSync,
): string | null {
  // An explicit choice is final. If its file is missing the answer is null, not some other
  // browser, and missingBrowserMessage can then name the wrong path.
  if (env.ZORLIN_BROWSER) return exists(env.ZORLIN_BROWSER) ? env.ZORLIN_BROWSER : null;
  for (const file of browserCandidates(platform, env)) if (exists(file)) return file;
  const { delimiter, join } = pathsOf(platform);
  const suffix = platform === 'win32' ? '.exe' : '';
  // Empty PATH entries are dropped; joined with a name they would give a bare relative path,
  // looked up in the current folder.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    // Folder order beats name order: google-chrome in the first folder wins over chromium in the
    // second.
    for (const name of PATH_NAMES) {
      const file = join(dir, name + suffix);
      if (exists(file)) return file;
    }
  }
  return null;
}

/**
 * Looks at no file itself, so it is true only after findBrowser gave null for the same env and
 * platform.
 */
export function missingBrowserMessage(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.ZORLIN_BROWSER) return `ZORLIN_BROWSER points at "${env.ZORLIN_BROWSER}", which does not exist. Set it to the full path of Chromium, Google Chrome or Microsoft Edge.`;
  if (platform === 'win32') return 'ZORLIN needs Microsoft Edge, which was not found. Install or repair Microsoft Edge, or set ZORLIN_BROWSER to the full path of msedge.exe.';
  return 'ZORLIN needs Chromium (or Google Chrome) as its window engine, and none was found. Install it (Debian/Ubuntu: sudo apt install chromium), or set ZORLIN_BROWSER to the browser\'s full path.';
}
