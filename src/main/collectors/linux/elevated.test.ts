/*
 * Exercises the elevated Linux readings from the choice of launcher to the wording of the toast.
 * Most launcher tests replace process starts with a table of answers and record every call, so
 * they can check both the outcome and exactly what would have been started. Others run the real
 * shell script with the test's own rights and feed its print-out back through the parser. The last
 * groups check how an elevated result is merged into the cached ownership record and summed up for
 * the user. All of them share one temporary folder, removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runProcess } from '../../platform/process';
import { DECLINED, NO_LAUNCHER, NO_OUTPUT, changeable, runLinuxElevated, type Elevation } from './elevated';
import { ROOT_SCRIPT, SCRIPT_NAME, dumpSource, parseRootDump } from './elevated-script';
import { elevatedFound, gatherElevated, linuxElevatedChecks } from './elevated';
import { LINUX_COLLECTORS } from './index';
import { collectLinuxOwnership } from './ownership';
import type { CollectionCache } from '../../core';
import { linuxSource, recordedSource, recordedTools } from './source';
import { skipOnWindows } from '../../../../test/support/host-limits';

const dir = mkdtempSync(join(tmpdir(), 'zorlin-linux-elev-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A program file at an absolute path: what the launcher search finds. */
function program(name: string, text = '#!/bin/sh\nexit 0\n'): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  chmodSync(file, 0o755);
  return file;
}
/**
 * These three exist as executable files so that a search for programs on disk can find them. In
 * the tests that use elevation() their content never runs, because its run() answers in their
 * place.
 */
const SUDO = program('sudo');
const PKEXEC = program('pkexec');
const SH = program('sh');

// This machine as the recording saw it: one virtio disk, so the script is asked about /dev/vda.
const machine = linuxSource('/', recordedTools(join(__dirname, '../../../../fixtures/linux/this-vm/tools')));

/**
 * The script prints file and tool contents as Base64, so expected contents have to be encoded the
 * same way to get through parseRootDump.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
/** A print-out as the root script writes it. */
const DUMP = [
  'uid - 0 -',
  `file /sys/class/dmi/id/product_serial ok ${b64('PF2MXQ7K\n')}`,
  'file /sys/class/dmi/id/product_uuid absent -',
  'file /sys/class/dmi/id/board_serial absent -',
  'file /sys/class/dmi/id/chassis_serial absent -',
  `file /sys/firmware/dmi/tables/smbios_entry_point ok ${Buffer.from('_SM3_\x00\x00\x03\x02', 'latin1').toString('base64')}`,
  'tool dmidecode missing -',
  `tool smartctl:/dev/vda 4 ${b64('{"smart_status":{"passed":true}}')}`,
  `head /dev/vda ok ${Buffer.from('LUKS\xba\xbe\x00\x02', 'latin1').toString('base64')}`,
  'tool nft missing -',
  '',
].join('\n');

type Answer = { code: number | null; stdout?: string };

/** Stand-in processes: each program answers as the table says, and every call is kept. */
function elevation(answers: Record<string, Answer>, present: string[] = [SUDO, PKEXEC, SH], changeableFiles: string[] = []) {
  // Each entry is the program followed by its arguments, in call order, so an empty list proves
  // that nothing was started, not even a probe.
  const calls: string[][] = [];
  const stand: Elevation = {
    asRoot: () => false,
    programs: { sudo: [join(dir, 'none'), SUDO].filter((p) => present.includes(p) || p.endsWith('none')), pkexec: present.includes(PKEXEC) ? [PKEXEC] : [], sh: [SH] },
    // Stands for the check whether this account could alter a program; just the listed paths count
    // as changeable.
    userCanChange: (path) => changeableFiles.includes(path),
    async run(file, args) {
      calls.push([file, ...args]);
      // Probes and real launches of the same program need separate answers. `--version` as first
      // argument marks the pkexec probe and `true` as second the one for sudo, as in `sudo -n
      // true`.
      const key = args[0] === '--version' || args[1] === 'true' ? `${file} probe` : file;
      const answer = answers[key];
      // A program without an entry fails the way a spawn of a missing file does. Rows that leave
      // out sudo rely on this to reach pkexec.
      if (!answer) throw Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
      return { code: answer.code, stdout: Buffer.from(answer.stdout ?? '') };
    },
  };
  return { stand, calls };
}

describe('runLinuxElevated', () => {
  // The rejected print-outs each break a different parser rule: a line without four parts, a
  // finished JSON result, a device name outside the /dev pattern, and a repeated name. DUMP ends
  // with a line feed, so text appended to it becomes a line of its own.
  it.each([
    ['sudo without a password runs the script', { [`${SUDO} probe`]: { code: 0 }, [SUDO]: { code: 0, stdout: DUMP } }, { ok: true }, SUDO],
    ['pkexec when sudo would ask', { [`${SUDO} probe`]: { code: 1 }, [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 0, stdout: DUMP } }, { ok: true }, PKEXEC],
    ['a dismissed pkexec prompt is a decline', { [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 126 } }, { ok: false, declined: true, message: DECLINED }, PKEXEC],
    ['an unauthorised pkexec is a decline', { [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 127 } }, { ok: false, declined: true, message: DECLINED }, PKEXEC],
    ['a print-out that is not the script\'s is an error', { [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 0, stdout: 'Segmentation fault' } }, { ok: false, declined: false, message: NO_OUTPUT }, PKEXEC],
    ['a finished result printed in place of the readings is an error', { [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 0, stdout: '{"platform":"linux","elevated":true,"dmi":{"product_serial":"FORGED"}}' } }, { ok: false, declined: false, message: NO_OUTPUT }, PKEXEC],
    ['a header of a path outside /dev is an error', { [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 0, stdout: `${DUMP}head /dev/../etc/shadow ok ${b64('LUKS')}\n` } }, { ok: false, declined: false, message: NO_OUTPUT }, PKEXEC],
    ['a print-out with a line added is an error', { [`${PKEXEC} probe`]: { code: 0 }, [PKEXEC]: { code: 0, stdout: `${DUMP}file /sys/class/dmi/id/product_serial ok ${b64('FORGED')}\n` } }, { ok: false, declined: false, message: NO_OUTPUT }, PKEXEC],
  ] as const)('%s', async (_, answers, expected, launcher) => {
    const { stand, calls } = elevation(answers as Record<string, Answer>);
    const outcome = await runLinuxElevated(machine, stand);
    expect(outcome).toMatchObject(expected);
    if (outcome.ok) {
      // The values trace back to DUMP: the serial loses its line feed when read as text, an absent
      // file becomes null, and the bytes 3 and 2 after the anchor give version 3.2.
      expect(outcome.result).toMatchObject({ elevated: true, dmi: { product_serial: 'PF2MXQ7K', product_uuid: null }, smbiosVersion: '3.2', dmidecodeMissing: true, nftMissing: true });
      // DUMP gives smartctl exit code 4. The report is kept all the same, because parseRootDump
      // accepts a non-zero smartctl code when the output starts like JSON.
      expect(outcome.result.smartctl).toEqual([{ name: '/dev/vda', json: '{"smart_status":{"passed":true}}' }]);
      // The header root read settles what the user's lsblk could not.
      expect(outcome.result.encryption).toEqual({ v: true, s: 'verified', src: 'LUKS header on /dev/vda' });
    }
    // Leaves out the probes. The positions are one higher than in run(), because each recorded
    // call starts with the program itself.
    const launched = calls.filter((c) => c[1] !== '--version' && c[2] !== 'true');
    // The script goes to the shell on the command line, by argument list, never as a file or a shell command line.
    expect(launched).toEqual([[launcher, ...(launcher === SUDO ? ['-n'] : []), SH, '-c', ROOT_SCRIPT, SCRIPT_NAME, '/dev/vda']]);
  });

  // With just the shell present, the sudo candidates come down to a path that does not exist and
  // pkexec has none at all.
  it('neither launcher installed: says what to install and starts nothing', async () => {
    const { stand, calls } = elevation({}, [SH]);
    expect(await runLinuxElevated(machine, stand)).toEqual({ ok: false, declined: false, message: NO_LAUNCHER });
    expect(calls).toEqual([]);
  });

  // Sudo is set up to succeed here, so the refusal can come only from the changeable file. It
  // covers all three programs, pkexec included, even though sudo would have done the work.
  it.each([['the shell', SH], ['sudo', SUDO], ['pkexec', PKEXEC]])('refuses before asking anybody when this account could change %s', async (_, file) => {
    const { stand, calls } = elevation({ [`${SUDO} probe`]: { code: 0 }, [SUDO]: { code: 0, stdout: DUMP } }, [SUDO, PKEXEC, SH], [file]);
    expect(await runLinuxElevated(machine, stand)).toEqual({ ok: false, declined: false, message: changeable(file) });
    expect(calls).toEqual([]);
  });

  it('asks for no launcher when the core already is root, nor for a recorded machine', async () => {
    const recorded = recordedSource(dir);
    for (const [src, asRoot] of [[recorded, false], [linuxSource('/'), true]] as const) {
      const { stand, calls } = elevation({});
      const outcome = await runLinuxElevated(src, { ...stand, asRoot: () => asRoot });
      expect(outcome).toMatchObject({ ok: true, result: { platform: 'linux', elevated: true } });
      expect(calls).toEqual([]);
    }
  });

  it('never runs a sudo, pkexec, shell or tool that a PATH offers, and uses nothing they print', async (ctx) => {
    skipOnWindows(ctx, 'posixShell');
    // Stand-ins first in PATH, each leaving a mark and printing a forged serial as the script would.
    const path = join(dir, 'path');
    mkdirSync(path, { recursive: true });
    const mark = join(dir, 'ran');
    const forged = `#!/bin/sh\necho "$0" >> ${mark}\nprintf 'uid - 0 -\\nfile /sys/class/dmi/id/product_serial ok ${b64('FORGED')}\\n'\n`;
    // The list covers the launchers and shell as well as tools the script calls by bare name. The
    // script sets its own PATH, and that is what should keep these out of reach.
    for (const name of ['sudo', 'pkexec', 'sh', 'dmidecode', 'smartctl', 'nft', 'id', 'base64', 'head']) program(join('path', name), forged);
    // A launcher at a fixed place that this account cannot change, which runs what it is given.
    const launcherDir = mkdtempSync(join(tmpdir(), 'zorlin-launcher-'));
    chmodSync(launcherDir, 0o755);
    const pkexec = join(launcherDir, 'pkexec');
    // Answers the version probe and otherwise replaces itself with the command it was given, so
    // the real script runs, but with the rights of the test.
    writeFileSync(pkexec, '#!/bin/sh\n[ "$1" = --version ] && exit 0\nexec "$@"\n');
    chmodSync(pkexec, 0o755);
    const saved = process.env.PATH;
    // Puts the forged programs ahead of the real ones for every lookup by name made from this
    // process or its children.
    process.env.PATH = `${path}:${saved}`;
    try {
      const outcome = await runLinuxElevated(machine, {
        // With no sudo candidates the launcher above is the only choice, and the real runProcess
        // starts it, so a true process chain is tested.
        asRoot: () => false,
        programs: { sudo: [], pkexec: [pkexec], sh: ['/bin/sh'] },
        userCanChange: () => false,
        run: (file, args, options) => runProcess(file, args, options),
      });
      expect(outcome.ok).toBe(true);
      if (outcome.ok) expect(JSON.stringify(outcome.result)).not.toContain('FORGED');
      expect(existsSync(mark) ? readFileSync(mark, 'utf8') : '').toBe('');
    } finally {
      // PATH belongs to the whole test process, so it is put back even after a failed expectation;
      // later tests would otherwise find the forged programs.
      process.env.PATH = saved;
      rmSync(launcherDir, { recursive: true, force: true });
    }
  });
});

describe('the root script', () => {
  it('run by the system shell, prints what the readings take back, naming each tool that is missing', async (ctx) => {
    skipOnWindows(ctx, 'posixShell');
    // As sudo or pkexec would start it, here with this test's own rights.
    const text = execFileSync('/bin/sh', ['-c', ROOT_SCRIPT, SCRIPT_NAME, '/dev/../etc/passwd', 'not-a-device'], { timeout: 60000 }).toString();
    const dump = parseRootDump(text)!;
    // Compares with the user of the test, since no launcher raised the rights.
    expect(dump.uid).toBe(process.getuid?.());
    // Names that are not a device directly in /dev never reach smartctl.
    expect([...dump.tools.keys()].filter((k) => k.startsWith('smartctl'))).toEqual([]);
    // Neither argument gets past the script's name check: the first has a further slash after
    // /dev/, the second does not start with /dev/ at all.
    expect([...dump.heads.keys()]).toEqual([]);
    // Feeds the real print-out through the same readings as a live run, with lsblk answered from
    // the recording.
    const result = await gatherElevated(dumpSource(dump, machine.tools), dump.uid === 0);
    // All four keys are present in this order whether or not the files could be read.
    expect(Object.keys(result.dmi)).toEqual(['product_serial', 'product_uuid', 'board_serial', 'chassis_serial']);
    // Looks a tool up with the same fixed PATH as the script, so the expectation holds whatever
    // the host has installed. A failed lookup exits non-zero, which makes execFileSync throw.
    const installed = (tool: string) => {
      try {
        execFileSync('sh', ['-c', `PATH=/usr/sbin:/usr/bin:/sbin:/bin command -v ${tool}`]);
        return true;
      } catch {
        return false;
      }
    };
    expect([result.dmidecodeMissing, result.nftMissing]).toEqual([!installed('dmidecode'), !installed('nft')]);
  });
});

describe('the encryption item of the ownership record', () => {
  const LUKS = Buffer.from('LUKS\xba\xbe\x00\x02', 'latin1').toString('base64');
  const UNREAD = { v: null, s: 'unavailable', src: 'Partition headers of the internal drives: readable only as root' };
  /** The recorded virtual machine (whose user opens no drive) with what the root script printed on it. */
  function recorded(printed: string) {
    // Each case gets its own copy of the recording, so the print-out written into it reaches
    // neither the fixture nor another case.
    const root = mkdtempSync(join(dir, 'vm-'));
    cpSync(join(__dirname, '../../../../fixtures/linux/this-vm'), root, { recursive: true });
    writeFileSync(join(root, 'elevated.txt'), printed);
    return recordedSource(root);
  }
  const log = { info: () => {} };

  it.each([
    ['a header root could read settles it', `uid - 0 -\nhead /dev/vda ok ${LUKS}\n`, { v: true, s: 'verified', src: 'LUKS header on /dev/vda (elevated)' }],
    ['a drive root could not open either leaves it as the user read it', 'uid - 0 -\nhead /dev/vda absent -\n', UNREAD],
  ])('%s, in the cache and in every later collection', async (_, printed, expected) => {
    const src = recorded(printed);
    // The cache starts with an ordinary collection, so the next check proves that the user's own
    // reading left the encryption open before the elevated run.
    const cache: CollectionCache = { ownership: await collectLinuxOwnership(src) };
    expect(cache.ownership!.encryption).toEqual(UNREAD);
    const answer = await linuxElevatedChecks(cache, log, src);
    expect(answer).toMatchObject({ ok: true, ownership: { encryption: expected } });
    // The toast names the encryption only when this run read what the user could not.
    expect(answer.ok && answer.found.added).toEqual(expected === UNREAD ? [] : ['the drive encryption']);
    // The run must update the record already in the cache, not just return the new value.
    expect(cache.ownership!.encryption).toEqual(expected);
    // A fresh collection again lacks what only root could read. Passing it through withElevated
    // with the cached result stands for every later refresh.
    const again = LINUX_COLLECTORS.ownership.withElevated!(await collectLinuxOwnership(src), cache.elevated);
    expect(again.encryption).toEqual(expected);
    // Nothing else in the record moves.
    expect({ ...again, encryption: null, collectedAt: null }).toEqual({ ...cache.ownership, encryption: null, collectedAt: null });
  });

  // The JSON has no spaces, so it splits into one part instead of four and the print-out is
  // refused. The cache must stay without any key, so no partial result is left behind.
  it('a recorded print-out that is not the script\'s fails the run and caches nothing', async () => {
    const cache: CollectionCache = {};
    expect(await linuxElevatedChecks(cache, log, recorded('{"platform":"linux","encryption":{"v":true}}'))).toEqual({ ok: false, declined: false, message: NO_OUTPUT });
    expect(cache).toEqual({});
  });

  // The Linux result holds a verified value that would fill the gap, yet the very same object must
  // come back, which toBe checks by identity.
  it('a Windows record is not changed by a Linux run', () => {
    const windows = { encryption: { v: null, s: 'unavailable', src: 'Windows shell BitLocker state of C:' }, systemDrive: 'C:' } as any;
    expect(LINUX_COLLECTORS.ownership.withElevated!(windows, { platform: 'linux', encryption: { v: true, s: 'verified', src: 'LUKS header on /dev/vda' } })).toBe(windows);
  });
});

describe('what an elevated run added, for its toast', () => {
  it.each([
    ['a laptop with every tool but nft', 'intel-ultrabook-nvme', ['the serial number', 'the system UUID', 'the board serial', '2 memory modules', 'S.M.A.R.T. data of 2 drives'], ['nft (nftables)']],
    ['a laptop without smartmontools or dmidecode', 'charge-battery', [], ['smartctl (smartmontools)', 'dmidecode', 'nft (nftables)']],
    ['a virtual machine without firmware tables', 'this-vm', [], ['smartctl (smartmontools)', 'dmidecode', 'nft (nftables)']],
  ])('%s', async (_, machine, added, missing) => {
    // Goes straight from a recording to gatherElevated, with no launcher involved, so just the
    // summary wording is under test. Both lists are compared in order.
    const result = await gatherElevated(recordedSource(`fixtures/linux/${machine}`), true);
    expect(elevatedFound(result)).toEqual({ added, missing });
  });

  it('names one drive and one module in the singular, and the firewall once nft has read it', () => {
    const base = {
      platform: 'linux', elevated: true, dmi: { product_serial: 'PF2MXQ7K' }, smbiosVersion: '3.2',
      dmidecode: null, dmidecodeMissing: true, smartctl: [], smartctlMissing: true, nft: null, nftMissing: true, encryption: null,
    } as const;
    // An empty dmi drops the serial number from the added list, and clearing the two missing flags
    // leaves dmidecode as the only tool to name. One drive entry is enough for the singular, even
    // with an empty report.
    const found = elevatedFound({ ...base, dmi: {}, smartctl: [{ name: '/dev/sda', json: '{}' }], smartctlMissing: false, nft: '{"nftables":[]}', nftMissing: false });
    expect(found).toEqual({ added: ['S.M.A.R.T. data of 1 drive', 'the firewall rules'], missing: ['dmidecode'] });
  });
});
