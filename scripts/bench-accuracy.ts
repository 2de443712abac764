// Accuracy of ZORLIN's benchmarks against reference tools, in one run on this machine: storage against
// fio past the file cache (--direct=1; same file size, 4 MiB sequential write with a final flush,
// sequential read, 4 KiB random reads at queue depth 1, same folder), memory copy bandwidth against memcpy in C, the CPU unit of work against
// the same unit in C (-O2), all-thread scaling against the logical processor count, and the GPU load's
// frame rate with the renderer's name. ZORLIN's figures come from the real code: the storage benchmark
// of the core, and the CPU, memory and GPU runs of the Performance screen in the real engine.
//
// The C references run right before and right after the ZORLIN run they are compared with, and the ratio
// uses their mean, so that a shared machine's changing load hits both sides alike.
//
// Options: --dir <folder> (storage target; default a new folder in the system temporary folder),
// --size <MiB> (default 256), --rounds <n> (storage rounds after a warm-up, default 5), --skip-app (storage and C
// references only).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchSize, chunkCount, runStorageBench } from '../src/main/bench/storage';
import { unitOfWork } from '../src/renderer/bench/workload';
import { startApp } from '../test/e2e/harness';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const root = process.cwd();
const sizeMB = benchSize(option('--size') ?? 256);
const work = mkdtempSync(join(tmpdir(), 'zorlin-accuracy-'));
const dir = option('--dir') ?? join(work, 'target');
mkdirSync(dir, { recursive: true });

interface Row {
  what: string;
  zorlin: number | string;
  reference: number | string;
  ratio: string;
  target: string;
}
const rows: Row[] = [];
const ratio = (a: number, b: number) => (b > 0 ? `${((a / b) * 100).toFixed(0)} %` : '—');
const note = (text: string) => process.stderr.write(`${text}\n`);

function have(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

function ensureFio(): boolean {
  if (have('fio')) return true;
  if (process.getuid?.() !== 0 || !have('apt-get')) {
    note('fio is not installed (apt-get install fio); storage has no reference.');
    return false;
  }
  note('Installing fio (Debian package)…');
  return spawnSync('apt-get', ['install', '-y', 'fio'], { stdio: 'ignore' }).status === 0 && have('fio');
}

function fio(name: string, extra: string[], file: string): Record<string, any> {
  const out = execFileSync('fio', [
    `--name=${name}`,
    `--filename=${file}`,
    `--size=${chunkCount(sizeMB) * 4}M`,
    '--ioengine=psync',
    // Past the operating system's file cache, as ZORLIN reads and writes: the drive's own figures.
    '--direct=1',
    '--output-format=json',
    ...extra,
  ], { encoding: 'utf8' });
  return JSON.parse(out.slice(out.indexOf('{'))).jobs[0];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ROUNDS = Math.max(1, Math.round(Number(option('--rounds') ?? 5)) || 5);

async function storage(): Promise<void> {
  note(`Storage: ${sizeMB} MiB in ${dir}, one uncounted warm-up round, then ${ROUNDS} alternating rounds (medians)`);
  const fioOk = ensureFio();
  const fsType = spawnSync('findmnt', ['-n', '-o', 'FSTYPE', '-T', dir], { encoding: 'utf8' }).stdout?.trim();
  if (fsType) note(`  target file system: ${fsType}`);
  const z = { w: [] as number[], r: [] as number[], q: [] as number[] };
  const direct: boolean[] = [];
  const f = { w: [] as number[], r: [] as number[], q: [] as number[] };
  const file = join(dir, 'fio-reference.tmp');
  const mib = (bytes: number) => bytes / 1048576;
  const zorlinRound = async (keep: boolean) => {
    const run = await runStorageBench(dir, sizeMB);
    direct.push(run.direct === true);
    if (!keep) return;
    z.w.push(run.seqWriteMBs);
    z.r.push(run.seqReadMBs);
    z.q.push(run.rand4kIOPS);
  };
  const fioRound = (keep: boolean) => {
    if (!fioOk) return;
    try {
      // The same shape as ZORLIN's run: a fresh file, not preallocated, written in 4 MiB blocks with one flush at the end
      // (timed), read back right after, then 4 KiB random reads one at a time for 4 s, all past the file cache.
      const w = fio('seqwrite', ['--rw=write', '--bs=4M', '--end_fsync=1', '--fallocate=none'], file);
      const r = fio('seqread', ['--rw=read', '--bs=4M'], file);
      const q = fio('randread', ['--rw=randread', '--bs=4k', '--iodepth=1', '--time_based', '--runtime=4', '--randrepeat=0'], file);
      if (!keep) return;
      // job_runtime includes the final flush; the write figure's own runtime does not.
      f.w.push(mib(w.write.io_bytes) / (w.job_runtime / 1000));
      f.r.push(mib(r.read.bw_bytes));
      f.q.push(q.read.iops as number);
    } finally {
      rmSync(file, { force: true });
    }
  };
  // A first round of each side is not counted: on a virtual machine the first writes pay for memory the
  // host has not yet given the file cache, and that would fall on whichever side runs first. The rounds
  // then alternate, and so does which side starts each, so that drift in the disk and cache hits both alike.
  await zorlinRound(false);
  fioRound(false);
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await zorlinRound(true);
      fioRound(true);
    } else {
      fioRound(true);
      await zorlinRound(true);
    }
  }
  const rowsOf: Array<[string, number[], number[]]> = [
    ['Storage sequential write (MiB/s)', z.w, f.w],
    ['Storage sequential read (MiB/s)', z.r, f.r],
    ['Storage 4K random read QD1 (IOPS)', z.q, f.q],
  ];
  for (const [what, zs, fs] of rowsOf) {
    const zm = median(zs);
    const fm = fs.length ? median(fs) : null;
    rows.push({ what, zorlin: zm, reference: fm === null ? 'no fio' : Math.round(fm), ratio: fm === null ? '—' : ratio(zm, fm), target: '85–115 %' });
  }
  note(`  ZORLIN ran ${direct.every(Boolean) ? 'past the file cache (direct I/O) in every round' : `through the file cache in ${direct.filter((d) => !d).length} of ${direct.length} rounds (the file system refused direct I/O)`}`);
  note(`  ZORLIN rounds: write ${z.w.join(', ')}; read ${z.r.join(', ')}; 4K ${z.q.join(', ')}`);
  if (fioOk) {
    note(`  fio rounds:    write ${f.w.map(Math.round).join(', ')}; read ${f.r.map(Math.round).join(', ')}; 4K ${f.q.map(Math.round).join(', ')}`);
    // Each round's pair ran back to back, so their ratio is the least touched by the machine's drift.
    const paired = (zs: number[], fs: number[]) => ratio(median(zs.map((z, i) => z / fs[i])), 1);
    note(`  paired per-round ratios (median): write ${paired(z.w, f.w)}, read ${paired(z.r, f.r)}, 4K ${paired(z.q, f.q)}`);
  }
}

function compile(source: string, out: string): boolean {
  if (!have('cc')) return false;
  return spawnSync('cc', ['-O2', '-o', out, join(root, 'scripts/accuracy', source), '-lm', '-lpthread'], { stdio: 'inherit' }).status === 0;
}

const unitBin = join(work, 'unit');
const memBin = join(work, 'memcpy');
const MEMORY_MB = 512; // the memory panel's preselected size, which the run below keeps

interface UnitRun {
  iterations: number;
  seconds: number;
  checksum1000: number;
}
const unitRun = (threads: number): UnitRun => JSON.parse(execFileSync(unitBin, ['6000', String(threads)], { encoding: 'utf8' }));
const unitRate = (r: UnitRun) => r.iterations / r.seconds;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** C measurements taken around ZORLIN's runs. */
const refs = { single: [] as number[], multi: [] as number[], mem: [] as number[], checksum: null as number | null };

function measureCpuReference(threads: number): void {
  const single = unitRun(1);
  refs.checksum = single.checksum1000;
  refs.single.push(unitRate(single));
  refs.multi.push(unitRate(unitRun(threads)));
}

function measureMemoryReference(): void {
  refs.mem.push(JSON.parse(execFileSync(memBin, [String(MEMORY_MB)], { encoding: 'utf8' })).bandwidthGBs);
}

/** CPU, memory and GPU through the Performance screen of the real application, into an open inspection. */
async function appFigures(haveUnit: boolean, haveMem: boolean): Promise<{ cpu: Record<string, number>; ram: Record<string, number>; gpu: Record<string, any>; cpuCount: number }> {
  if (!existsSync(join(root, 'dist/main/main.js'))) throw new Error('Build first (npm run build).');
  const app = await startApp();
  try {
    await app.request('Set setting', 'ui', { onboarded: true, mode: 'technician', soundOn: false });
    const started = await app.request<{ reportId: string; startedAt: string }>('New inspection', { mode: 'technician' });
    await app.request('Save inspection', { reportId: started.reportId, mode: 'technician', startedAt: started.startedAt, tests: {} });
    await app.request('Set setting', 'openInspection', started.reportId);
    const info = await app.request<{ cpuCount: number }>('App info');
    await app.page.reload();
    await app.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await app.page.evaluate(() => (location.hash = '#/performance'));
    await app.page.waitForSelector('[data-screen="Performance"] [data-run="cpu"]');
    const idle = () => app.page.waitForFunction(() => !document.querySelector('[data-cancel]'), undefined, { timeout: 120000 });
    const around: Record<string, () => void> = {
      cpu: () => haveUnit && measureCpuReference(info.cpuCount),
      memory: () => haveMem && measureMemoryReference(),
      gpu: () => {},
    };
    for (const run of ['cpu', 'memory', 'gpu']) {
      around[run]();
      note(`ZORLIN ${run} benchmark…`);
      await app.page.click(`[data-run="${run}"]`);
      await idle();
      around[run]();
    }
    await app.page.waitForTimeout(600);
    const stored = await app.request<{ data: { tests: Record<string, any> } }>('Get inspection', started.reportId);
    return { cpu: stored.data.tests.cpuBench, ram: stored.data.tests.ramTest, gpu: stored.data.tests.gpuBench, cpuCount: info.cpuCount };
  } finally {
    await app.stop();
  }
}

function cpuAndMemoryRows(figures: Awaited<ReturnType<typeof appFigures>> | null, haveUnit: boolean, haveMem: boolean): void {
  if (!haveUnit) note('No C compiler: the CPU and memory references are skipped.');
  if (haveUnit) {
    if (!refs.single.length) measureCpuReference(cpus().length);
    let js = 0;
    for (let s = 0; s < 1000; s++) js += unitOfWork(s);
    if (js !== refs.checksum) note(`Note: checksums of the first 1000 units differ (JS ${js}, C ${refs.checksum}).`);
    note(`  C unit of work, before and after: single ${refs.single.map((r) => Math.round(r / 10)).join(', ')} points; all threads ${refs.multi.map((r) => Math.round(r / 10)).join(', ')} points`);
    const cPoints = Math.round(mean(refs.single) / 10);
    if (figures) {
      rows.push({ what: 'CPU single-thread (points)', zorlin: figures.cpu.single, reference: cPoints, ratio: ratio(figures.cpu.single, cPoints), target: '≥ 40 % of C' });
      // What the machine gives the same unit in C on as many threads right now: on a shared machine the
      // processor count alone overstates what any program could reach.
      const cScaling = Math.round((mean(refs.multi) / mean(refs.single)) * 10) / 10;
      rows.push({ what: `CPU all-thread scaling vs C on ${figures.cpuCount} threads (×)`, zorlin: figures.cpu.scaling, reference: cScaling, ratio: ratio(figures.cpu.scaling, cScaling), target: 'reported' });
    } else rows.push({ what: 'CPU single-thread, C (points)', zorlin: '—', reference: cPoints, ratio: '—', target: '≥ 40 % of C' });
  }
  if (figures) {
    rows.push({
      what: `CPU all-thread scaling (× on ${figures.cpuCount} threads)`,
      zorlin: figures.cpu.scaling,
      reference: figures.cpuCount,
      ratio: ratio(figures.cpu.scaling, figures.cpuCount),
      target: '≥ 80 % when idle',
    });
  }
  if (haveMem) {
    if (!refs.mem.length) measureMemoryReference();
    note(`  memcpy, before and after: ${refs.mem.map((m) => m.toFixed(1)).join(', ')} GB/s`);
    const m = mean(refs.mem);
    rows.push({
      what: `Memory copy bandwidth, ${MEMORY_MB} MiB (GB/s)`,
      zorlin: figures?.ram.bandwidthGBs ?? '—',
      reference: Math.round(m * 10) / 10,
      ratio: figures ? ratio(figures.ram.bandwidthGBs, m) : '—',
      target: '≥ 60 % of memcpy',
    });
  }
  if (figures) {
    rows.push({ what: `GPU 1280×720 (fps; ${figures.gpu.renderer})`, zorlin: figures.gpu.fps, reference: '—', ratio: '—', target: 'reported only' });
    rows.push({ what: 'GPU score', zorlin: figures.gpu.score, reference: '—', ratio: '—', target: 'reported only' });
  }
}

try {
  const before = loadavg()[0];
  await storage();
  const haveUnit = compile('unit.c', unitBin);
  const haveMem = compile('memcpy.c', memBin);
  const figures = args.includes('--skip-app') ? null : await appFigures(haveUnit, haveMem);
  cpuAndMemoryRows(figures, haveUnit, haveMem);
  const widths = [44, 12, 12, 8, 18];
  const line = (cells: Array<string | number>) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' ');
  process.stdout.write(`\n${line(['Measurement', 'ZORLIN', 'Reference', 'Ratio', 'Target'])}\n${'-'.repeat(98)}\n`);
  for (const r of rows) process.stdout.write(`${line([r.what, r.zorlin, r.reference, r.ratio, r.target])}\n`);
  process.stdout.write(`\n${cpus().length} logical processors; load average ${before.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end.\n`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
