// A quick inspection of the machine the tests run on, read through the Linux collectors for real:
// the automatic run, completed, exported and verified, and the shown values checked against the
// machine's own sources, read here independently of the collectors.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { newSession } from '../../src/shared/catalogue';
import { startApp, type App } from './harness';

type Field = { v: unknown; s: string; src: string | null };
type Rec = Record<string, any>;

const isField = (x: unknown): x is Field =>
  !!x && typeof x === 'object' && 'v' in x && 's' in x && 'src' in x && Object.keys(x).length === 3;

/** Every provenance field of a record, with its path. */
function fields(x: unknown, path = ''): Array<[string, Field]> {
  if (isField(x)) return [[path, x]];
  if (Array.isArray(x)) return x.flatMap((e, i) => fields(e, `${path}[${i}]`));
  if (x && typeof x === 'object') return Object.entries(x).flatMap(([k, e]) => fields(e, path ? `${path}.${k}` : k));
  return [];
}

// A value's source names a Linux file, a tool run here, or how it was worked out; never a Windows class.
const LINUX_SOURCE = /^(\/(sys|proc|etc)\/|sysfs |EFI variable |lsblk|lspci|smartctl|dmidecode|SMBIOS |Sum of SMBIOS|Inferred |Calculated|Requires |Not (exposed|recorded)|Wear = |Health = |Full Charge )/;
const WINDOWS_SOURCE = /Win32_|MSFT_|WMI|CIM|powercfg|Registry|PowerShell|Get-[A-Z]/;

const readText = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8').trim() : null);

test.describe('a quick inspection on this Linux machine', () => {
  let app: App | undefined;
  test.afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  test('collects every kind, completes, exports and verifies, with values read from this machine or "—"', async () => {
    test.setTimeout(90000);
    const a = (app = await startApp());
    const info = await a.request<Rec>('App info');
    expect(info.inspected).toBe('Linux');
    await expect(a.page.locator('#pills')).toContainText('Linux Inspection');

    // The automatic run, step by step as the inspection screen runs it: the session opened, each kind
    // collected into it in turn through the window's own data path, then the display list.
    const started = await a.request<{ reportId: string; startedAt: string; mode: string }>('New inspection', { mode: 'buyer' });
    const session = newSession({ ...started, template: 'quick' });
    const kinds = ['hardware', 'battery', 'security', 'ports'];
    const auto = await a.page.evaluate(
      async ([s, list]) => {
        const kit = (window as unknown as { __zorlinKit: any }).__zorlinKit;
        kit.state.session = s;
        for (const kind of list as string[]) await kit.getData(kind, true);
        kit.state.session.auto.displays = await kit.api('List displays');
        return JSON.parse(JSON.stringify(kit.state.session.auto));
      },
      [session, kinds] as const,
    );
    expect(Object.keys(auto)).toEqual([...kinds, 'displays']);
    expect(a.logLines().filter((l) => l.event === 'collect').map((l) => l.kind)).toEqual(kinds);
    expect(a.logLines().filter((l) => l.event === 'collect-failed')).toEqual([]);

    // Compared with the machine's own sources.
    const hw = auto.hardware as Rec;
    expect(hw.platform).toBe('linux');
    expect(hw.cpu.threads.v).toBe(Number(execFileSync('nproc', ['--all']).toString().trim()));
    expect(hw.cpu.threads.v).toBe(cpus().length);
    expect(hw.cpu.name.v).toBe(/^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1].trim() ?? null);
    const memTotalKb = Number(/^MemTotal:\s+(\d+) kB$/m.exec(readFileSync('/proc/meminfo', 'utf8'))![1]);
    expect(hw.ram.usableGB.v).toBe(Math.round((memTotalKb / 1024 / 1024) * 10) / 10);
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readText('/etc/os-release') ?? '')?.[1] ?? null;
    expect(hw.os.caption.v).toBe(pretty);
    expect(hw.os.build.v).toBe(execFileSync('uname', ['-r']).toString().trim());
    const lsblk = JSON.parse(execFileSync('lsblk', ['--json', '--bytes', '-o', 'KNAME,TYPE,SIZE']).toString()) as { blockdevices: Array<{ kname: string; type: string; size: number }> };
    const disks = lsblk.blockdevices.filter((d) => d.type === 'disk' && d.size > 0 && !/^(zram|loop|ram)/.test(d.kname));
    expect((hw.storage as Rec[]).map((d) => [d.id, d.sizeGB.v])).toEqual(disks.map((d) => [d.kname, Math.round(d.size / 1e8) / 10]));
    // Firmware identity comes from /sys/class/dmi/id, or is unavailable where the machine has none.
    for (const [key, file] of [['manufacturer', 'sys_vendor'], ['model', 'product_name'], ['biosVersion', 'bios_version'], ['boardModel', 'board_name']] as const) {
      const path = `/sys/class/dmi/id/${file}`;
      expect(hw.system[key], key).toMatchObject({ v: readText(path) || null, src: path });
    }
    expect(hw.system.firmwareType.v).toBe(existsSync('/sys/firmware/efi') ? 'UEFI' : 'Legacy BIOS');
    const batteries = existsSync('/sys/class/power_supply') ? readdirSync('/sys/class/power_supply').filter((n) => readText(`/sys/class/power_supply/${n}/type`) === 'Battery') : [];
    expect(auto.battery.present).toBe(batteries.length > 0);

    // Every value is either read from a Linux source or unavailable, and an unavailable value is null.
    const all = kinds.flatMap((k) => fields(auto[k]).map(([path, f]): [string, Field] => [`${k}.${path}`, f]));
    expect(all.length).toBeGreaterThan(60);
    for (const [path, f] of all) {
      expect(f.src ?? '', path).toMatch(LINUX_SOURCE);
      expect(f.src ?? '', path).not.toMatch(WINDOWS_SOURCE);
      if (f.s === 'unavailable') expect(f.v, path).toBeNull();
    }
    // Windows-only items are simply not collected.
    expect(auto.security).toMatchObject({ activation: null, uac: null, software: [], startup: [], antivirus: { defenderEnabled: null, realTime: null } });

    // Completed, exported as HTML and JSON, and verified.
    const done = { ...session, auto, completedAt: new Date().toISOString() };
    expect(await a.request('Save inspection', done)).toMatchObject({ ok: true });
    const out = join(a.exeDir, 'exports');
    mkdirSync(out);
    const exported: Record<string, { path: string; hash: string }> = {};
    for (const format of ['html', 'json']) {
      const target = join(out, `ZORLIN-${session.reportId}.${format}`);
      a.queueDialogs([{ save: target }]);
      const result = await a.request<{ ok: boolean; path: string; hash: string }>('Export report', { reportId: session.reportId, format });
      expect(result, format).toMatchObject({ ok: true, path: target });
      exported[format] = result;
      a.queueDialogs([{ open: [target] }]);
      expect(await a.request('Verify report'), format).toMatchObject({ ok: true, valid: true, reportId: session.reportId, actual: result.hash, claimed: result.hash });
    }
    const html = readFileSync(exported.html.path, 'utf8');
    expect(html).toContain('This inspection ran on Linux');
    expect(html).not.toMatch(/reported by Windows\.|Windows battery report \(powercfg\)/);
    const cell = (label: string) => new RegExp(`<tr><th>${label}</th><td[^>]*>([^<]*)<`).exec(html)?.[1];
    const shown = (f: Field) => (f.v === null ? '—' : String(f.v));
    expect(cell('Manufacturer')).toBe(shown(hw.system.manufacturer));
    expect(cell('Model')).toBe(shown(hw.system.model));
    if (!batteries.length) expect(html).toContain('No system battery was reported by Linux.');
    const json = JSON.parse(readFileSync(exported.json.path, 'utf8')) as Rec;
    expect(JSON.stringify(json)).toContain(String(hw.cpu.name.v));
  });
});
