// Performance & Benchmarks: the CPU, memory, GPU and storage benchmarks, one at a time, with progress,
// cancel, stored results and a comparison with earlier saved inspections.

import { COLOURS } from '../kit/colours';
import type { StorageResult } from '../../shared/results';
import { barChart, autoResize } from '../charts';
import { $, api, confirmDlg, fmtNum, html, keepResult, notice, panel, progress, raw, render, scratchTests, sound, state, toast, type Fragment } from '../kit';
import { OperationError } from '../kit/api';
import type { Scope } from '../kit/scope';
import type { TestResult } from '../../shared/session';
import type { ScreenContext } from '../kit/screen';
import { runCpuWorkload, runGpuBench, runMemory, wait } from '../bench/runs';
import { CPU_PAUSE_MS, CPU_PHASE_MS, MEMORY_SIZES, cpuPhase, cpuProgress, points, scaling } from '../bench/workload';
import { ShaderError } from '../bench/gpu';

type Key = 'cpuBench' | 'ramTest' | 'gpuBench' | 'storageBench';
type Label = 'CPU Benchmark' | 'Memory Test' | 'GPU Benchmark' | 'Storage Benchmark';

interface HistoryRow {
  label: string;
  single: number;
  multi: number;
  gpu: number | null;
  seqRead: number | null;
  current: boolean;
}

interface Volume {
  path: string;
  label: string;
  free: number | null;
}

const MEMORY_NOTE =
  'Tests only the memory Windows gives ZORLIN. For a full-memory test, run Windows Memory Diagnostic (mdsched.exe), which needs a restart.';
const STORAGE_NOTE =
  'Writes one temporary file to the selected drive and deletes it immediately. Your files are never touched.';
const STORAGE_SIZES = [
  { mb: 64, text: '64 MB' },
  { mb: 256, text: '256 MB' },
  { mb: 1024, text: '1 GB' },
];

/** Where results are: the open inspection's tests, else the ones kept for the next inspection. */
export function resultsMap(): Record<string, TestResult> {
  if (state.session) return (state.session.tests ??= {});
  return scratchTests();
}

const num = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);

/** The comparison rows: the first 10 in reverse, plus "This Laptop" when the current result is not among them. */
export function comparisonBars(history: readonly HistoryRow[], current: TestResult | undefined): Array<{ label: string; value: number; color: string }> {
  const rows = history.slice(0, 10).reverse();
  const bars = rows.map((r) => ({ label: r.current ? 'This Laptop' : r.label, value: r.multi, color: r.current ? COLOURS.mint : COLOURS.blue }));
  const multi = num(current?.multi);
  if (current && multi !== null && !rows.some((r) => r.current)) bars.push({ label: 'This Laptop', value: multi, color: COLOURS.mint });
  return bars;
}

export async function loadHistory(signal: AbortSignal): Promise<HistoryRow[]> {
  let list: unknown;
  try {
    list = await api('List inspections', { limit: 30 });
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const rows: HistoryRow[] = [];
  for (const item of list.slice(0, 12) as Array<Record<string, unknown>>) {
    if (signal.aborted) break;
    let full: Record<string, unknown> | null = null;
    try {
      full = await api('Get inspection', String(item.report_id ?? ''));
    } catch {
      continue;
    }
    const data = (full?.data ?? null) as { tests?: Record<string, Record<string, unknown>> } | null;
    const cpu = data?.tests?.cpuBench;
    const multi = num(cpu?.multi);
    if (!multi) continue;
    const label = `${item.manufacturer ?? ''} ${item.model ?? ''}`.trim() || String(item.report_id ?? '');
    rows.push({
      label,
      single: num(cpu?.single) ?? 0,
      multi,
      gpu: num(data?.tests?.gpuBench?.score),
      seqRead: num(data?.tests?.storageBench?.seqReadMBs),
      current: Boolean(state.session?.reportId) && item.report_id === state.session?.reportId,
    });
  }
  return rows;
}

const sizeText = (mb: number): string => (mb === 1024 ? '1 GB' : `${mb} MB`);

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, signal } = ctx;
  const threads = Math.max(1, Number(state.info?.cpuCount) || navigator.hardwareConcurrency || 1);
  let busy: { label: Label; phase: string; pct: number } | null = null;
  let cancelled = false;
  let run: Scope | null = null;
  let memSize = 512;
  let volume = 'data';
  let storageSize = 256;
  let history: HistoryRow[] = [];
  let volumes: Volume[] = [{ path: 'data', label: 'ZORLIN Data Folder', free: null }];

  render(area, html`<div class="perf-screen"><div class="loading-bar"></div></div>`);
  history = await loadHistory(signal);
  if (signal.aborted) return;
  try {
    const answer: Volume[] = await api('List benchmark volumes');
    if (Array.isArray(answer) && answer.length) volumes = answer;
  } catch {
    // The data folder alone still works.
  }
  if (signal.aborted) return;

  // The GPU surface lives outside the redrawn parts, so a redraw never drops its drawing context.
  render(
    area,
    html`<div class="perf-screen" data-screen="Performance">
      <div data-slot="head"></div>
      <div data-slot="notice"></div>
      <div data-slot="progress"></div>
      <div class="grid c2 perf-panels">
        <section class="panel" data-panel="cpu"></section>
        <section class="panel" data-panel="memory"></section>
        <section class="panel" data-panel="gpu">
          <header class="panel-head" data-slot="gpu-head"></header>
          <div class="panel-body">
            <div class="gpu-stage"><canvas width="1280" height="720" data-gpu-surface aria-label="GPU benchmark surface"></canvas></div>
            <div data-slot="gpu-figures"></div>
          </div>
        </section>
        <section class="panel" data-panel="storage"></section>
      </div>
      <section class="panel">
        <header class="panel-head"><div><h2>Benchmark Comparison</h2><p>CPU multi-thread points across your saved inspections</p></div></header>
        <div class="panel-body"><canvas class="chart perf-compare" data-compare></canvas></div>
      </section>
    </div>`,
  );
  const slot = (name: string) => $(`[data-slot="${name}"]`, area)!;
  const canvas = $<HTMLCanvasElement>('[data-gpu-surface]', area)!;
  const compare = $<HTMLCanvasElement>('[data-compare]', area)!;

  const figureRow = (label: string, value: unknown, unit: unknown, cls = ''): Fragment =>
    html`<div class="bench-fig"><span class="label">${label}</span><span class="value ${cls}">${value}</span><span class="unit">${unit}</span></div>`;
  const runButton = (id: string) => html`<button class="btn sm primary" data-run="${id}" ${busy ? raw('disabled') : ''}>Run</button>`;

  const drawCompare = () =>
    barChart(compare, comparisonBars(history, resultsMap().cpuBench), {
      horizontal: true,
      labelWidth: 160,
      fmt: (v) => fmtNum(v),
      empty: 'Run the CPU benchmark to compare with earlier inspections',
    });

  const draw = () => {
    if (signal.aborted) return;
    const r = resultsMap();
    const cpu = r.cpuBench;
    const ram = r.ramTest;
    const gpu = r.gpuBench;
    const disk = r.storageBench;
    render(
      slot('head'),
      html`<div class="page-head"><div><h1>Performance &amp; Benchmarks</h1><p>Synthetic workloads measured on this laptop right now. They depend on the power plan, charger, background load and temperature, so they show relative speed, not real-world application performance.</p></div><div class="actions">${
        busy
          ? html`<button class="btn danger" data-cancel>Cancel ${busy.label}</button>`
          : html`<button class="btn primary" data-run-all>Run All Benchmarks</button>`
      }</div></div>`,
    );
    render(
      slot('notice'),
      notice(html`For fair results connect the charger and select the best performance power mode.${state.session ? '' : html` <b>No inspection is open</b>: results are kept until you start one, then added to that inspection.`}`),
    );
    render(
      slot('progress'),
      busy
        ? panel(html`<div class="bench-progress"><div><b>${busy.label}</b> <span class="muted">${busy.phase}</span></div><span class="pct">${Math.floor(busy.pct)}%</span></div>${progress(busy.pct)}`, null, 'bench-busy')
        : '',
    );
    const cpuMulti = num(cpu?.multi);
    render(
      $('[data-panel="cpu"]', area)!,
      html`<header class="panel-head"><div><h2>CPU Benchmark</h2><p>${threads} threads available</p></div><div class="tools">${runButton('cpu')}</div></header>
      <div class="panel-body bench-figs">
        ${figureRow('Single-Thread', cpu ? fmtNum(cpu.single) : '—', 'points')}
        ${figureRow('Multi-Thread', cpuMulti !== null ? fmtNum(cpuMulti) : '—', cpu ? `${fmtNum(cpu.threads)} threads · ${fmtNum(cpu.scaling, 1)}× scaling` : 'points')}
      </div>`,
    );
    const errors = num(ram?.errors);
    render(
      $('[data-panel="memory"]', area)!,
      html`<header class="panel-head"><div><h2>Memory Test</h2></div><div class="tools">
        <select data-mem-size aria-label="Memory block size" ${busy ? raw('disabled') : ''}>${MEMORY_SIZES.map((mb) => html`<option value="${mb}" ${mb === memSize ? raw('selected') : ''}>${sizeText(mb)}</option>`)}</select>
        ${runButton('memory')}</div></header>
      <div class="panel-body">
        <div class="bench-figs">
          ${figureRow('Copy Bandwidth', ram ? fmtNum(ram.bandwidthGBs, 1) : '—', 'GB/s')}
          ${figureRow('Pattern Errors', errors !== null ? fmtNum(errors) : '—', ram ? `in ${fmtNum(ram.sizeMB)} MB tested` : 'in the tested block', errors === null ? '' : errors > 0 ? 'bad' : 'ok')}
        </div>
        <p class="bench-note">${MEMORY_NOTE}</p>
      </div>`,
    );
    render(
      slot('gpu-head'),
      html`<div><h2>GPU Benchmark</h2></div><div class="tools">${runButton('gpu')}</div>`,
    );
    render(
      slot('gpu-figures'),
      html`<div class="bench-figs">
        ${figureRow('Score', gpu ? fmtNum(gpu.score) : '—', 'points')}
        ${figureRow('Rendered', gpu ? fmtNum(gpu.fps) : '—', gpu ? ' frames/s at 720p' : '')}
        ${figureRow('Renderer', gpu?.renderer ? String(gpu.renderer) : '—', '', 'renderer')}
      </div>`,
    );
    render(
      $('[data-panel="storage"]', area)!,
      html`<header class="panel-head"><div><h2>Storage Benchmark</h2></div><div class="tools">
        <select data-volume aria-label="Target drive" ${busy ? raw('disabled') : ''}>${volumes.map((v) => html`<option value="${v.path}" ${v.path === volume ? raw('selected') : ''}>${v.label}</option>`)}</select>
        <select data-disk-size aria-label="Test file size" ${busy ? raw('disabled') : ''}>${STORAGE_SIZES.map((s) => html`<option value="${s.mb}" ${s.mb === storageSize ? raw('selected') : ''}>${s.text}</option>`)}</select>
        ${runButton('storage')}</div></header>
      <div class="panel-body">
        <div class="bench-figs">
          ${figureRow('Sequential Write', disk ? fmtNum(disk.seqWriteMBs) : '—', 'MB/s')}
          ${figureRow('Sequential Read', disk ? fmtNum(disk.seqReadMBs) : '—', 'MB/s')}
          ${figureRow('4K Random Read', disk ? fmtNum(disk.rand4kIOPS) : '—', 'IOPS')}
        </div>
        <p class="bench-note">${STORAGE_NOTE}${disk?.cacheNote ? html` <span data-cache-note>${String(disk.cacheNote)}</span>` : ''}</p>
      </div>`,
    );
    drawCompare();
  };

  // Only the bar and the phase move while a run reports progress.
  const drawProgress = () => {
    if (signal.aborted || !busy) return;
    const box = $('.bench-busy', area);
    if (!box) return draw();
    render(box.querySelector('.panel-body')!, html`<div class="bench-progress"><div><b>${busy.label}</b> <span class="muted">${busy.phase}</span></div><span class="pct">${Math.floor(busy.pct)}%</span></div>${progress(busy.pct)}`);
  };

  const begin = (label: Label, phase: string): Scope => {
    cancelled = false;
    busy = { label, phase, pct: 0 };
    run = scope.child();
    sound('start');
    draw();
    return run;
  };
  const finish = (key?: Key, result?: TestResult) => {
    run?.dispose();
    run = null;
    busy = null;
    if (key && result) {
      keepResult(key, result);
      sound('done');
    }
    draw();
  };

  async function runCpu(): Promise<void> {
    const r = begin('CPU Benchmark', 'Single-thread');
    let k = 0;
    r.interval(() => {
      k++;
      if (!busy) return;
      busy.pct = cpuProgress(k);
      busy.phase = cpuPhase(k, threads);
      draw();
    }, 1000);
    const single = await runCpuWorkload(r, 1, CPU_PHASE_MS);
    if (single === null || !(await wait(r, CPU_PAUSE_MS))) return void (r === run && finish());
    const multi = await runCpuWorkload(r, threads, CPU_PHASE_MS);
    if (multi === null || r !== run) return void (r === run && finish());
    const s = points(single, CPU_PHASE_MS / 1000);
    const m = points(multi, CPU_PHASE_MS / 1000);
    finish('cpuBench', { status: 'done', single: s, multi: m, threads, scaling: scaling(s, m) });
  }

  async function runMem(): Promise<void> {
    const r = begin('Memory Test', 'Bandwidth');
    const outcome = await runMemory(r, memSize, (pct, phase) => {
      if (!busy || r !== run) return;
      busy.pct = pct;
      busy.phase = phase;
      draw();
    });
    if (r !== run) return;
    if (!outcome) return finish();
    if ('error' in outcome) {
      cancelled = true;
      toast('Memory Test Failed', outcome.error, 'bad');
      return finish();
    }
    finish('ramTest', { status: outcome.errors > 0 ? 'fail' : 'pass', done: true, ...outcome });
    if (outcome.errors > 0) sound('critical');
  }

  async function runGpu(): Promise<void> {
    const r = begin('GPU Benchmark', 'Rendering');
    let outcome: Awaited<ReturnType<typeof runGpuBench>>;
    try {
      outcome = await runGpuBench(r, canvas, (pct) => {
        if (!busy || r !== run) return;
        busy.pct = pct;
        drawProgress();
      });
    } catch (err) {
      if (r !== run) return;
      const log = err instanceof ShaderError ? err.message.split('\n')[0] : String((err as Error)?.message ?? err);
      toast('GPU Benchmark Failed', `The GPU workload could not be prepared: ${log}`, 'bad');
      return finish();
    }
    if (r !== run) return;
    if (outcome === 'none') {
      toast('GPU Benchmark Unavailable', 'The GPU drawing interface (WebGL2) is not available on this graphics driver.', 'bad');
      return finish();
    }
    if (!outcome) return finish();
    finish('gpuBench', { status: 'done', fps: outcome.fps, score: outcome.score, renderer: outcome.renderer, resolution: '1280x720' });
  }

  async function runStorage(): Promise<void> {
    const target = volume;
    const size = storageSize;
    const targetText = target === 'data' ? "ZORLIN's data folder" : target;
    const yes = await confirmDlg(
      'Run Storage Benchmark',
      `ZORLIN will write one ${sizeText(size)} temporary file to ${targetText}, measure speed and delete it. This adds a small amount of wear on SSDs and needs that much free space.`,
      'Run Benchmark',
    );
    if (!yes || busy || signal.aborted) return;
    const r = begin('Storage Benchmark', 'Preparing');
    // Progress is followed only while this run is busy on this screen; the run itself goes on in the core.
    r.on('Benchmark progress', (p) => {
      if (!busy || r !== run) return;
      busy.phase = p.phase;
      busy.pct = p.pct;
      drawProgress();
    });
    let data: StorageResult;
    try {
      ({ data } = await api('Run storage benchmark', target, size));
    } catch (err) {
      if (r === run) {
        if (!(err instanceof OperationError && err.cancelled)) toast('Storage Benchmark Failed', (err as Error).message, 'bad');
        finish();
      }
      return;
    }
    const result: TestResult = { status: 'done', ...data, drive: target };
    if (r === run) return finish('storageBench', result);
    // Left or cancelled on screen meanwhile: a result that arrived still counts unless it was cancelled.
    if (!cancelled) keepResult('storageBench', result);
  }

  const RUNS: Record<string, () => Promise<void>> = { cpu: runCpu, memory: runMem, gpu: runGpu, storage: runStorage };

  const runOne = async (id: string) => {
    if (busy) return;
    await RUNS[id]?.();
  };

  const runAll = async () => {
    if (busy) return;
    for (const id of ['cpu', 'memory', 'gpu', 'storage']) {
      await runOne(id);
      if (cancelled || signal.aborted) return;
    }
  };

  const cancel = () => {
    if (!busy) return;
    cancelled = true;
    api('Cancel benchmark').catch(() => {});
    finish();
  };

  scope.listen(area, 'click', (event) => {
    const target = event.target as HTMLElement;
    const button = target.closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    if (button.dataset.run) void runOne(button.dataset.run);
    else if (button.hasAttribute('data-run-all')) void runAll();
    else if (button.hasAttribute('data-cancel')) cancel();
  });
  scope.listen(area, 'change', (event) => {
    const el = event.target as HTMLSelectElement;
    if (el.matches('[data-mem-size]')) memSize = Number(el.value) || 512;
    else if (el.matches('[data-volume]')) volume = el.value || 'data';
    else if (el.matches('[data-disk-size]')) storageSize = Number(el.value) || 256;
  });
  // Leaving ends the CPU and memory workers and the GPU loop; a storage run in the core goes on.
  scope.add(() => {
    run?.dispose();
    run = null;
  });
  scope.add(autoResize(compare, drawCompare));
  draw();
}
