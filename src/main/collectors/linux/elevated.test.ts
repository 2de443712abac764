import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DECLINED, elevatedFound, gatherElevated, runLinuxElevated, type Elevation } from './elevated';
import { linuxSource, recordedSource } from './source';

const dir = mkdtempSync(join(tmpdir(), 'zorlin-linux-elev-'));
const helper = join(dir, 'linux-elevated.js');
writeFileSync(helper, '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const HELPER_OUTPUT = JSON.stringify({
  platform: 'linux', elevated: true, dmi: { product_serial: 'PF2MXQ7K' }, smbiosVersion: '3.2',
  dmidecode: null, dmidecodeMissing: true, smartctl: [], smartctlMissing: true, nft: null, nftMissing: true,
});

type Answer = { code: number | null; stdout?: string } | 'missing';

/** Stand-in processes: each program answers as the table says, and every call is kept. */
function elevation(answers: Record<string, Answer>, asRoot = false) {
  const calls: string[][] = [];
  const stand: Elevation = {
    asRoot: () => asRoot,
    helper,
    async run(program, args) {
      calls.push([program, ...args]);
      const key = args[0] === '--version' || args[1] === 'true' ? `${program} probe` : program;
      const answer = answers[key] ?? 'missing';
      if (answer === 'missing') throw Object.assign(new Error(`spawn ${program} ENOENT`), { code: 'ENOENT' });
      return { code: answer.code, stdout: Buffer.from(answer.stdout ?? '') };
    },
  };
  return { stand, calls };
}

// The running machine's root is never read here: every case either launches a stand-in or stops first.
const live = linuxSource('/');

describe('runLinuxElevated', () => {
  it.each([
    ['sudo without a password runs the helper', { 'sudo probe': { code: 0 }, sudo: { code: 0, stdout: HELPER_OUTPUT } }, { ok: true }, 'sudo'],
    ['pkexec when sudo would ask', { 'sudo probe': { code: 1 }, 'pkexec probe': { code: 0 }, pkexec: { code: 0, stdout: HELPER_OUTPUT } }, { ok: true }, 'pkexec'],
    ['a dismissed pkexec prompt is a decline', { 'pkexec probe': { code: 0 }, pkexec: { code: 126 } }, { ok: false, declined: true, message: DECLINED }, 'pkexec'],
    ['an unauthorised pkexec is a decline', { 'pkexec probe': { code: 0 }, pkexec: { code: 127 } }, { ok: false, declined: true, message: DECLINED }, 'pkexec'],
    ['a helper that prints something else is an error', { 'pkexec probe': { code: 0 }, pkexec: { code: 0, stdout: 'Segmentation fault' } }, { ok: false, declined: false, message: 'Elevated check produced no output.' }, 'pkexec'],
    ['a helper that prints another JSON object is an error', { 'pkexec probe': { code: 0 }, pkexec: { code: 0, stdout: '{"elevated":true}' } }, { ok: false, declined: false, message: 'Elevated check produced no output.' }, 'pkexec'],
    ['neither launcher installed', {}, { ok: false, declined: false, message: 'Elevated checks need pkexec (install polkit) or sudo.' }, null],
  ] as const)('%s', async (_, answers, expected, launcher) => {
    const { stand, calls } = elevation(answers as Record<string, Answer>);
    const outcome = await runLinuxElevated(live, stand);
    expect(outcome).toMatchObject(expected);
    if (outcome.ok) expect(outcome.result.dmi.product_serial).toBe('PF2MXQ7K');
    const launched = calls.filter((c) => c[1] !== '--version' && c[2] !== 'true');
    // The helper is started by argument list, never through a shell command line.
    expect(launched).toEqual(launcher === null ? [] : [[launcher, ...(launcher === 'sudo' ? ['-n'] : []), process.execPath, helper]]);
  });

  it('asks for no launcher when the core already is root, nor for a recorded machine', async () => {
    const recorded = recordedSource(dir);
    for (const [src, asRoot] of [[recorded, false], [recorded, true]] as const) {
      const { stand, calls } = elevation({}, asRoot);
      const outcome = await runLinuxElevated(src, stand);
      expect(outcome).toMatchObject({ ok: true, result: { platform: 'linux', elevated: true } });
      expect(calls).toEqual([]);
    }
  });

  it('says the helper is missing from a build that lacks it, before asking anybody', async () => {
    const { stand, calls } = elevation({ 'sudo probe': { code: 0 } });
    const outcome = await runLinuxElevated(live, { ...stand, helper: join(dir, 'absent.js') });
    expect(outcome).toEqual({ ok: false, declined: false, message: 'The elevated helper is missing from this build.' });
    expect(calls).toEqual([]);
  });
});

describe('what an elevated run added, for its toast', () => {
  it.each([
    ['a laptop with every tool but nft', 'intel-ultrabook-nvme', ['the serial number', 'the system UUID', 'the board serial', '2 memory modules', 'S.M.A.R.T. data of 2 drives'], ['nft (nftables)']],
    ['a laptop without smartmontools or dmidecode', 'charge-battery', [], ['smartctl (smartmontools)', 'dmidecode', 'nft (nftables)']],
    ['a virtual machine without firmware tables', 'this-vm', [], ['smartctl (smartmontools)', 'dmidecode', 'nft (nftables)']],
  ])('%s', async (_, machine, added, missing) => {
    const result = await gatherElevated(recordedSource(`fixtures/linux/${machine}`), true);
    expect(elevatedFound(result)).toEqual({ added, missing });
  });

  it('names one drive and one module in the singular, and the firewall once nft has read it', () => {
    const base = JSON.parse(HELPER_OUTPUT);
    const found = elevatedFound({ ...base, dmi: {}, smartctl: [{ name: '/dev/sda', json: '{}' }], smartctlMissing: false, nft: '{"nftables":[]}', nftMissing: false });
    expect(found).toEqual({ added: ['S.M.A.R.T. data of 1 drive', 'the firewall rules'], missing: ['dmidecode'] });
  });
});
