// Benchmarks and telemetry in the real application: the Performance screen storing into the open
// inspection and its report, cancelling in every phase, the storage file's life, Live ticks and their
// subscribers, and the Thermals screen fed by a stand-in sensor loop or by the Linux sensors of a machine root.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type App } from './harness';
import { CACHE_NOTE, DIRECT_NOTE, REFUSED_NOTE } from '../../src/main/bench/storage';
import { machineWithVolumes } from './volumes';

const fixture = (p: string) => fileURLToPath(new URL(`../../fixtures/${p}`, import.meta.url));
/** A Linux machine root exposing processor times and no temperature at all. */
function linuxRootWithoutSensors(): string {
  const root = mkdtempSync(join(tmpdir(), 'zorlin-linux-bare-'));
  mkdirSync(join(root, 'proc'));
  writeFileSync(join(root, 'proc', 'stat'), 'cpu  100 0 100 800 0 0 0 0 0 0\n');
  return root;
}

const benchFiles = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith('.zorlin-bench-')) : []);

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** Technician mode with onboarding done; with `inspection`, an inspection is open after the reload. */
async function boot(options: { inspection?: boolean; env?: Record<string, string>; ui?: Record<string, unknown> } = {}) {
  app = await startApp({ env: options.env });
  await app.request('Set setting', 'ui', { onboarded: true, mode: 'technician', soundOn: false, ...options.ui });
  let reportId: string | null = null;
  if (options.inspection) {
    const started = await app.request<{ reportId: string; startedAt: string }>('New inspection', { mode: 'technician' });
    reportId = started.reportId;
    await app.request('Save inspection', { reportId, mode: 'technician', startedAt: started.startedAt, template: 'advanced', tests: {} });
    await app.request('Set setting', 'openInspection', reportId);
  }
  await app.page.reload();
  await app.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return { app, page: app.page, reportId };
}

const SCREEN_NAMES: Record<string, string> = { performance: 'Performance', thermal: 'Thermals' };

async function open(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = `#/${r}`), route);
  await page.waitForSelector(`[data-screen="${SCREEN_NAMES[route]}"]`);
}

/** Goes to the dashboard, whichever screen stands there in this build. */
async function leave(page: Page) {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForSelector('.nav-link.active[data-id="dashboard"]');
}

const idle = (page: Page, timeout = 40000) => page.waitForFunction(() => !document.querySelector('[data-cancel]'), undefined, { timeout });

/** Counts the GPU frame requests the page makes, so a loop that keeps running shows up. */
const countFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number; requestAnimationFrame: typeof requestAnimationFrame };
    w.__frames = 0;
    const original = w.requestAnimationFrame.bind(window);
    w.requestAnimationFrame = (fn) => {
      w.__frames++;
      return original(fn);
    };
  });
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);

test('each benchmark run from Performance is stored in the open inspection and shows in its report', async () => {
  test.setTimeout(150000);
  const { page, reportId } = await boot({ inspection: true });
  await open(page, 'performance');
  await expect(page.locator('.notice')).not.toContainText('No inspection is open');

  // Run All: CPU, memory, GPU, then storage behind its confirmation.
  await page.selectOption('[data-mem-size]', '256');
  await page.click('[data-run-all]');
  await expect(page.locator('[data-cancel]')).toHaveText('Cancel CPU Benchmark');
  await expect(page.locator('[data-run="memory"]')).toBeDisabled();
  await expect(page.locator('.bench-busy')).toContainText('Multi-thread (', { timeout: 10000 });
  const shown: number[] = [];
  for (let i = 0; i < 8; i++) {
    const text = await page.locator('.bench-busy .pct').textContent().catch(() => null);
    if (text) shown.push(parseInt(text, 10));
    await page.waitForTimeout(500);
  }
  expect(Math.max(...shown)).toBeLessThanOrEqual(99);
  await expect(page.locator('[data-cancel]')).toHaveText('Cancel Memory Test', { timeout: 20000 });
  await expect(page.locator('[data-cancel]')).toHaveText('Cancel GPU Benchmark', { timeout: 30000 });
  await expect(page.locator('.dlg-body')).toHaveText(
    "ZORLIN will write one 256 MB temporary file to ZORLIN's data folder, measure speed and delete it. This adds a small amount of wear on SSDs and needs that much free space.",
    { timeout: 30000 },
  );
  await page.click('.dlg-foot .btn.primary');
  await idle(page);
  expect(await page.locator('.toast').allTextContents()).toEqual([]);

  await page.waitForTimeout(600); // the debounced save
  const stored = await app!.request<{ data: { tests: Record<string, Record<string, unknown>> } }>('Get inspection', reportId);
  const t = stored.data.tests;
  expect(t.cpuBench).toMatchObject({ status: 'done', single: expect.any(Number), multi: expect.any(Number), threads: expect.any(Number), scaling: expect.any(Number), at: expect.any(String) });
  expect((t.cpuBench.multi as number) > (t.cpuBench.single as number)).toBe(true);
  expect(t.ramTest).toMatchObject({ status: 'pass', done: true, errors: 0, sizeMB: 256, bandwidthGBs: expect.any(Number) });
  expect(t.gpuBench).toMatchObject({ status: 'done', resolution: '1280x720', renderer: expect.stringMatching(/\S/) });
  expect(t.gpuBench.score).toBe(Math.round((t.gpuBench.fps as number) * 92.16));
  expect(t.storageBench).toMatchObject({ status: 'done', drive: 'data', sizeMB: 256, direct: expect.any(Boolean) });
  // Past the file cache where the data folder's file system allows it, and the note says which happened.
  expect(t.storageBench.cacheNote).toBe(t.storageBench.direct ? DIRECT_NOTE : `${REFUSED_NOTE} ${CACHE_NOTE}`);
  await expect(page.locator('[data-panel="storage"] [data-cache-note]')).toHaveText(String(t.storageBench.cacheNote));
  expect(benchFiles(join(app!.dataDir, 'Temp'))).toEqual([]);

  await expect(page.locator('[data-panel="cpu"]')).toContainText(`${t.cpuBench.threads} threads · `);
  await expect(page.locator('[data-panel="memory"] .value.ok')).toHaveText('0');
  const preview = await app!.request<{ html: string }>('Preview report', reportId);
  for (const text of ['CPU Single-Thread', 'Memory Copy Bandwidth', 'GPU Render Test', 'Storage Sequential Read']) expect(preview.html).toContain(text);
  expect(preview.html).toContain(`${(t.cpuBench.single as number).toLocaleString('en-US')} pts`);
});

test('cancelling in every phase stores nothing and leaves no worker, GPU loop or temporary file', async () => {
  test.setTimeout(150000);
  const { page, reportId } = await boot({ inspection: true });
  await open(page, 'performance');
  await countFrames(page);
  const cancelWhen = async (run: string, phase: RegExp | null, confirm = false) => {
    await page.click(`[data-run="${run}"]`);
    if (confirm) await page.click('.dlg-foot .btn.primary');
    // Watched every frame: on an idle machine the pattern phase is over within one of the assertion's
    // slower polls, and the run would end before it is cancelled.
    if (phase)
      await page.waitForFunction((source) => new RegExp(source).test(document.querySelector('.bench-busy')?.textContent ?? ''), phase.source, { polling: 'raf', timeout: 15000 });
    await page.click('[data-cancel]');
    await idle(page, 5000);
    await expect.poll(() => page.workers().length).toBe(0);
  };
  await cancelWhen('cpu', /Single-thread/);
  await cancelWhen('cpu', /Multi-thread/);
  await cancelWhen('memory', /Bandwidth/);
  await cancelWhen('memory', /Pattern/);
  await cancelWhen('gpu', null); // calibration
  await page.click('[data-run="gpu"]');
  await expect.poll(async () => Number(await page.locator('.bench-busy .pct').textContent()?.then((t) => parseInt(t ?? '0', 10))), { timeout: 15000 }).toBeGreaterThan(5);
  await page.click('[data-cancel]');
  await idle(page, 5000);
  const after = await frames(page);
  await page.waitForTimeout(500);
  expect(await frames(page)).toBe(after);
  // The storage run is cancelled from inside the page the moment its phase is reported, since a phase of
  // a file served from the cache can be over before a poll from outside would see it.
  for (const phase of ['Sequential Write', 'Sequential Read', '4K Random Read']) {
    await page.evaluate((p) => {
      const w = window as unknown as { __cancelled: string | null; __off?: () => void; zorlin: ZorlinBridge };
      w.__cancelled = null;
      w.__off?.();
      w.__off = w.zorlin.on('Benchmark progress', (e: { phase: string }) => {
        if (e.phase !== p || w.__cancelled) return;
        w.__cancelled = e.phase;
        (document.querySelector('[data-cancel]') as HTMLButtonElement | null)?.click();
      });
    }, phase);
    await page.click('[data-run="storage"]');
    await page.click('.dlg-foot .btn.primary');
    await page.waitForFunction(() => (window as unknown as { __cancelled: string | null }).__cancelled !== null, undefined, { timeout: 60000 });
    await idle(page, 15000);
    expect(await page.evaluate(() => (window as unknown as { __cancelled: string }).__cancelled)).toBe(phase);
    await expect.poll(() => benchFiles(join(app!.dataDir, 'Temp')), { timeout: 10000 }).toEqual([]);
  }
  await page.waitForTimeout(600);
  const stored = await app!.request<{ data: { tests: Record<string, unknown> } }>('Get inspection', reportId);
  expect(stored.data.tests).toEqual({});
  expect(await page.locator('.toast').count()).toBe(0);
});

test('leaving Performance during the GPU benchmark stores nothing and draws nothing over the next screen', async () => {
  const { page } = await boot();
  await open(page, 'performance');
  await countFrames(page);
  await page.click('[data-run="gpu"]');
  await page.waitForTimeout(800);
  await leave(page);
  const after = await frames(page);
  await page.waitForTimeout(600);
  expect(await frames(page)).toBeLessThanOrEqual(after + 1);
  await expect(page.locator('[data-screen="Performance"]')).toHaveCount(0);
  await open(page, 'performance');
  await expect(page.locator('[data-panel="gpu"]')).toContainText('Score—');
});

test('the storage file is gone after success, a vanished folder and cancel; bad input gets its answer', async () => {
  test.setTimeout(90000);
  const base = mkdtempSync(join(tmpdir(), 'zorlin-target-'));
  const usb = join(base, 'usb');
  // Only the data folder and the roots of the volumes the hardware collection found are targets.
  const { page } = await boot({ env: { ZORLIN_LINUX_ROOT: machineWithVolumes([base, usb]) } });
  await app!.request('Collect', 'hardware');
  const run = (target: unknown, size: unknown) =>
    app!.request<Record<string, unknown>>('Run storage benchmark', target, size);

  const ok = await run(base, 64);
  expect(ok).toMatchObject({ ok: true, data: { sizeMB: 64, dir: base } });
  expect(benchFiles(base)).toEqual([]);

  // A folder that vanishes mid-run: removed as soon as the file appears in it.
  mkdirSync(usb);
  const pending = run(usb, 256);
  const deadline = Date.now() + 10000;
  while (benchFiles(usb).length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1));
  rmSync(usb, { recursive: true, force: true });
  const vanished = await pending;
  expect(vanished.ok).toBe(false);
  expect(String(vanished.message)).toMatch(/ENOENT/);
  expect(existsSync(usb)).toBe(false);

  const cancelled = run(base, 1024);
  await page.waitForTimeout(300);
  expect(await app!.request('Cancel benchmark')).toEqual({ ok: true });
  expect(await cancelled).toEqual({ ok: false, message: 'Cancelled', cancelled: true });
  expect(benchFiles(base)).toEqual([]);

  const file = join(base, 'keep.txt');
  writeFileSync(file, 'mine');
  const unlisted = mkdtempSync(join(tmpdir(), 'zorlin-unlisted-'));
  for (const target of [file, join(base, 'missing'), 'relative/folder', 'Z:\\', 7, unlisted, usb]) {
    expect(await run(target, 64), String(target)).toEqual({ ok: false, message: 'Selected drive is not available.' });
  }
  const busy = run(base, 1024);
  await page.waitForTimeout(200);
  expect(await run(base, 64)).toEqual({ ok: false, message: 'A storage benchmark is already running.' });
  await app!.request('Cancel benchmark');
  await busy;
  // Sizes outside the allowed values are held to 64–1024 MiB.
  const small = await run(base, 1);
  expect(small).toMatchObject({ ok: true, data: { sizeMB: 64 } });
  expect(readdirSync(base)).toEqual(['keep.txt']);
  expect(readdirSync(unlisted)).toEqual([]);
});

// Full and read-only file systems need a mount, which only root may make. A developer's machine may skip
// this; CI (CI set) may not, so there a machine that cannot mount fails the test instead.
test('a full disk and a read-only folder fail with the system message and leave nothing', async () => {
  test.skip(process.getuid?.() !== 0 && !process.env.CI, 'needs root to mount a small file system');
  const full = mkdtempSync(join(tmpdir(), 'zorlin-full-'));
  const ro = mkdtempSync(join(tmpdir(), 'zorlin-ro-'));
  try {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', full]);
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', ro]);
    } catch (err) {
      test.skip(!process.env.CI, 'mounting is not allowed here');
      throw new Error(`This check mounts two small tmpfs file systems and needs root with mount rights: ${(err as Error).message}`);
    }
    await boot({ env: { ZORLIN_LINUX_ROOT: machineWithVolumes([full, ro]) } });
    await app!.request('Collect', 'hardware');
    const f = await app!.request<Record<string, unknown>>('Run storage benchmark', full, 64);
    expect(f).toMatchObject({ ok: false, message: expect.stringMatching(/ENOSPC/) });
    expect(readdirSync(full)).toEqual([]);
    const r = await app!.request<Record<string, unknown>>('Run storage benchmark', ro, 64);
    expect(r).toMatchObject({ ok: false, message: expect.stringMatching(/EROFS/) });
  } finally {
    for (const dir of [full, ro]) {
      try {
        execFileSync('umount', [dir], { stdio: 'ignore' });
      } catch {
        // not mounted
      }
    }
  }
});

test('Live ticks arrive at the interval and stop with the last subscriber or when the page reloads', async () => {
  test.setTimeout(60000);
  const { page } = await boot();
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: Array<{ at: number; cpu: number | null; memTotalGB: number }>; zorlin: ZorlinBridge };
    w.__ticks = [];
    w.zorlin.on('Live tick', (t) => w.__ticks.push(t));
  });
  const ticks = () => page.evaluate(() => (window as unknown as { __ticks: Array<{ at: number; cpu: number | null; memTotalGB: number }> }).__ticks);
  // On Linux the core reads this machine's sensors itself.
  expect(await app!.request('Start sensors', 500)).toEqual({ ok: true, sensors: true });
  expect(await app!.request('Start sensors', 1000)).toEqual({ ok: true, sensors: true });
  await page.waitForTimeout(3500);
  const seen = await ticks();
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(seen[0].cpu).not.toBeNull();
  expect(seen[0].memTotalGB).toBeGreaterThan(0);
  const gaps = seen.slice(1).map((t, i) => t.at - seen[i].at);
  for (const gap of gaps) expect(Math.abs(gap - 1000)).toBeLessThan(250);

  expect(await app!.request('Stop sensors')).toEqual({ ok: true });
  await page.waitForTimeout(1500);
  const still = (await ticks()).length;
  expect(still).toBeGreaterThan(seen.length); // one subscriber is left
  expect(await app!.request('Stop sensors')).toEqual({ ok: true });
  await page.waitForTimeout(300);
  const stopped = (await ticks()).length;
  await page.waitForTimeout(2000);
  expect((await ticks()).length).toBe(stopped);
  expect(await app!.request('Stop sensors')).toEqual({ ok: true });
  expect(await app!.request('Last sensor reading')).toMatchObject({ temps: expect.any(Array), gpu: null });
  expect(app!.logLines().filter((l) => l.event === 'sensors-start' || l.event === 'sensors-stop').map((l) => l.event)).toEqual(['sensors-start', 'sensors-stop']);

  // A page that reloads without stopping leaves nothing running behind it.
  await app!.request('Start sensors', 1000);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: unknown[]; zorlin: ZorlinBridge };
    w.__ticks = [];
    w.zorlin.on('Live tick', (t) => w.__ticks.push(t));
  });
  await page.waitForTimeout(2500);
  expect((await ticks()).length).toBe(0);
});

test('Thermals shows the replayed sensor stream and the safety stop ends the stress run at the limit', async () => {
  test.setTimeout(90000);
  const { page } = await boot({
    ui: { liveInterval: 1000, tempLimit: 95 },
    env: { ZORLIN_SENSOR_HOST: fixture('hosts/sensorloop-standin.mjs'), ZN_SENSOR_LINES: fixture('sensors/heating.jsonl'), ZN_SENSOR_PACE_MS: '1000' },
  });
  await open(page, 'thermal');
  await expect(page.locator('[data-slot="notice"]')).toBeEmpty();
  await expect(page.locator('.sensor-table')).toContainText('Thermal Zone _TZ.TZ00', { timeout: 10000 });
  await expect(page.locator('.sensor-table')).toContainText('NVIDIA GeForce RTX 3060 Laptop GPU');
  await expect(page.locator('.sensor-table')).toContainText('MHz (');
  await expect(page.locator('.live-values')).toContainText('Hottest Sensor');
  await page.click('[data-start]');
  await expect(page.locator('.dlg-body')).toContainText(' processor threads will run at full load for up to 5 minutes. The fans will get loud and the laptop will get warm. ZORLIN stops automatically if any sensor reaches 95 °C.');
  await page.click('.dlg-foot .btn.primary');
  const { cpuCount } = await app!.request<{ cpuCount: number }>('App info');
  await expect.poll(() => page.workers().length).toBe(cpuCount); // one per logical processor
  await expect(page.locator('.toast')).toContainText('Stress Test Stopped', { timeout: 15000 });
  await expect(page.locator('.toast')).toContainText('Stopped automatically: a sensor reached 95.1 °C (limit 95 °C).');
  await expect.poll(() => page.workers().length).toBe(0);
  await expect(page.locator('[data-slot="stress"] .tag.bad')).toHaveText(/Last: peak 95\.1 °C · \d+s/);
  await expect(page.locator('[data-start]')).toBeVisible();
  const sub = await app!.request<Record<string, unknown>>('Last sensor reading');
  expect(sub).toMatchObject({ cpuTemp: 95.1 });
  // Leaving the page ends a run that the limit does not stop, with its GPU load.
  await page.selectOption('[data-limit]', '98');
  await page.check('[data-gpu]');
  await countFrames(page);
  await page.click('[data-start]');
  await expect(page.locator('.dlg-body')).toContainText(' processor threads and the graphics processor will run');
  await page.click('.dlg-foot .btn.primary');
  await expect.poll(() => page.workers().length).toBe(cpuCount);
  await expect.poll(() => frames(page)).toBeGreaterThan(5);
  await expect(page.locator('[data-stress-gpu]')).toBeVisible();
  await leave(page);
  await expect(page.locator('.toast').last()).toContainText('Stopped: left the Thermals page.');
  await expect.poll(() => page.workers().length).toBe(0);
  const drawn = await frames(page);
  await page.waitForTimeout(500);
  expect(await frames(page)).toBeLessThanOrEqual(drawn + 1);
  expect((await app!.request<{ tempLimit: number }>('Get setting', 'ui')).tempLimit).toBe(98);
  await page.waitForTimeout(1500);
  // The sensor loop stopped with its only subscriber.
  expect(app!.logLines().filter((l) => l.event === 'sensors-stop').length).toBe(1);
});

test('Thermals on Linux reads the sensors of the machine root, and the safety stop ends the stress run at the limit', async () => {
  test.setTimeout(90000);
  const root = mkdtempSync(join(tmpdir(), 'zorlin-linux-heating-'));
  cpSync(fixture('linux/intel-ultrabook-nvme'), root, { recursive: true });
  const { page } = await boot({ ui: { liveInterval: 1000, tempLimit: 95 }, env: { ZORLIN_LINUX_ROOT: root } });
  await open(page, 'thermal');
  await expect(page.locator('[data-slot="notice"]')).toBeEmpty();
  await expect(page.locator('.page-head p')).toContainText('the sensors this laptop exposes to Linux');
  await expect(page.locator('.sensor-table')).toContainText('Drive: nvme Composite', { timeout: 10000 });
  await expect(page.locator('.sensor-table')).toContainText('sysfs hwmon (/sys/class/hwmon/hwmon4/temp1_input)');
  await expect(page.locator('.live-values')).toContainText('Hottest Sensor');
  await page.click('[data-start]');
  await expect(page.locator('.dlg-body')).toContainText('ZORLIN stops automatically if any sensor reaches 95 °C.');
  await page.click('.dlg-foot .btn.primary');
  await expect(page.locator('[data-stop]')).toBeVisible();
  // The package warms past the limit between two readings.
  writeFileSync(join(root, 'sys/class/hwmon/hwmon4/temp1_input'), '96000\n');
  await expect(page.locator('.toast')).toContainText('Stopped automatically: a sensor reached 96 °C (limit 95 °C).', { timeout: 15000 });
  await expect.poll(() => page.workers().length).toBe(0);
  await expect(page.locator('[data-slot="stress"] .tag.bad')).toHaveText(/Last: peak 96\.0 °C · \d+s/);
  await leave(page);
  await expect.poll(() => app!.logLines().filter((l) => l.event === 'sensors-stop').length).toBe(1);
});

test('Thermals on Linux without a temperature sensor says so and still charts utilisation', async () => {
  const { page } = await boot({ ui: { liveInterval: 1000 }, env: { ZORLIN_LINUX_ROOT: linuxRootWithoutSensors() } });
  await open(page, 'thermal');
  await expect(page.locator('[data-slot="notice"]')).toBeEmpty();
  await expect(page.locator('.sensor-table')).toContainText('Not exposed by this device', { timeout: 10000 });
  await expect(page.locator('.sensor-table')).toContainText('Fan speed not exposed to Linux');
  await expect(page.locator('.live-values')).toContainText('CPU', { timeout: 5000 });
  // Pause holds the charts and values; points that arrive meanwhile are not added. The button and the
  // interval selector beside it keep their place when its label changes. Measured from the head's
  // bottom right corner, where the actions sit: the description beside them may rewrap meanwhile
  // (a scrollbar appearing as the charts fill narrows the page).
  const places = () =>
    page.locator('.page-head .actions > *').evaluateAll((els) => {
      const head = els[0].closest('.page-head')!.getBoundingClientRect();
      return els.map((el) => {
        const r = el.getBoundingClientRect();
        return [Math.round(head.right - r.left), Math.round(head.bottom - r.bottom), Math.round(r.width), Math.round(r.height)];
      });
    });
  const placed = await places();
  await page.click('[data-pause]');
  await expect(page.locator('[data-pause]')).toHaveAccessibleName('Resume');
  expect(await places()).toEqual(placed);
  const held = await page.locator('.live-values').innerHTML();
  await page.waitForTimeout(2200);
  expect(await page.locator('.live-values').innerHTML()).toBe(held);
  await page.click('[data-pause]');
  await expect(page.locator('[data-pause]')).toHaveAccessibleName('Pause');
  await page.click('[data-interval="2000"]');
  await expect(page.locator('.toast')).toContainText('Refreshing every 2 s.');
  const ui = await app!.request<{ liveInterval: number }>('Get setting', 'ui');
  expect(ui.liveInterval).toBe(2000);
});

// Where no temperature can be read, the page says so before the run, the dialog promises no safety stop,
// and the stored result carries no thermal figure.
for (const [name, env] of [
  ['on Linux without a temperature sensor', { ZORLIN_LINUX_ROOT: linuxRootWithoutSensors() }],
  ['on a Windows machine exposing no temperature', { ZORLIN_SENSOR_HOST: fixture('hosts/sensorloop-standin.mjs'), ZN_SENSOR_LINES: fixture('sensors/no-temps.jsonl'), ZN_SENSOR_PACE_MS: '1000' }],
] as const) {
  test(`Thermals ${name} warns before the stress run and stores no temperature`, async () => {
    const { page, reportId } = await boot({ inspection: true, env: { ...env }, ui: { liveInterval: 1000 } });
    await open(page, 'thermal');
    await expect(page.locator('.sensor-table')).toContainText('Not exposed by this device', { timeout: 10000 });
    await expect(page.locator('.stress-warn')).toContainText('No temperature sensor is exposed.');
    await page.click('[data-start]');
    await expect(page.locator('.dlg-body')).toContainText('there is no automatic safety stop');
    await expect(page.locator('.dlg-body')).not.toContainText('stops automatically');
    await page.click('.dlg-foot .btn.primary');
    await expect(page.locator('[data-stop]')).toBeVisible();
    // Without GPU load its surface is in the panel but not shown: no empty black box.
    await expect(page.locator('[data-stress-gpu]')).toHaveCount(1);
    await expect(page.locator('[data-stress-gpu]')).toBeHidden();
    await page.waitForTimeout(2500); // Sensor ticks arrive during the run
    await page.click('[data-stop]');
    await expect(page.locator('.toast')).toContainText('Stopped by the operator.');
    await page.waitForTimeout(600);
    const stored = await app!.request<{ data: { tests: Record<string, Record<string, unknown>> } }>('Get inspection', reportId);
    const stress = stored.data.tests.stress;
    expect(stress).toMatchObject({ status: 'skipped', maxTemp: null, avgTemp: null, samples: 0, aborted: true });
    // A steady performance counter may judge "not throttled"; without one nothing can be judged.
    expect(env.ZN_SENSOR_LINES ? [false, null] : [null]).toContain(stress.throttling);
    await expect(page.locator('[data-slot="stress"] .tag')).toHaveText(/Last: peak n\/a · \d+s/);
  });
}

// A run that cannot give a figure says why, returns to idle and stores nothing.
test('no GPU context, a shader that fails to compile and a block that cannot be allocated store nothing', async () => {
  const { page, reportId } = await boot({ inspection: true });
  await open(page, 'performance');
  const cases: Array<[string, () => void, string, RegExp]> = [
    // In this order: each case's stand-in stays in the page, and the last one takes the context away.
    [
      'gpu',
      () => {
        const proto = WebGL2RenderingContext.prototype;
        const param = proto.getShaderParameter;
        proto.getShaderParameter = function (this: WebGL2RenderingContext, shader: WebGLShader, name: number) {
          return name === this.COMPILE_STATUS ? false : param.call(this, shader, name);
        };
        proto.getShaderInfoLog = () => "ERROR: 0:12: 'sdScene' : forced compile failure";
      },
      'GPU Benchmark Failed',
      /forced compile failure/,
    ],
    [
      'memory',
      () => {
        // 4 TiB: more than any typed array may hold, so the worker's allocation fails at once.
        const select = document.querySelector<HTMLSelectElement>('[data-mem-size]')!;
        select.add(new Option('4 TB', '4194304'));
      },
      'Memory Test Failed',
      /^Could not allocate 4194304 MB: \S/,
    ],
    [
      'gpu',
      () => {
        const original = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          return kind === 'webgl2' ? null : (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
        } as typeof original;
      },
      'GPU Benchmark Unavailable',
      /not available on this graphics driver/,
    ],
  ];
  for (const [run, prepare, title, text] of cases) {
    await page.evaluate(prepare);
    if (run === 'memory') await page.selectOption('[data-mem-size]', '4194304');
    await page.click(`[data-run="${run}"]`);
    const toast = page.locator('.toast').last();
    await expect(toast).toContainText(title, { timeout: 10000 });
    expect(await toast.locator('span').textContent()).toMatch(text);
    await idle(page, 5000);
    await expect.poll(() => page.workers().length).toBe(0);
    // The GPU panel keeps saying why after the toast has gone, in place of an empty black surface.
    if (run === 'gpu') {
      await expect(page.locator('.gpu-problem')).toContainText(text);
      await expect(page.locator('.gpu-stage')).toBeHidden();
    }
  }
  await page.waitForTimeout(600);
  const stored = await app!.request<{ data: { tests: Record<string, unknown> } }>('Get inspection', reportId);
  expect(stored.data.tests).toEqual({});
  await leave(page);
  await open(page, 'performance');
  await expect(page.locator('.gpu-problem')).toContainText('The GPU benchmark cannot run here. The GPU drawing interface (WebGL2) is not available on this graphics driver.');
});

test('without a GPU drawing context the GPU panel says so on opening, before anyone presses Run', async () => {
  app = await startApp();
  await app.request('Set setting', 'ui', { onboarded: true, mode: 'technician', soundOn: false });
  await app.page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return kind === 'webgl2' ? null : (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof original;
  });
  const { page } = app;
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await open(page, 'performance');
  await expect(page.locator('.gpu-problem')).toContainText('The GPU drawing interface (WebGL2) is not available on this graphics driver.');
  await expect(page.locator('.gpu-stage')).toBeHidden();
  await expect(page.locator('.toast')).toHaveCount(0);
  // The other benchmarks are untouched by it.
  await expect(page.locator('[data-run=cpu]')).toBeEnabled();
});

// The worker yields between its 50 ms slices, so a stop is seen at once, in a bench run long before its
// time limit and in a stress run that has none. The bound is loose: a shared machine's scheduling varies.
test('the CPU worker ends a bench or stress run at the next slice after "stop"', async () => {
  const { page } = await boot();
  const runs = await page.evaluate(async () => {
    const url = new URL('workers/cpu.js', location.href).href;
    const run = (mode: string) =>
      new Promise<{ mode: string; afterStop: number; iterations: number }>((resolve) => {
        const worker = new Worker(url);
        let stoppedAt = 0;
        worker.onmessage = (e: MessageEvent<{ type: string; iterations: number }>) => {
          if (e.data.type !== 'done') return;
          resolve({ mode, afterStop: performance.now() - stoppedAt, iterations: e.data.iterations });
          worker.terminate();
        };
        worker.postMessage({ mode, ms: 600000 });
        setTimeout(() => {
          stoppedAt = performance.now();
          worker.postMessage({ mode: 'stop' });
        }, 400);
      });
    return [await run('bench'), await run('stress')];
  });
  for (const r of runs) {
    expect(r.iterations, r.mode).toBeGreaterThan(0);
    expect(r.afterStop, r.mode).toBeLessThan(1000);
  }
});

test('with no inspection open a result shows, survives leaving the screen and is not saved until an inspection starts', async () => {
  const { page } = await boot();
  await open(page, 'performance');
  await expect(page.locator('.notice')).toContainText('No inspection is open: results are kept until you start one, then added to that inspection.');
  await page.selectOption('[data-disk-size]', '64');
  await page.click('[data-run="storage"]');
  await expect(page.locator('.dlg-body')).toContainText('ZORLIN will write one 64 MB temporary file to ');
  await page.click('.dlg-foot .btn.primary');
  await idle(page, 30000);
  const figures = page.locator('[data-panel="storage"] .bench-fig .value');
  await expect(figures.first()).not.toHaveText('—');
  const shown = await figures.allTextContents();
  await leave(page);
  await open(page, 'performance');
  expect(await figures.allTextContents()).toEqual(shown);
  expect(await app!.request('List inspections', { limit: 30 })).toEqual([]);
});
