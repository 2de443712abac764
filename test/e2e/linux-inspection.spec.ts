// A quick inspection of the machine the tests run on, read through the Linux collectors for real:
// the automatic run, completed, exported and verified, and the shown values checked against the
// machine's own sources.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { newSession } from '../../src/shared/catalogue';
import { startApp, type App } from './harness';

type Field = { v: unknown; s: string; src: string | null };

const hasTool = (tool: string) => {
  try {
    execFileSync('which', [tool]);
    return true;
  } catch {
    return false;
  }
};

test.describe('a quick inspection on this Linux machine', () => {
  let app: App;
  test.afterEach(async () => {
    await app?.stop();
  });

  test('collects every kind, completes, exports and verifies, with values read from this machine or "—"', async () => {
    test.setTimeout(90000);
    app = await startApp();
    const info = await app.request<Record<string, unknown>>('App info');
    expect(info.inspected).toBe('Linux');

    // The automatic run, as the window runs it: the session open, each kind collected into it in turn.
    const started = await app.request<{ reportId: string; startedAt: string; mode: string }>('New inspection', { mode: 'buyer' });
    const session = newSession({ ...started, template: 'quick' });
    const kinds = ['hardware', 'battery', 'security', 'ports'];
    const auto = await app.page.evaluate(
      async ([s, list]) => {
        const kit = (window as unknown as { __zorlinKit: any }).__zorlinKit;
        kit.state.session = s;
        for (const kind of list as string[]) await kit.getData(kind, true);
        kit.state.session.auto.displays = await kit.api('List displays');
        return kit.state.session.auto;
      },
      [session, kinds] as const,
    );
    expect(Object.keys(auto)).toEqual([...kinds, 'displays']);
    const collected = app.logLines().filter((l) => l.event === 'collect');
    expect(collected.map((l) => l.kind)).toEqual(kinds);
    expect(app.logLines().filter((l) => l.event === 'collect-failed')).toEqual([]);

    const hw = auto.hardware as Record<string, Record<string, Field> & Record<string, unknown>>;
    // Compared with the machine's own sources, read here independently.
    expect(hw.cpu.threads.v).toBe(Number(execFileSync('nproc', ['--all']).toString().trim()));
    expect(hw.cpu.threads.v).toBe(cpus().length);
    const memTotalKb = Number(/^MemTotal:\s+(\d+) kB$/m.exec(readFileSync('/proc/meminfo', 'utf8'))![1]);
    expect(hw.ram.usableGB.v).toBe(Math.round((memTotalKb / 1024 / 1024) * 10) / 10);
    expect(hw.cpu.name.v).toBe(/^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1].trim() ?? null);
    const lsblk = JSON.parse(execFileSync('lsblk', ['--json', '--bytes', '-o', 'KNAME,TYPE,SIZE']).toString()) as { blockdevices: Array<{ kname: string; type: string; size: number }> };
    const disks = lsblk.blockdevices.filter((d) => d.type === 'disk' && d.size > 0 && !/^(zram|loop|ram)/.test(d.kname));
    const storage = hw.storage as unknown as Array<{ id: string; sizeGB: Field }>;
    expect(storage.map((d) => [d.id, d.sizeGB.v])).toEqual(disks.map((d) => [d.kname, Math.round(d.size / 1e8) / 10]));
    // Firmware identity comes from /sys/class/dmi/id, or is unavailable where the machine has none.
    for (const [key, file] of [['manufacturer', 'sys_vendor'], ['model', 'product_name'], ['biosVersion', 'bios_version']] as const) {
      const path = `/sys/class/dmi/id/${file}`;
      const expected = existsSync(path) ? readFileSync(path, 'utf8').trim() || null : null;
      expect(hw.system[key], key).toMatchObject({ v: expected, src: path });
    }
    const hasBattery = existsSync('/sys/class/power_supply') && execFileSync('ls', ['/sys/class/power_supply']).toString().includes('BAT');
    expect((auto.battery as { present: boolean }).present).toBe(hasBattery);
    // No value anywhere claims a Windows source.
    expect(JSON.stringify(auto)).not.toMatch(/Win32_|WMI|powercfg|Registry|Get-Tpm/);

    // Completed, exported as HTML and JSON, and verified.
    const done = { ...session, auto, completedAt: new Date().toISOString() };
    expect(await app.request('Save inspection', done)).toMatchObject({ ok: true });
    const out = join(app.exeDir, 'exports');
    mkdirSync(out);
    const exported: Record<string, { path: string; hash: string }> = {};
    for (const format of ['html', 'json']) {
      const target = join(out, `ZORLIN-${session.reportId}.${format}`);
      app.queueDialogs([{ save: target }]);
      const result = await app.request<{ ok: boolean; path: string; hash: string }>('Export report', { reportId: session.reportId, format });
      expect(result, format).toMatchObject({ ok: true, path: target });
      exported[format] = result;
      app.queueDialogs([{ open: [target] }]);
      expect(await app.request('Verify report'), format).toMatchObject({ ok: true, valid: true, reportId: session.reportId, actual: result.hash, claimed: result.hash });
    }
    const html = readFileSync(exported.html.path, 'utf8');
    expect(html).toContain('This inspection ran on Linux');
    expect(html).toContain('<th>Operating System</th>');
    const cell = (label: string) => new RegExp(`<tr><th>${label}</th><td[^>]*>([^<]*)<`).exec(html)?.[1];
    expect(cell('Manufacturer')).toBe(hw.system.manufacturer.v === null ? '—' : String(hw.system.manufacturer.v));
    if (!hasBattery) expect(html).toContain('No system battery was reported by Linux.');
    test.skip(!hasTool('lsblk'), 'lsblk is not installed');
  });
});
