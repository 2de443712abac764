// Performance & Benchmarks: the CPU, memory, GPU and storage benchmarks, one at a time, with progress,
// cancel, stored results and a comparison with earlier saved inspections.

import type { StorageResult } from '../../shared/results';
import { barChart, autoResize } from '../charts';
import { $, api as unscopedApi, confirmDlg, fmtNum, keepResult, render, resultsHere, sound, state, toast } from '../kit';
import { OperationError, type Api } from '../kit/api';
import type { Scope } from '../kit/scope';
import type { TestResult } from '../../shared/session';
import type { ScreenContext } from '../kit/screen';
import { runCpuWorkload, runGpuBench, runMemory, wait } from '../bench/runs';
import { CPU_PAUSE_MS, CPU_PHASE_MS, cpuPhase, cpuProgress } from '../bench/workload';
import { gpuDrawingAvailable, ShaderError } from '../bench/gpu';
import {
  comparisonBars,
  cpuResult,
  DATA_VOLUME,
  gpuResult,
  HISTORY_LISTED,
  HISTORY_OPENED,
  historyRow,
  memoryResult,
  RUN_ORDER,
  storageConfirmText,
  storageResult,
  type Busy,
  type HistoryRow,
  type ResultKey,
  type RunId,
  type RunLabel,
  type Volume,
} from './performance/performance-rules';
import { cpuPanel, FRAME, GPU_UNAVAILABLE, gpuFigures, gpuHead, headView, LOADING, memoryPanel, noticeView, progressBody, progressView, storagePanel, type PerformanceView } from './performance/performance-view';

/** The saved inspections with a CPU result, newest first, for the comparison chart, asked through `api`. */
export async function loadHistory(api: Api): Promise<HistoryRow[]> {
  let list: unknown;
  try {
    list = await api('List inspections', { limit: HISTORY_LISTED });
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const rows: HistoryRow[] = [];
  for (const item of list.slice(0, HISTORY_OPENED) as Array<Record<string, unknown>>) {
    let full: Record<string, unknown> | null = null;
    try {
      full = await api('Get inspection', String(item.report_id ?? ''));
    } catch {
      continue;
    }
    const row = historyRow(item, full, state.session?.reportId);
    if (row) rows.push(row);
  }
  return rows;
}

// Why the GPU benchmark cannot run, kept while the application runs: the graphics driver does not
// change between visits, and a toast that has gone leaves nobody the wiser. The drawing context is
// asked for once, so the reason shows before anyone presses Run.
let gpuProblem: string | null = null;
let gpuProbed = false;

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  const v: PerformanceView = {
    threads: Math.max(1, Number(state.info?.cpuCount) || navigator.hardwareConcurrency || 1),
    busy: null,
    hasSession: false,
    results: {},
    memSize: 512,
    volumes: [DATA_VOLUME],
    volume: 'data',
    storageSize: 256,
  };
  let cancelled = false;
  let run: Scope | null = null;

  render(area, LOADING);
  const history = await loadHistory(api);
  try {
    const answer: Volume[] = await api('List benchmark volumes');
    if (Array.isArray(answer) && answer.length) v.volumes = answer;
  } catch {
    // The data folder alone still works.
  }

  render(area, FRAME);
  const slot = (name: string) => $(`[data-slot="${name}"]`, area)!;
  const part = (name: string) => $(`[data-panel="${name}"]`, area)!;
  const canvas = $<HTMLCanvasElement>('[data-gpu-surface]', area)!;
  const compare = $<HTMLCanvasElement>('[data-compare]', area)!;

  const drawCompare = () =>
    barChart(compare, comparisonBars(history, resultsHere().cpuBench), {
      horizontal: true,
      labelWidth: 160,
      fmt: (value) => fmtNum(value),
      empty: 'Run the CPU benchmark to compare with earlier inspections',
    });

  const draw = () => {
    v.results = resultsHere();
    v.hasSession = Boolean(state.session);
    render(slot('head'), headView(v.busy));
    render(slot('notice'), noticeView(v.hasSession));
    render(slot('progress'), progressView(v.busy));
    render(part('cpu'), cpuPanel(v));
    render(part('memory'), memoryPanel(v));
    render(slot('gpu-head'), gpuHead(v.busy));
    render(slot('gpu-figures'), gpuFigures(v.results.gpuBench, gpuProblem));
    render(part('storage'), storagePanel(v));
    drawCompare();
  };

  // Only the bar and the phase move while a run reports progress.
  const drawProgress = () => {
    if (!v.busy) return;
    const box = $('.bench-busy', area);
    if (!box) return draw();
    render(box.querySelector('.panel-body')!, progressBody(v.busy));
  };

  /** Progress of the run `r`, while it is the one on screen. */
  const report = (r: Scope, pct: number, phase?: string, redraw = drawProgress) => {
    if (!v.busy || r !== run) return;
    v.busy.pct = pct;
    if (phase !== undefined) v.busy.phase = phase;
    redraw();
  };

  const begin = (label: RunLabel, phase: string): Scope => {
    cancelled = false;
    v.busy = { label, phase, pct: 0 } satisfies Busy;
    run = scope.child();
    sound('start');
    draw();
    return run;
  };
  const finish = (key?: ResultKey, result?: TestResult) => {
    run?.dispose();
    run = null;
    v.busy = null;
    if (key && result) {
      keepResult(key, result);
      sound('done');
    }
    draw();
  };
  const failed = (title: string, text: string) => {
    toast(title, text, 'bad');
    finish();
  };

  async function runCpu(): Promise<void> {
    const r = begin('CPU Benchmark', 'Single-thread');
    let k = 0;
    r.interval(() => {
      k++;
      report(r, cpuProgress(k), cpuPhase(k, v.threads), draw);
    }, 1000);
    const single = await runCpuWorkload(r, 1, CPU_PHASE_MS);
    if (single === null || !(await wait(r, CPU_PAUSE_MS))) return void (r === run && finish());
    const multi = await runCpuWorkload(r, v.threads, CPU_PHASE_MS);
    if (multi === null || r !== run) return void (r === run && finish());
    finish('cpuBench', cpuResult(single, multi, CPU_PHASE_MS, v.threads));
  }

  async function runMem(): Promise<void> {
    const r = begin('Memory Test', 'Bandwidth');
    const outcome = await runMemory(r, v.memSize, (pct, phase) => report(r, pct, phase, draw));
    if (r !== run) return;
    if (!outcome) return finish();
    if ('error' in outcome) {
      cancelled = true;
      return failed('Memory Test Failed', outcome.error);
    }
    finish('ramTest', memoryResult(outcome));
    if (outcome.errors > 0) sound('critical');
  }

  async function runGpu(): Promise<void> {
    // Another try shows the surface again; the reason comes back if it fails the same way.
    gpuProblem = null;
    const r = begin('GPU Benchmark', 'Rendering');
    let outcome: Awaited<ReturnType<typeof runGpuBench>>;
    try {
      outcome = await runGpuBench(r, canvas, (pct) => report(r, pct));
    } catch (err) {
      if (r !== run) return;
      const log = err instanceof ShaderError ? err.message.split('\n')[0] : String((err as Error)?.message ?? err);
      gpuProblem = `The GPU workload could not be prepared: ${log}`;
      return failed('GPU Benchmark Failed', gpuProblem);
    }
    if (r !== run) return;
    if (outcome === 'none') {
      gpuProblem = GPU_UNAVAILABLE;
      return failed('GPU Benchmark Unavailable', gpuProblem);
    }
    if (!outcome) return finish();
    finish('gpuBench', gpuResult(outcome));
  }

  async function runStorage(): Promise<void> {
    const target = v.volume;
    const size = v.storageSize;
    const yes = await scope.within(confirmDlg('Run Storage Benchmark', storageConfirmText(target, size), 'Run Benchmark'));
    if (!yes || v.busy) return;
    const r = begin('Storage Benchmark', 'Preparing');
    // Progress is followed only while this run is busy on this screen; the run itself goes on in the core.
    r.on('Benchmark progress', (p) => report(r, p.pct, p.phase));
    let data: StorageResult;
    try {
      // The run goes on in the core when the user leaves; its result still counts then.
      ({ data } = await unscopedApi('Run storage benchmark', target, size));
    } catch (err) {
      if (r !== run) return;
      if (err instanceof OperationError && err.cancelled) return finish();
      return failed('Storage Benchmark Failed', (err as Error).message);
    }
    const result = storageResult(data, target);
    if (r === run) return finish('storageBench', result);
    // Left or cancelled on screen meanwhile: a result that arrived still counts unless it was cancelled.
    if (!cancelled) keepResult('storageBench', result);
  }

  const RUNS: Record<RunId, () => Promise<void>> = { cpu: runCpu, memory: runMem, gpu: runGpu, storage: runStorage };

  // Waits for the run only while the screen is shown: Run All goes no further once the user has left.
  const runOne = async (id: string) => {
    if (v.busy) return;
    await scope.within(RUNS[id as RunId]?.() ?? Promise.resolve());
  };

  const runAll = async () => {
    if (v.busy) return;
    for (const id of RUN_ORDER) {
      await runOne(id);
      if (cancelled) return;
    }
  };

  const cancel = () => {
    if (!v.busy) return;
    cancelled = true;
    api('Cancel benchmark').catch(() => {});
    finish();
  };

  scope.listen(area, 'click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    if (button.dataset.run) void runOne(button.dataset.run);
    else if (button.hasAttribute('data-run-all')) void runAll();
    else if (button.hasAttribute('data-cancel')) cancel();
  });
  scope.listen(area, 'change', (event) => {
    const el = event.target as HTMLSelectElement;
    if (el.matches('[data-mem-size]')) v.memSize = Number(el.value) || 512;
    else if (el.matches('[data-volume]')) v.volume = el.value || 'data';
    else if (el.matches('[data-disk-size]')) v.storageSize = Number(el.value) || 256;
  });
  // Leaving ends the CPU and memory workers and the GPU loop; a storage run in the core goes on.
  scope.add(() => {
    run?.dispose();
    run = null;
  });
  scope.add(autoResize(compare, drawCompare));
  draw();
  if (!gpuProbed) {
    gpuProbed = true;
    // After the first drawing, so the screen does not wait for the driver.
    scope.frame(() => {
      if (gpuDrawingAvailable() || v.busy) return;
      gpuProblem = GPU_UNAVAILABLE;
      render(slot('gpu-figures'), gpuFigures(v.results.gpuBench, gpuProblem));
    });
  }
}
