// What a unit test needs of its host that Windows, or the Wine that runs the Windows lane, does not
// give. A test that meets one skips with the reason written here, so every such skip says why; the
// lane prints them. Any other failure under Wine fails CI.
import { lstatSync, symlinkSync } from 'node:fs';
import type { TestContext } from 'vitest';

export const onWindows = process.platform === 'win32';
/** Set by the Windows lane for the suite it runs on Windows Node under Wine. */
export const underWine = onWindows && process.env.ZORLIN_WINE === '1';

/** Why a test does not run on Windows: mostly the POSIX facility it is built on. */
export const WINDOWS_SKIPS = {
  fifo: 'Windows has no FIFOs in its file system',
  folderMode: 'Windows keeps no write permission on a folder for chmod to take away',
  openFolder: 'Windows does not remove a folder while a file in it is open, so it cannot vanish mid-run',
  linkPrivilege: 'Windows makes symbolic links only with the create-link privilege or Developer Mode',
  linuxTools: 'the archives are read back with the unzip and tar of a Linux machine',
  elf: 'the runtime here is a Windows executable, not the Linux one this strips and runs',
  refusal: 'it checks the refusal that every system but Windows gives',
  ids: 'Windows has no user and group ids: it decides by its permission lists (the icacls lock)',
  pdfTools: 'an independent PDF tool of a Linux machine (pdfsig, qpdf, mutool) reads the file',
  posixShell: 'it runs shell scripts as programs, through /bin/sh, sudo and pkexec',
  taskkill: 'Windows always has taskkill, so the fallback for a system without it is never reached',
} as const;

/** Why a full-disk test skips on a machine where it cannot make a full disk. */
export const SMALL_MOUNT = 'a real full disk is a small tmpfs here, which only root on Linux can mount';

/**
 * Known limits of Wine 8, each with the tests it excuses (their full names as vitest prints them).
 * Under Wine a test skips for one only when it is listed here, and the lane fails when a listed test
 * no longer meets it; on Windows itself and everywhere else these tests run.
 */
export const WINE_LIMITS = {
  links: {
    limit: 'Wine makes no symbolic links or junctions: the call fails, or answers success and leaves nothing',
    excuses: [
      'src/main/bench/storage.test.ts > the benchmark file outlives no run > the sweep deletes what a killed run left in Temp and on a volume root, and nothing else',
      'src/main/collectors/linux/source.test.ts > reading a machine under a root folder > an attribute through a link',
      'src/main/containment.test.ts > a fixed folder that is a link > Evidence: Add photos, Capture photo and Delete inspection refuse, the photo address is not found, nothing outside changes',
      'src/main/containment.test.ts > a fixed folder that is a link > Reports: Export report, Export inventory and Back up database refuse before their dialog',
      'src/main/containment.test.ts > a fixed folder that is a link > a PDF export does not print through a linked Temp',
      'src/main/containment.test.ts > ownFolder > gives the real path inside a data folder that is itself reached through a link, and makes a missing folder again',
      'src/main/containment.test.ts > ownFolder > refuses a link even when it points at another folder inside the data folder',
      'src/main/log.test.ts > Logger > never appends through a link planted under the day\'s file name',
      'src/main/log.test.ts > Logger > writes nothing through a Logs folder that was replaced by a link, and still reports errors',
      'src/main/ops/boundary.test.ts > core operations > Show file in folder reveals nothing through a link in the data folder, to a file or to a folder',
      'src/main/ops/boundary.test.ts > core operations > Choose logo: a link to a device is not a regular file',
      'src/main/photos/photos.test.ts > the report folder stays inside the data folder > refuses to capture, add or delete through a linked folder, and changes nothing',
      'src/main/photos/photos.test.ts > the report folder stays inside the data folder > replaces a link planted under a photo name instead of writing through it',
      'src/main/photos/serve.test.ts > servePhoto > answers 404 "Not found" for a link out of Evidence',
      'src/main/photos/serve.test.ts > servePhoto > answers 404 "Not found" for a linked report folder',
    ],
  },
  acl: {
    limit: 'Wine keeps no permission lists: its whoami /user names no SID and its icacls changes nothing, so no folder can be made the user\'s alone',
    excuses: [
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > an output that is a link to another file is ignored, and that file is left alone',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > an output that is a hardlink to another file is ignored, and that file is left alone',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > reads a recorded output file with its byte-order mark and deletes it',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > decline: fails clearly and leaves no file behind',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > silent: fails clearly and leaves no file behind',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > empty: fails clearly and leaves no file behind',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > garbage: fails clearly and leaves no file behind',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > never takes a file planted in Temp for the run result, nor runs in a folder it did not make',
      'src/main/collectors/elevated.test.ts > runElevated through the launcher > ends a launcher whose prompt nobody answers in time, and says so in plain words',
      'src/main/collectors/elevated.test.ts > the Run elevated checks operation > shares one consent prompt between requests that overlap',
      'src/main/collectors/elevated.test.ts > the Run elevated checks operation > waits on the prompt as a job of the core, which quitting ends at once',
      'src/main/collectors/elevated.test.ts > the Run elevated checks operation > gives the elevated script the smartctl add-on beside the executable only when it exists',
    ],
  },
  slow: {
    limit: 'Wine answers file calls and starts processes and workers many times slower than Windows (a PDF check 1.7 s, not 0.08 s): the lane gives each test 60 s, not 20 s',
    excuses: [],
  },
  pipeListener: {
    limit: 'Wine does not refuse a second listener on one named pipe, so a second instance finds no first',
    excuses: ['src/main/platform/platform.test.ts > single-instance lock > lets one holder per data folder and tells it about a second start'],
  },
} as const;

export type WineLimit = keyof typeof WINE_LIMITS;

/** Skips the test on Windows, naming the POSIX facility it needs. */
export function skipOnWindows(ctx: TestContext, facility: keyof typeof WINDOWS_SKIPS): void {
  ctx.skip(onWindows, `Windows: ${WINDOWS_SKIPS[facility]}`);
}

/** Under Wine, skips a test the list above excuses for `limit`; any other test asking is an error. */
export function skipUnderWine(ctx: TestContext, limit: WineLimit): void {
  if (!underWine) return;
  const name = ctx.task.fullName;
  if (!(WINE_LIMITS[limit].excuses as readonly string[]).includes(name)) {
    throw new Error(`The Wine limit "${limit}" does not excuse "${name}": list it in test/support/host-limits.ts, or mend the test.`);
  }
  ctx.skip(`Wine: ${WINE_LIMITS[limit].limit}`);
}

/**
 * For a beforeEach: under Wine, when `met` says the limit holds here, skips the tests listed for it and
 * lets the others run (those that do without what Wine lacks).
 */
export function skipListedUnderWine(ctx: TestContext, limit: WineLimit, met: boolean): void {
  if (met && (WINE_LIMITS[limit].excuses as readonly string[]).includes(ctx.task.fullName)) skipUnderWine(ctx, limit);
}

/**
 * Makes a symbolic link and answers whether one now exists. Read back rather than trusted: Wine can
 * answer success and make nothing. Only Windows may fail to make one; elsewhere the error is thrown.
 */
export function tryLink(target: string, path: string): boolean {
  try {
    symlinkSync(target, path);
    return lstatSync(path).isSymbolicLink();
  } catch (err) {
    if (onWindows) return false;
    throw err;
  }
}

/** Skips a test whose link the host could not make, with the reason. */
export function needLink(ctx: TestContext, made: boolean): void {
  if (made) return;
  skipUnderWine(ctx, 'links');
  ctx.skip(`Windows: ${WINDOWS_SKIPS.linkPrivilege}`);
}
