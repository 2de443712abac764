import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, type TestContext } from 'vitest';
import { testCore } from '../../../test/support/core';
import { WHOAMI_ARGS, elevatedArgs, elevatedScript, launcherScript, lockedFolderArgs, parseWhoamiSid, system32 } from '../platform/elevation';
import { isWindows } from '../platform/os';
import { powershellPath, psLiteral } from '../platform/powershell';
import { collect } from './collect';
import {
  DECLINED_MESSAGE,
  NO_OUTPUT_MESSAGE,
  NO_PRIVATE_FOLDER,
  NOT_ITS_OUTPUT,
  PROMPT_UNANSWERED,
  lockFolder,
  mergeElevated,
  parseElevatedOutput,
  runElevated,
  runElevatedChecks,
} from './elevated';
import { normalizeHardware } from './hardware';
import type { NormalizedHardware } from '../../shared/records/hardware';
import { parseCollectorOutput } from './runner';
import { skipListedUnderWine, skipOnWindows } from '../../../test/support/host-limits';

// The platform the core believes it runs on, for the answers off Windows and Linux; restored after each test.
const realPlatform = Object.getOwnPropertyDescriptor(process, 'platform')!;
/**
 * Spreading the real descriptor keeps its configurable flag, without which the property could not
 * be redefined by the next call or put back afterwards.
 */
const asPlatform = (platform: NodeJS.Platform) => Object.defineProperty(process, 'platform', { ...realPlatform, value: platform });
// Runs after failed tests too, so a pretended platform never reaches the next test.
afterEach(() => {
  Object.defineProperty(process, 'platform', realPlatform);
});

/**
 * Resolved from this module's own URL, so the fixtures are found whatever the working directory
 * is.
 */
const machines = fileURLToPath(new URL('../../../fixtures/machines/', import.meta.url));
const standin = fileURLToPath(new URL('../../../fixtures/hosts/elevation-standin.mjs', import.meta.url));
const host = { program: process.execPath, args: [standin] };
const NOW = new Date('2026-12-30T21:00:00.000Z');
/**
 * These two are the source texts expected on merged values. In the cases below, readings credited
 * to smartctl are "verified" and those credited to the reliability counter are "detected".
 */
const S = 'smartctl (S.M.A.R.T.)';
const E = 'Storage reliability counter (elevated)';

const recorded = (machine: string, kind: string) =>
  readFileSync(join(machines, machine, `${kind}.json`), 'utf8');
/**
 * Reads and normalizes the recording again on each call, so a test can hold an unmerged record
 * beside one that went through mergeElevated.
 */
const hardwareOf = (machine: string) =>
  normalizeHardware(parseCollectorOutput(recorded(machine, 'hardware'), 0, ''), NOW);
const elevatedOf = (machine: string) => parseElevatedOutput(recorded(machine, 'elevated'));

/** The test core with its data folder (and so its Temp and add-ons folders) under the awkwardly named one. */
async function elevatedCore() {
  const core = await testCore();
  // Reads tmp at call time, after beforeEach has set it. The add-ons folder is only named here,
  // not created; a test that wants an add-on has to make it.
  core.paths = { ...core.paths, dataDir: dirname(tmp), tmp, addons: join(tmp, 'addons') };
  return core;
}

/**
 * Assigned anew before each test; code that runs while the suites are being collected would still
 * find it undefined.
 */
let tmp: string;
beforeEach(() => {
  // A quote and a "$&" in the folder name: both must reach the elevated script as they are.
  tmp = join(mkdtempSync(join(tmpdir(), 'zn-elev-')), "O'Brien ’s $& ZORLIN", 'Temp');
  // mkdtempSync made only the outermost folder, so the two levels below it need the recursive
  // option.
  mkdirSync(tmp, { recursive: true });
});
// tmp lies two levels below the folder mkdtempSync made, so climbing twice names that root and
// nothing of the test's tree stays behind.
afterEach(() => rmSync(join(tmp, '..', '..'), { recursive: true, force: true }));

// Whether this system can give a folder to the user alone, as a run's folder must be; Wine cannot.
const folderLocks = lockFolder(mkdtempSync(join(tmpdir(), 'zn-lockable-'))).then(() => true, () => false);
/**
 * The probe runs once, when the module loads, and all callers await the same promise. Its
 * rejection is already turned into false, so awaiting it can't throw.
 */
const unlessFolderLocks = async (ctx: TestContext) => skipListedUnderWine(ctx, 'acl', !(await folderLocks));

describe('the launcher and the elevated script as built', () => {
  // The apostrophe in the user name is deliberate: inside the launcher's single-quoted strings it
  // has to come out doubled, as O''Brien.
  const script = 'C:\\Users\\O\'Brien\\AppData\\Roaming\\ZORLIN\\Temp\\elev-0a1b2c3d4e5f.ps1';

  // The whole text is compared line by line, with the last empty element standing for the final
  // newline. The script path sits in double quotes within a single-quoted PowerShell string, so a
  // space in it would not split the argument. The Stop preference turns otherwise non-terminating
  // errors into ones the catch block answers.
  it('asks for the RunAs verb with a hidden window, waits, and answers ok or cancelled', () => {
    const text = launcherScript(script, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(text.split('\n')).toEqual([
      "$ErrorActionPreference = 'Stop'",
      'try {',
      '  $start = New-Object System.Diagnostics.ProcessStartInfo',
      "  $start.FileName = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'",
      "  $start.Arguments = '-NoProfile -NonInteractive -ExecutionPolicy Bypass -WindowStyle Hidden -File \"C:\\Users\\O''Brien\\AppData\\Roaming\\ZORLIN\\Temp\\elev-0a1b2c3d4e5f.ps1\"'",
      "  $start.Verb = 'runas'",
      '  $start.UseShellExecute = $true',
      '  $start.WindowStyle = [System.Diagnostics.ProcessWindowStyle]::Hidden',
      '  $elevated = [System.Diagnostics.Process]::Start($start)',
      '  if ($elevated) { $elevated.WaitForExit() }',
      "  '{\"ok\":true}'",
      '} catch {',
      "  '{\"ok\":false,\"cancelled\":true}'",
      '}',
      '',
    ]);
    // The path carries its own double quotes because ProcessStartInfo.Arguments is one string, not
    // a list.
    expect(elevatedArgs('C:\\T\\elev-1.ps1')).toEqual([
      '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', '"C:\\T\\elev-1.ps1"',
    ]);
  });

  it('raises the consent prompt from the ZORLIN window when its handle is known, and only a handle', () => {
    const owned = launcherScript(script, undefined, '263470');
    expect(owned).toContain('  $start.ErrorDialog = $true\n  $start.ErrorDialogParentHandle = [IntPtr][long]263470\n');
    // The handle is written into the script as a bare number, outside any quotes, so only a plain
    // non-zero number may get there. Null, an empty string, "0" and digits followed by other text
    // all leave the line out.
    for (const owner of [null, '', '0', '263470; Start-Process calc']) expect(launcherScript(script, undefined, owner)).not.toContain('ErrorDialogParentHandle');
  });

  // The second argument is omitted here, which shows that powershellPath() supplies the default.
  it('starts the same powershell.exe as the collector runner', () => {
    expect(launcherScript(script)).toContain(`$start.FileName = ${psLiteral(powershellPath())}\n`);
  });

  // PowerShell also accepts the curly ’ as a single quote, so it must be doubled like the straight
  // one. The "$&" and "$1" row would come out changed if the path were passed to String.replace as
  // a plain replacement string, since both are patterns there.
  it.each([
    ["C:\\Users\\O'Brien\\Temp\\elev-1.json", "'C:\\Users\\O''Brien\\Temp\\elev-1.json'"],
    ['C:\\Users\\Ana ’s\\Temp\\elev-1.json', "'C:\\Users\\Ana ’’s\\Temp\\elev-1.json'"],
    ['C:\\$&\\$1\\elev-1.json', "'C:\\$&\\$1\\elev-1.json'"],
  ])('fills the placeholders inside single quotes: %s', (out, literal) => {
    // The template already has quotes around its placeholders, so filling them must supply only
    // the escaped content and no quotes of its own.
    const text = elevatedScript("$out = '__OUT__'\n$smartctlPath = '__SMARTCTL__'\n", out, "D:\\ZORLIN\\addons\\smart'ctl.exe");
    expect(text).toBe(`$out = ${literal}\n$smartctlPath = 'D:\\ZORLIN\\addons\\smart''ctl.exe'\n`);
  });

  // Inherited entries are dropped first, so what remains is the three grants. (OI)(CI) hands full
  // control on to the files and folders created inside later, which is how the script and its
  // output are covered without a call of their own. The groups are given as SIDs, marked by the
  // star, because their names differ between Windows languages.
  it('locks the run folder to the user, the administrators and the system with icacls, found under System32', () => {
    const dir = "C:\\Users\\O'Brien\\AppData\\Roaming\\ZORLIN\\Temp\\elev-0a1b2c3d4e5f";
    expect(lockedFolderArgs(dir, 'S-1-5-21-3623811015-3361044348-30300820-1013')).toEqual([
      dir,
      '/inheritance:r',
      '/grant:r',
      '*S-1-5-21-3623811015-3361044348-30300820-1013:(OI)(CI)F',
      '*S-1-5-32-544:(OI)(CI)F',
      '*S-1-5-18:(OI)(CI)F',
    ]);
    // The Windows folder comes from the SystemRoot that is passed in, with C:\Windows as the
    // fallback when it is absent.
    expect(system32('icacls.exe', { SystemRoot: 'D:\\WINDOWS' })).toBe('D:\\WINDOWS\\System32\\icacls.exe');
    expect(system32('whoami.exe', {})).toBe('C:\\Windows\\System32\\whoami.exe');
    expect(WHOAMI_ARGS).toEqual(['/user', '/fo', 'csv', '/nh']);
  });

  // The second account name contains both a comma and an apostrophe, so cutting the line at its
  // first comma would miss the SID. Text without a SID gives null instead of throwing.
  it.each([
    ['"laptop\\ann","S-1-5-21-3623811015-3361044348-30300820-1013"\r\n', 'S-1-5-21-3623811015-3361044348-30300820-1013'],
    ['"CORP\\o\'brien, ann","S-1-12-1-1234-5678"', 'S-1-12-1-1234-5678'],
    ['ERROR: Unable to get user name', null],
    ['', null],
  ])('reads the user\'s SID from whoami: %j', (text, sid) => {
    expect(parseWhoamiSid(text)).toBe(sid);
  });
});

// Vitest awaits an async describe callback, so the script text is loaded once, before the tests in
// it are registered.
describe('elevated.ps1', async () => {
  const { loadScript } = await import('./runner');
  const script = await loadScript('elevated');

  it('emits the elevated keys in order, smartctl only when the add-on exists, to the output file with a BOM', () => {
    // Matches only lines indented by exactly two spaces that assign one variable to a key, which
    // are the entries of the result table. smartctl isn't among them because it is present only
    // when the add-on is.
    const keys = [...script.matchAll(/^  (\w+) = \$\w+$/gm)].map((m) => m[1]);
    expect(keys).toEqual(['elevated', 'tpm', 'tpmSpec', 'secureBoot', 'bitlocker', 'reliability']);
    expect(script).toContain("$out = '__OUT__'");
    expect(script).toContain("$smartctlPath = '__SMARTCTL__'");
    expect(script).toContain("if ($smartctlPath -and (Test-Path -LiteralPath $smartctlPath -PathType Leaf)) {");
    expect(script).toContain('(& $smartctlPath --scan -j)');
    expect(script).toContain('(& $smartctlPath -a -j $device.name)');
    expect(script).toContain('ConvertTo-Json -InputObject $result -Depth 6 -Compress');
    expect(script).toContain('$utf8 = New-Object System.Text.UTF8Encoding $true');
    expect(script).toContain('[byte[]]$bytes = $utf8.GetPreamble() + $utf8.GetBytes($json)');
    // CreateNew fails if the file already exists, so the script can write only to a file it has
    // created itself.
    expect(script).toContain('[System.IO.File]::Open($out, [System.IO.FileMode]::CreateNew, [System.IO.FileAccess]::Write)');
    // The result travels through the output file alone, so the script must print nothing and must
    // not write through a cmdlet that picks its own encoding.
    expect(script).not.toMatch(/Write-(Output|Host)|Out-File/);
  });

  // The type tells whether a recovery password exists without revealing it. The @() keeps the
  // value a list even for one protector or none.
  it('lets out of each key protector its type alone, as a list', () => {
    expect(script).toContain('KeyProtectorTypes = @($_.KeyProtector | Where-Object { $null -ne $_ } | ForEach-Object { [string]$_.KeyProtectorType })');
    expect(script).not.toMatch(/RecoveryPassword\b|KeyProtectorId|KeyFileName/);
  });

  // The pattern pairs a changing verb with particular nouns, so the New-Object calls the script
  // needs don't trip it. A new changing command with another noun would need adding here.
  it('only reads', () => {
    expect(script).not.toMatch(
      /\b(Set|New|Remove|Clear|Enable|Disable|Suspend|Resume|Initialize|Lock|Unlock)-(Item|ItemProperty|CimInstance|Content|BitLocker|Tpm)\b|Invoke-CimMethod|Clear-Tpm/i,
    );
  });
});

describe('recorded elevated results', () => {
  // Filters by the presence of the file; the next test compares this list with the unfiltered one,
  // so a machine folder recorded without elevated.json fails there.
  const machineNames = readdirSync(machines).filter((m) => readdirSync(join(machines, m)).includes('elevated.json'));

  it('exist for every recorded machine', () => {
    expect(machineNames).toEqual(readdirSync(machines));
  });

  it.each(machineNames)('%s: the file as the script writes it, keys in order, lists as arrays', (machine) => {
    const text = recorded(machine, 'elevated');
    // Decoding as utf8 leaves the byte-order mark in the string as its first character, so
    // parseElevatedOutput has to cope with it.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).not.toContain('\n');
    expect(text).not.toMatch(/[<>&']/);
    const raw = elevatedOf(machine);
    const keys = ['elevated', 'tpm', 'tpmSpec', 'secureBoot', 'bitlocker', 'reliability'];
    // Object.keys follows the order in the file, so this also requires smartctl, when present, to
    // come last.
    expect(Object.keys(raw)).toEqual('smartctl' in raw ? [...keys, 'smartctl'] : keys);
    // PowerShell tends to unroll a list of one into its single item, which would turn the array
    // into an object for a machine with one volume or drive.
    for (const key of ['bitlocker', 'reliability', 'smartctl']) if (key in raw) expect(Array.isArray(raw[key]), key).toBe(true);
    for (const row of raw.bitlocker as Record<string, unknown>[]) {
      expect(Object.keys(row)).toEqual(['MountPoint', 'VolumeStatus', 'ProtectionStatus', 'EncryptionPercentage', 'KeyProtectorTypes']);
      expect(Array.isArray(row.KeyProtectorTypes)).toBe(true);
    }
  });
});

describe('runElevated through the launcher', () => {
  beforeEach(unlessFolderLocks);
  // The file variable is left out altogether when no recording is given, rather than set to an
  // empty string.
  const env = (mode: string, file?: string): Record<string, string> => ({ ZN_ELEVATION: mode, ...(file ? { ZN_ELEVATED_FILE: file } : {}) });
  // Run folders carry the elev- prefix, so an empty list means that the run removed its folder
  // with everything in it.
  const leftovers = () => readdirSync(tmp).filter((f) => f.startsWith('elev-'));

  // No host is passed here, so the platform check applies. The other tests pass one, which is what
  // lets them run on other systems.
  it('refuses to run anywhere but Windows', async (ctx) => {
    skipOnWindows(ctx, 'refusal');
    await expect(runElevated(tmp, '')).rejects.toMatchObject({ message: 'Elevated checks require Windows' });
  });

  it('hands the elevated host its arguments and a script whose paths arrive intact, then cleans up', async () => {
    const smartctl = join(tmp, "add'ons", 'smartctl.exe');
    const locked: string[] = [];
    // Records the folder without changing any permissions, so the test sees exactly which folder
    // was to be locked. The fixed hex makes the folder and file names predictable.
    const lock = async (dir: string) => void locked.push(dir);
    const raw = (await runElevated(tmp, smartctl, { host, env: env('approve'), hex: '0a1b2c3d4e5f', lock, owner: '263470' })) as any;
    // Both files of the run lie in a folder of its own, locked before anything was written in it.
    const folder = join(tmp, 'elev-0a1b2c3d4e5f');
    expect(locked).toEqual([folder]);
    const file = join(folder, 'elev-0a1b2c3d4e5f.ps1');
    expect(raw.seen).toMatchObject({
      program: powershellPath(),
      elevatedArgs: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', `"${file}"`],
      owner: '263470',
      bom: true,
      preamble: true,
      out: join(folder, 'elev-0a1b2c3d4e5f.json'),
      smartctl,
    });
    expect(leftovers()).toEqual([]);
  });

  it('makes the run\'s folder the user\'s alone, or the next place\'s when this one cannot be locked, or refuses', async () => {
    // Off Windows the folder is the user's by its mode (the icacls form is checked as text above).
    if (!isWindows()) {
      const modes: number[] = [];
      const lock = async (dir: string) => {
        await lockFolder(dir);
        // The mask drops the file-type bits, leaving the permission bits to compare with 0700.
        modes.push(statSync(dir).mode & 0o777);
      };
      await runElevated(tmp, '', { host, env: env('approve'), lock });
      expect(modes).toEqual([0o700]);
    }
    const other = mkdtempSync(join(tmpdir(), 'zn-elev-other-'));
    const tried: string[] = [];
    // Fails only below tmp, so the first candidate is refused and the second, from fallbackDirs,
    // is used under the same run name.
    const refuseFirst = async (dir: string) => {
      tried.push(dir);
      if (dir.startsWith(tmp)) throw new Error('no permissions on this file system');
    };
    const raw = (await runElevated(tmp, '', { host, env: env('approve'), hex: '0a1b2c3d4e5f', lock: refuseFirst, fallbackDirs: [other] })) as any;
    expect(tried).toEqual([join(tmp, 'elev-0a1b2c3d4e5f'), join(other, 'elev-0a1b2c3d4e5f')]);
    expect(raw.seen.out).toBe(join(other, 'elev-0a1b2c3d4e5f', 'elev-0a1b2c3d4e5f.json'));
    expect(readdirSync(other)).toEqual([]);
    // When no candidate can be locked the run is refused outright. The check after it shows that
    // the folders made for the attempts are gone from both places.
    const never = async () => {
      throw new Error('no permissions');
    };
    await expect(runElevated(tmp, '', { host, env: env('approve'), lock: never, fallbackDirs: [other] })).rejects.toThrow(NO_PRIVATE_FOLDER);
    expect([...leftovers(), ...readdirSync(other)]).toEqual([]);
    rmSync(other, { recursive: true, force: true });
  });

  // The linked file holds a well-formed result, so reading through the link would make the run
  // succeed with the vendor FORGED. The rejection therefore shows that the link itself was
  // noticed, and reading the file afterwards shows that cleaning up did not delete or empty it.
  it.each(['link', 'hardlink'])('an output that is a %s to another file is ignored, and that file is left alone', async (mode) => {
    const victim = join(mkdtempSync(join(tmpdir(), 'zn-victim-')), 'forged.json');
    writeFileSync(victim, JSON.stringify({ elevated: true, tpm: { TpmPresent: true, TpmReady: true, ManufacturerIdTxt: 'FORGED' } }));
    await expect(runElevated(tmp, '', { host, env: { ...env(mode), ZN_LINK_TARGET: victim } })).rejects.toThrow(NOT_ITS_OUTPUT);
    expect(readFileSync(victim, 'utf8')).toContain('FORGED');
    expect(leftovers()).toEqual([]);
  });

  it('reads a recorded output file with its byte-order mark and deletes it', async () => {
    const raw = await runElevated(tmp, '', { host, env: env('approve', join(machines, 'ultrabook-2021', 'elevated.json')) });
    expect(raw).toEqual(elevatedOf('ultrabook-2021'));
    expect(leftovers()).toEqual([]);
  });

  // A missing output and an empty one share a message, while unparsable text must also carry the
  // parser's reason, hence the \S after the prefix.
  it.each([
    ['decline', DECLINED_MESSAGE],
    ['silent', NO_OUTPUT_MESSAGE],
    ['empty', NO_OUTPUT_MESSAGE],
    ['garbage', /^Could not parse elevated output: \S/],
  ])('%s: fails clearly and leaves no file behind', async (mode, message) => {
    // Holding the promise lets the decline case assert both message and code on one run; awaiting
    // a rejected promise again just gives the same error.
    const run = runElevated(tmp, '', { host, env: env(mode) });
    await expect(run).rejects.toThrow(message);
    if (mode === 'decline') await expect(run).rejects.toMatchObject({ code: 'UAC_DECLINED' });
    expect(leftovers()).toEqual([]);
  });

  // The first run is given the hex of a folder that already exists and must refuse it, even though
  // a plausible result lies inside. The second picks its own name and gets no output, so it must
  // report that rather than take up a planted file.
  it('never takes a file planted in Temp for the run result, nor runs in a folder it did not make', async () => {
    const planted = JSON.stringify({ elevated: true, tpm: { TpmPresent: true, TpmReady: true, ManufacturerIdTxt: 'EVIL' } });
    writeFileSync(join(tmp, 'elev-000000000000.json'), planted);
    mkdirSync(join(tmp, 'elev-0a1b2c3d4e5f'));
    writeFileSync(join(tmp, 'elev-0a1b2c3d4e5f', 'elev-0a1b2c3d4e5f.json'), planted);
    await expect(runElevated(tmp, '', { host, env: env('silent'), hex: '0a1b2c3d4e5f' })).rejects.toThrow(NO_PRIVATE_FOLDER);
    await expect(runElevated(tmp, '', { host, env: env('silent') })).rejects.toThrow(NO_OUTPUT_MESSAGE);
    // Cleaning up covers only what a run created, so both planted entries survive, and no script
    // was written into the existing folder.
    expect(leftovers().sort()).toEqual(['elev-000000000000.json', 'elev-0a1b2c3d4e5f']);
    expect(readdirSync(join(tmp, 'elev-0a1b2c3d4e5f'))).toEqual(['elev-0a1b2c3d4e5f.json']);
  });

  it('ends a launcher whose prompt nobody answers in time, and says so in plain words', async () => {
    // The "--" ends Node's own options, so the arguments the launcher call appends reach the
    // script instead of being read as Node flags. The sleeper lasts 10 seconds, far beyond the 300
    // ms limit.
    const sleeper = { program: process.execPath, args: ['-e', 'setTimeout(() => {}, 10000)', '--'] };
    await expect(runElevated(tmp, '', { host: sleeper, timeoutMs: 300 })).rejects.toThrow(
      'The administrator prompt was not answered within 0.3 seconds, so the elevated checks did not run. Run them again and answer the prompt.',
    );
    // Short limits are worded in seconds and longer ones in minutes: 300 ms reads as 0.3 seconds,
    // and 180000 / 60000 gives 3 minutes.
    expect(PROMPT_UNANSWERED(180000)).toMatch(/^The administrator prompt was not answered within 3 minutes, /);
    expect(leftovers()).toEqual([]);
  });
});

describe('parseElevatedOutput', () => {
  // A byte-order mark with nothing but white space after it counts as no output, not as broken
  // JSON. An array and null do parse, yet are refused because the callers read named keys from the
  // result.
  it.each([
    ['', NO_OUTPUT_MESSAGE],
    ['\ufeff  \r\n', NO_OUTPUT_MESSAGE],
    ['{"elevated":true,"tpm":', /^Could not parse elevated output: /],
    ['[]', 'Could not parse elevated output: not a JSON object'],
    ['null', 'Could not parse elevated output: not a JSON object'],
  ])('%j is refused', (text, message) => {
    expect(() => parseElevatedOutput(text)).toThrow(message);
  });
});

describe('the Run elevated checks operation', () => {
  beforeEach(unlessFolderLocks);
  // Points the replay at one machine's recordings, so these runs read files and raise no prompt.
  const replay = (machine: string) => ({ replayEnv: { ZORLIN_REPLAY: join(machines, machine) } });

  it('answers the unsupported message off Windows and Linux and caches nothing', async () => {
    // macOS stands for a system that is neither Windows nor Linux. The empty replayEnv keeps a
    // recording from answering in place of the platform check.
    asPlatform('darwin');
    const core = await elevatedCore();
    await expect(runElevatedChecks(core, { replayEnv: {} })).resolves.toEqual({
      ok: false,
      declined: false,
      message: 'Requires Windows.',
    });
    expect(core.state.cache).toEqual({});
    expect(core.logged()).toEqual([]);
  });

  // With no cached hardware there is nothing to merge into, so the answer has no hardware key and
  // raw holds only a short summary. The result is still remembered, and the later collect shows it
  // being applied without another elevated run.
  it('before any hardware collection answers no hardware, and the next collection carries the values', async () => {
    const core = await elevatedCore();
    const answer = await runElevatedChecks(core, replay('gaming-nvidia'));
    expect(answer).toEqual({
      ok: true,
      raw: {
        tpm: true,
        bitlocker: [
          { mount: 'C:', status: 'FullyDecrypted', protection: 'Off', pct: 0 },
          { mount: 'D:', status: 'FullyDecrypted', protection: 'Off', pct: 0 },
        ],
      },
    });
    expect(core.logged()).toEqual([{ level: 'info', event: 'elevated-done', data: { elevated: true } }]);
    const next = (await collect(core, 'hardware', { env: { ZORLIN_REPLAY: join(machines, 'gaming-nvidia') } })) as any;
    expect(next.data.system.tpmVendor).toEqual({ v: 'AMD', s: 'verified', src: 'Get-Tpm (elevated)' });
    expect(next.data.storage[1].powerOnHours).toEqual({ v: 2806, s: 'detected', src: E });
  });

  it('merges into the cached hardware record in place and returns it', async () => {
    const core = await elevatedCore();
    const collected = (await collect(core, 'hardware', { env: { ZORLIN_REPLAY: join(machines, 'desktop-4drives') } })) as any;
    const answer = (await runElevatedChecks(core, replay('desktop-4drives'))) as any;
    // toBe compares identity: the merge changes the cached record itself, so whoever already holds
    // it sees the new values as well.
    expect(answer.hardware).toBe(collected.data);
    expect(answer.hardware.elevatedAt).toEqual(expect.any(String));
    expect(answer.raw.bitlocker.map((r: any) => `${r.mount} ${r.status} ${r.protection} ${r.pct}`)).toEqual([
      'C: FullyEncrypted On 100',
      'D: EncryptionInProgress Off 63',
      'E: FullyDecrypted Off 0',
    ]);
    // The cache keeps the full parsed result, not the summary given back in raw, because later
    // collections merge from it.
    expect(core.state.cache.elevated).toEqual(elevatedOf('desktop-4drives'));
  });

  it.each([
    ['latitude-de', { v: true, s: 'verified', src: 'Get-BitLockerVolume C: (elevated)' }, { v: true, s: 'verified', src: 'Get-BitLockerVolume C: key protectors (elevated)' }],
    ['gaming-nvidia', { v: false, s: 'verified', src: 'Get-BitLockerVolume C: (elevated)' }, { v: false, s: 'verified', src: 'Get-BitLockerVolume C: key protectors (elevated)' }],
  ])('%s: re-reads the cached ownership record\'s encryption items, and the next collection keeps them', async (name, encryption, recoveryKey) => {
    // Before the elevated run the recovery key is null and "unavailable". Afterwards it is a
    // verified true for latitude-de and a verified false for gaming-nvidia, so false means
    // "checked, none found" and must not be confused with null.
    const core = await elevatedCore();
    const env = { ZORLIN_REPLAY: join(machines, name) };
    const before = (await collect(core, 'ownership', { env })) as any;
    expect(before.data.recoveryKey).toEqual({ v: null, s: 'unavailable', src: 'Requires the elevated checks (BitLocker key protectors)' });
    const answer = (await runElevatedChecks(core, replay(name))) as any;
    expect([answer.ownership.encryption, answer.ownership.recoveryKey]).toEqual([encryption, recoveryKey]);
    expect(core.state.cache.ownership).toBe(answer.ownership);
    // Only the encryption items are read again; the other ownership values stay as first
    // collected.
    expect(answer.ownership.setupPassword).toEqual(before.data.setupPassword);
    const next = (await collect(core, 'ownership', { env })) as any;
    expect([next.data.encryption, next.data.recoveryKey]).toEqual([encryption, recoveryKey]);
  });

  it('a refused prompt or a missing, empty or broken result changes nothing', async () => {
    const core = await elevatedCore();
    await collect(core, 'hardware', { env: { ZORLIN_REPLAY: join(machines, 'old-hdd') } });
    // Kept as text because merging happens in place: a saved reference would change along with the
    // cache and always compare equal.
    const before = JSON.stringify(core.state.cache);
    const dir = join(tmp, 'recording');
    mkdirSync(dir);
    // The first case puts a complete result beside a cancelled launch, so the refusal has to win
    // over a readable file. The second has no files at all, and the last is cut off in the middle
    // of a value.
    const cases: Array<[Record<string, string>, object]> = [
      [{ 'elevated-launch.json': '{"ok":false,"cancelled":true}', 'elevated.json': recorded('old-hdd', 'elevated') }, { declined: true, message: DECLINED_MESSAGE }],
      [{}, { declined: false, message: NO_OUTPUT_MESSAGE }],
      [{ 'elevated.json': '\ufeff' }, { declined: false, message: NO_OUTPUT_MESSAGE }],
      [{ 'elevated.json': '\ufeff{"elevated":true,"tpm":{"TpmPresent":tr' }, { declined: false, message: expect.stringMatching(/^Could not parse elevated output: /) }],
    ];
    for (const [files, failure] of cases) {
      // Empties the folder first, so that no case is answered by a file from the one before.
      for (const f of readdirSync(dir)) rmSync(join(dir, f));
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      await expect(runElevatedChecks(core, { replayEnv: { ZORLIN_REPLAY: dir } })).resolves.toEqual({ ok: false, ...failure });
    }
    expect(JSON.stringify(core.state.cache)).toBe(before);
    expect(core.state.cache).not.toHaveProperty('elevated');
    expect(core.logged().filter((l) => l.event === 'elevated-done')).toEqual([]);
  });

  // Overlapping callers must get the very same promise, which is why runElevatedChecks can't
  // simply be an async function that awaits a stored one: that would return a new promise per
  // call. Once the run has settled the slot is free, so the third call starts its own run and gets
  // its own answer.
  it('shares one consent prompt between requests that overlap', async () => {
    const core = await elevatedCore();
    const first = runElevatedChecks(core, { host, env: { ZN_ELEVATION: 'approve' }, replayEnv: {} });
    const second = runElevatedChecks(core, { host, env: { ZN_ELEVATION: 'approve' }, replayEnv: {} });
    expect(second).toBe(first);
    await first;
    expect(core.logged().filter((l) => l.event === 'elevated-done')).toHaveLength(1);
    const third = runElevatedChecks(core, { host, env: { ZN_ELEVATION: 'decline' }, replayEnv: {} });
    expect(third).not.toBe(first);
    await expect(third).resolves.toMatchObject({ ok: false, declined: true });
  });

  it('waits on the prompt as a job of the core, which quitting ends at once', async () => {
    const core = await elevatedCore();
    const started = Date.now();
    const waiting = runElevatedChecks(core, { host, env: { ZN_ELEVATION: 'wait' }, replayEnv: {} });
    // Gives the launcher time to start, so that the job is really waiting when it is looked up and
    // then disposed of.
    await new Promise((done) => setTimeout(done, 300));
    expect(core.scope.active()).toEqual(['elevated checks']);
    await core.scope.dispose();
    // Quitting ends the wait as an ordinary failure, not as a rejection, and declined stays false
    // because nobody refused the prompt.
    await expect(waiting).resolves.toMatchObject({ ok: false, declined: false });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(core.scope.active()).toEqual([]);
    expect(core.state.cache).not.toHaveProperty('elevated');
  });

  // An absent add-on reaches the script as an empty path, for which its own check skips smartctl.
  // The test looks at seen in the cached result, since the answer's summary doesn't carry it.
  it('gives the elevated script the smartctl add-on beside the executable only when it exists', async () => {
    const core = await elevatedCore();
    const without = (await runElevatedChecks(core, { host, env: { ZN_ELEVATION: 'approve' }, replayEnv: {} })) as any;
    expect(without.ok).toBe(true);
    expect((core.state.cache.elevated as any).seen.smartctl).toBe('');
    mkdirSync(join(tmp, 'addons'));
    // An empty file is enough, as only its presence decides whether the path is passed on.
    writeFileSync(join(tmp, 'addons', 'smartctl.exe'), '');
    await runElevatedChecks(core, { host, env: { ZN_ELEVATION: 'approve' }, replayEnv: {} });
    expect((core.state.cache.elevated as any).seen.smartctl).toBe(join(tmp, 'addons', 'smartctl.exe'));
  });
});

describe('mergeElevated on recorded machines', () => {
  const merged = (machine: string): NormalizedHardware => mergeElevated(hardwareOf(machine), elevatedOf(machine), NOW);
  // Shortens each reading to its value and status, such as "3131 detected". JSON.stringify keeps
  // null and quoted text distinct from numbers, and keys a drive lacks are dropped, so the
  // expected objects also state which readings exist.
  const pick = (d: Record<string, any>, keys: string[]) =>
    Object.fromEntries(keys.filter((k) => k in d).map((k) => [k, `${JSON.stringify(d[k].v)} ${d[k].s}`]));

  // The sources mix within one drive: smartctl supplies most values, while temperatureMax and
  // startStops still come from the reliability counter. If the serials failed to match, the
  // smartctl source would not appear at all.
  it('NVMe with smartctl: matched through a serial written differently, log values verified', () => {
    const drive = merged('ultrabook-2021').storage[0];
    expect(drive).toMatchObject({
      predictFailure: { v: false, s: 'verified', src: S },
      mediaErrors: { v: 0, s: 'verified', src: S },
      unsafeShutdowns: { v: 87, s: 'verified', src: S },
      percentUsed: { v: 3, s: 'verified', src: S },
      powerOnHours: { v: 5131, s: 'verified', src: S },
      temperature: { v: 41, s: 'verified', src: S },
      temperatureMax: { v: 71, s: 'detected', src: E },
      startStops: { v: 2214, s: 'detected', src: E },
    });
  });

  // Values that only smartctl can give stay null with a source naming the add-on, instead of
  // falling back to 0, which would read as "no errors".
  it('NVMe without the add-on: elevated counters detected, smartctl-only values stay unavailable', () => {
    const hw = merged('gaming-nvidia');
    expect(hw.storage.map((d) => pick(d, ['powerOnHours', 'percentUsed', 'mediaErrors', 'startStops']))).toEqual([
      { powerOnHours: '3131 detected', percentUsed: '3 detected', mediaErrors: 'null unavailable', startStops: 'null unavailable' },
      { powerOnHours: '2806 detected', percentUsed: '6 detected', mediaErrors: 'null unavailable', startStops: 'null unavailable' },
    ]);
    expect(hw.storage[0].mediaErrors.src).toBe('Requires smartctl (optional add-on) for NVMe media error log');
  });

  it('HDD with reallocated sectors, no TPM, Secure Boot unsupported', () => {
    const before = hardwareOf('old-hdd');
    const hw = merged('old-hdd');
    // startStops is 0 and still "detected": a counter that reports zero is a reading, not a gap.
    expect(pick(hw.storage[0], ['temperature', 'powerOnHours', 'reallocated', 'pendingSectors', 'unsafeShutdowns', 'predictFailure', 'startStops'])).toEqual({
      temperature: '36 verified',
      powerOnHours: '21937 verified',
      reallocated: '16 verified',
      pendingSectors: '2 verified',
      unsafeShutdowns: '311 verified',
      predictFailure: 'false verified',
      startStops: '0 detected',
    });
    // A missing TPM is itself a verified finding, while its version and vendor become unavailable
    // because there is nothing to read them from.
    expect(hw.system.tpm).toEqual({ v: 'Not Present', s: 'verified', src: 'Get-Tpm (elevated)' });
    expect(hw.system.tpmVersion).toEqual({ v: null, s: 'unavailable', src: 'Win32_Tpm (elevated)' });
    expect(hw.system.tpmVendor?.s).toBe('unavailable');
    // An unsupported Secure Boot query leaves the value from the ordinary collection untouched.
    expect(hw.system.secureBoot).toEqual(before.system.secureBoot);
  });

  // Each drive draws on whatever its own report holds, so the expected keys differ by drive. The
  // second lacks an unsafe-shutdown count and keeps null there, while the third has 184
  // reallocated and 8 pending sectors from smartctl next to 3 read errors from the counter.
  it('four drives: SATA SSD and HDD from ATA tables, USB report cut short and a text answer ignored', () => {
    const before = hardwareOf('desktop-4drives');
    const hw = merged('desktop-4drives');
    const keys = ['powerOnHours', 'reallocated', 'pendingSectors', 'unsafeShutdowns', 'temperature', 'mediaErrors', 'readErrors'];
    expect(hw.storage.map((d) => pick(d, keys))).toEqual([
      { powerOnHours: '14533 verified', unsafeShutdowns: '23 verified', temperature: '44 verified', mediaErrors: '0 verified', readErrors: '0 detected' },
      { powerOnHours: '12877 verified', reallocated: '0 verified', unsafeShutdowns: 'null unavailable', temperature: '33 verified', mediaErrors: 'null unavailable', readErrors: '0 detected' },
      { powerOnHours: '31877 verified', reallocated: '184 verified', pendingSectors: '8 verified', unsafeShutdowns: '211 verified', temperature: '39 verified', mediaErrors: 'null unavailable', readErrors: '3 detected' },
      pick(before.storage[3], keys),
    ]);
    // The fourth drive's report can't be used, so its record must equal the unmerged one in full,
    // not just in the picked keys.
    expect(hw.storage[3]).toEqual(before.storage[3]);
    // Secure Boot here is a verified false from the elevated query, unlike old-hdd, where the
    // query gave nothing and the earlier value stood.
    expect(hw.system).toMatchObject({
      tpm: { v: 'Present (Not Ready)', s: 'verified' },
      tpmVersion: { v: '2.0', s: 'verified' },
      tpmVendor: { v: 'IFX', s: 'verified' },
      secureBoot: { v: false, s: 'verified', src: 'Confirm-SecureBootUEFI (elevated)' },
    });
  });
});
