/*
 * Runs the path rules against real scratch folders, so that creating, probing and erasing are done
 * by the file system and not by mocks. `inputs` builds the arguments for `resolvePaths`, whose
 * result the profile tests hand on to the functions that derive the engine's folders. Process
 * liveness, a held file and the short socket folder are passed in as functions instead, since a
 * test could not bring them about reliably. Each test makes its own scratch folders, so the order
 * of the tests does not matter.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineProfileDir, engineTempDir, eraseDataFolder, notWritableMessage, privateHomeDir, resolvePaths, roamingEngineDir, sweepFallbackFolders } from './paths';
import { skipOnWindows } from '../../test/support/host-limits';

const scratch = () => mkdtempSync(join(tmpdir(), 'zorlin-paths-'));

function inputs(exeDir: string, extra: Partial<Parameters<typeof resolvePaths>[0]> = {}) {
  // The roaming and temporary folders are only named here, not created; `resolvePaths` has to make
  // whichever one it uses.
  const base = scratch();
  return { appDir: '/nowhere', portableExeDir: exeDir, appDataDir: join(base, 'roaming'), tempDir: join(base, 'tmp'), pid: 4242, exists: existsSync, ...extra };
}

describe('resolvePaths', () => {
  it('installed mode: ZORLIN in the roaming folder, no .runtime, addons beside the executable', () => {
    const exeDir = scratch();
    const input = inputs(exeDir);
    const p = resolvePaths(input);
    expect(p).toMatchObject({ portable: false, readOnlyFallback: false, exeDir, dataDir: join(input.appDataDir, 'ZORLIN'), addons: join(exeDir, 'addons') });
    for (const dir of [p.reports, p.evidence, p.logs, p.tmp]) expect(existsSync(dir)).toBe(true);
    // `runtime` is filled in for both modes, but the folder is created only when portable, so a
    // path in the result does not mean that it exists.
    expect(existsSync(p.runtime)).toBe(false);
    expect(p.db).toBe(join(p.dataDir, 'zorlin.db'));
  });

  it('portable and writable: ZorlinData beside the executable with .runtime, and no probe file left', () => {
    const exeDir = scratch();
    writeFileSync(join(exeDir, 'portable.ini'), 'content is never read');
    const p = resolvePaths(inputs(exeDir));
    expect(p).toMatchObject({ portable: true, readOnlyFallback: false, dataDir: join(exeDir, 'ZorlinData') });
    expect(existsSync(p.runtime)).toBe(true);
    expect(existsSync(join(p.dataDir, '.write-test'))).toBe(false);
  });

  it('portable but unwritable: the temporary fallback named after the process, addons still beside the executable', () => {
    const exeDir = scratch();
    writeFileSync(join(exeDir, 'portable.ini'), '');
    // A plain file under the folder's name makes creating the folder fail whatever the user's
    // rights, so this case needs no permission bits and holds for root too.
    writeFileSync(join(exeDir, 'ZorlinData'), 'a file blocks the folder');
    const input = inputs(exeDir);
    const p = resolvePaths(input);
    expect(p).toMatchObject({ portable: true, readOnlyFallback: true, dataDir: join(input.tempDir, 'ZORLIN-portable-4242'), addons: join(exeDir, 'addons') });
    expect(existsSync(p.tmp)).toBe(true);
  });

  it('an installed data folder that cannot be written stops with one message naming it', (ctx) => {
    skipOnWindows(ctx, 'folderMode');
    const input = inputs(scratch());
    const dataDir = join(input.appDataDir, 'ZORLIN');
    // Left as the last run made it, so every sub-folder exists and only writing fails.
    for (const name of ['Reports', 'Evidence', 'Logs', 'Temp']) mkdirSync(join(dataDir, name), { recursive: true });
    // Root writes through permissions, so there the folder is a read-only mount instead.
    const root = process.getuid?.() === 0;
    // The empty read-only mount hides the folders made above, yet `dataDir` itself still exists,
    // so it is the probe write that fails, as it does with mode 0o500.
    if (root) execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dataDir]);
    else chmodSync(dataDir, 0o500);
    try {
      expect(() => resolvePaths(input)).toThrow(notWritableMessage(dataDir));
      expect(notWritableMessage(dataDir)).toBe(`The data folder ${dataDir} is not writable.`);
    } finally {
      if (root) execFileSync('umount', [dataDir]);
      else chmodSync(dataDir, 0o700);
    }
  });

  it('without PORTABLE_EXECUTABLE_DIR the application folder is the executable folder', () => {
    const appDir = scratch();
    writeFileSync(join(appDir, 'portable.ini'), '');
    // The launcher's folder is an empty string here, not undefined; `||` in `resolvePaths` treats
    // both as missing, where `??` would keep the empty string.
    const p = resolvePaths(inputs('', { appDir }));
    expect(p.exeDir).toBe(appDir);
    expect(p.dataDir).toBe(join(appDir, 'ZorlinData'));
  });
});

describe('engineTempDir', () => {
  // This path takes 80 bytes and the engine's socket tail 45, so 125 exceeds the limit of 107. A
  // Temp path may take at most 62 bytes; the short case takes 30. The multi-byte case has only 51
  // characters, which would fit, but 79 bytes, which do not.
  const deep = `/media/ann/KINGSTON 64GB/Inspection tools/ZORLIN-1.0.0-linux-x64/ZorlinData/Temp`;
  it.each([
    ['a short data folder keeps its own Temp', '/media/ann/USB/ZorlinData/Temp', true, '/media/ann/USB/ZorlinData/Temp'],
    ['a deep one gets a short folder for the engine socket', deep, true, '/tmp/zn-short'],
    ['multi-byte names count in bytes', `/media/${'é'.repeat(28)}/ZorlinData/Temp`, true, '/tmp/zn-short'],
    ['Windows has no socket path limit', deep, false, deep],
  ])('%s', (_label, tmp, unixSockets, expected) => {
    expect(engineTempDir(tmp, unixSockets, () => '/tmp/zn-short')).toBe(expected);
  });
});

describe('the temporary data folder at quit and after', () => {
  const folder = () => {
    const dir = join(scratch(), 'ZORLIN-portable-4242');
    mkdirSync(join(dir, '.runtime', 'Profile'), { recursive: true });
    for (const file of ['signing-key.pem', 'pdf-signing-key.pem', 'zorlin.db', join('.runtime', 'Profile', 'Cookies')]) writeFileSync(join(dir, file), 'x');
    return dir;
  };

  it('erases the keys and the database first, so they are gone even when another file stays held', () => {
    const dir = folder();
    const first = ['signing-key.pem', 'pdf-signing-key.pem', 'zorlin.db'].map((f) => join(dir, f));
    const removed: string[] = [];
    // The engine's profile still held: the folder as a whole cannot go.
    const remove = (path: string, recursive: boolean) => {
      // Only the removal of the whole folder fails; single files are really deleted, so the
      // folder's content afterwards shows what the first pass achieved.
      if (recursive) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      removed.push(path);
      rmSync(path, { force: true });
    };
    expect(eraseDataFolder(dir, first, remove)).toBe(false);
    expect(removed).toEqual(first);
    expect(readdirSync(dir)).toEqual(['.runtime']);
    // The second call uses the default remover. The named files are already gone, and an error
    // over them would be swallowed, so the result rests on whether the folder still exists.
    expect(eraseDataFolder(dir, first)).toBe(true);
    expect(existsSync(dir)).toBe(false);
  });

  it('removes at the next start what earlier runs left, and never a running one\'s', () => {
    const temp = scratch();
    // `spawnSync` returns only once the child has ended, so this is the number of a real process
    // that is no longer running.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    for (const name of [`ZORLIN-portable-${gone}`, `ZORLIN-portable-${process.pid}`, 'ZORLIN-portable-777', 'ZORLIN-portable-x', 'other-1234']) mkdirSync(join(temp, name));
    writeFileSync(join(temp, `ZORLIN-portable-${gone}`, 'signing-key.pem'), 'x');
    writeFileSync(join(temp, 'ZORLIN-portable-99'), 'a file, not a data folder');
    // The test's own process is reported as not running, so its folder survives only through the
    // `ownPid` comparison. The file ending in 99 likewise passes the name and liveness checks and
    // is kept only because it is not a folder.
    const alive = (pid: number) => pid === 777;
    expect(sweepFallbackFolders(temp, process.pid, alive)).toEqual([join(temp, `ZORLIN-portable-${gone}`)]);
    expect(readdirSync(temp).sort()).toEqual([`ZORLIN-portable-${process.pid}`, 'ZORLIN-portable-777', 'ZORLIN-portable-99', 'ZORLIN-portable-x', 'other-1234'].sort());
  });
});

describe('the engine profile', () => {
  it('installed on Windows, lies in the local application data, never in the roaming data folder', () => {
    const exeDir = scratch();
    const input = inputs(exeDir, { localAppDataDir: join(scratch(), 'Local') });
    const p = resolvePaths(input);
    expect(p.dataDir).toBe(join(input.appDataDir, 'ZORLIN'));
    expect(engineProfileDir(p)).toBe(join(input.localAppDataDir!, 'ZORLIN', 'Engine'));
    expect(privateHomeDir(p)).toBe(join(input.localAppDataDir!, 'ZORLIN', 'Engine', 'home'));
    // Profile and roaming folder differ here, so the old place is reported; the function only
    // builds the path and does not look whether it exists.
    expect(roamingEngineDir(p)).toBe(join(p.dataDir, 'Engine'));
  });

  it('portable, or where the system has no local folder apart, stays in the data folder', () => {
    const exeDir = scratch();
    writeFileSync(join(exeDir, 'portable.ini'), '');
    // A local folder is supplied on purpose: portable mode must ignore it, or the profile would be
    // left behind on the host.
    const portable = resolvePaths(inputs(exeDir, { localAppDataDir: join(scratch(), 'Local') }));
    expect(engineProfileDir(portable)).toBe(join(exeDir, 'ZorlinData', '.runtime', 'Profile'));
    expect(roamingEngineDir(portable)).toBeNull();
    // With null, `local` is left out of the result, so the profile falls back to `Engine` in the
    // data folder. That is the same path the roaming lookup would name, hence null: there is
    // nothing to move.
    const linux = resolvePaths(inputs(scratch(), { localAppDataDir: null }));
    expect(engineProfileDir(linux)).toBe(join(linux.dataDir, 'Engine'));
    expect(roamingEngineDir(linux)).toBeNull();
  });
});
