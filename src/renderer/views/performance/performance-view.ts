// The Performance page as a function of the results, the run in progress and the chosen options.

import type { TestResult } from '../../../shared/session';
import { fmtNum, html, notice, panel, progress, raw, type Fragment } from '../../kit';
import { MEMORY_SIZES } from '../../bench/workload';
import { num, sizeText, STORAGE_SIZES, type Busy, type Volume } from './performance-rules';

const MEMORY_NOTE =
  'Tests only the memory Windows gives ZORLIN. For a full-memory test, run Windows Memory Diagnostic (mdsched.exe), which needs a restart.';
const STORAGE_NOTE =
  'Writes one temporary file to the selected drive and deletes it immediately. Your files are never touched.';

/**
 * Snapshot the panel functions draw from; none of them changes it. A change to the page means
 * building new values and rendering the fragments again.
 */
export interface PerformanceView {
  threads: number;
  /**
   * Null when nothing runs. While it is set, each Run button and select is disabled and the page
   * head offers Cancel in place of Run All.
   */
  busy: Busy | null;
  hasSession: boolean;
  /**
   * Looked up by cpuBench, ramTest and storageBench. A test that has not run has no entry, which
   * the type does not show, so the panels check for undefined and print a dash.
   */
  results: Record<string, TestResult>;
  /**
   * Compared with === against the entries of MEMORY_SIZES. A value outside that list marks no
   * option as selected, and the browser then shows the first one.
   */
  memSize: number;
  volumes: readonly Volume[];
  /**
   * Holds the path of the chosen volume, not its label, because the option values are paths.
   */
  volume: string;
  storageSize: number;
}

// The GPU surface lives outside the redrawn parts, so a redraw never drops its drawing context.
export const FRAME = html`<div class="perf-screen" data-screen="Performance">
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
    </div>`;

/**
 * Has none of the data-slot or data-panel holders, so FRAME has to be rendered before any of the
 * fragments below can be placed.
 */
export const LOADING = html`<div class="perf-screen"><div class="loading-bar"></div></div>`;

/**
 * One figure of a bench-figs block. The callers choose the dash for a missing value, so whatever
 * arrives here is printed as it is; cls only adds a class to the value.
 */
const figureRow = (label: string, value: unknown, unit: unknown, cls = ''): Fragment =>
  html`<div class="bench-fig"><span class="label">${label}</span><span class="value ${cls}">${value}</span><span class="unit">${unit}</span></div>`;

/**
 * The id goes into data-run and is what tells the buttons apart: cpu, memory, gpu or storage. Any
 * run disables all four, not just the button of the benchmark that is running.
 */
const runButton = (id: string, busy: Busy | null) => html`<button class="btn sm primary" data-run="${id}" ${busy ? raw('disabled') : ''}>Run</button>`;

/**
 * The same lock for the selects, so size and drive cannot be changed on the page while a run is in
 * progress.
 */
const disabled = (busy: Busy | null) => (busy ? raw('disabled') : '');

/**
 * Cancel and Run All share one place, so the two are never offered together. The Cancel button
 * carries the label of the current run.
 */
export const headView = (busy: Busy | null): Fragment =>
  html`<div class="page-head"><div><h1>Performance &amp; Benchmarks</h1><p>Synthetic workloads measured on this laptop right now. They depend on the power plan, charger, background load and temperature, so they show relative speed, not real-world application performance.</p></div><div class="actions">${
    busy ? html`<button class="btn danger" data-cancel>Cancel ${busy.label}</button>` : html`<button class="btn primary" data-run-all>Run All Benchmarks</button>`
  }</div></div>`;

export const noticeView = (hasSession: boolean): Fragment =>
  notice(html`For fair results connect the charger and select the best performance power mode.${hasSession ? '' : html` <b>No inspection is open</b>: results are kept until you start one, then added to that inspection.`}`);

/** The bar and phase of the run in progress: the only part that moves while a run reports. */
export const progressBody = (busy: Busy): Fragment =>
  html`<div class="bench-progress"><div><b>${busy.label}</b> <span class="muted">${busy.phase}</span></div><span class="pct">${Math.floor(busy.pct)}%</span></div>${progress(busy.pct)}`;

/**
 * Gives an empty string when idle, which leaves the slot blank. The percentage in the body is
 * rounded down while the bar gets the exact value: at 99.7 the text reads 99%, and 100% appears
 * only once pct reaches 100.
 */
export const progressView = (busy: Busy | null): Fragment | '' => (busy ? panel(progressBody(busy), null, 'bench-busy') : '');

/**
 * Two thread counts appear here. The header shows the count passed in with the view, while the
 * unit beside the multi-thread figure shows the count stored with the result, so an older result
 * keeps its own.
 */
export function cpuPanel(v: PerformanceView): Fragment {
  const cpu = v.results.cpuBench;
  // Checked apart from the result itself: a result whose multi value yields null still shows its
  // single-thread points, with a dash only in the multi-thread row.
  const multi = num(cpu?.multi);
  return html`<header class="panel-head"><div><h2>CPU Benchmark</h2><p>${v.threads} threads available</p></div><div class="tools">${runButton('cpu', v.busy)}</div></header>
      <div class="panel-body bench-figs">
        ${figureRow('Single-Thread', cpu ? fmtNum(cpu.single) : '—', 'points')}
        ${figureRow('Multi-Thread', multi !== null ? fmtNum(multi) : '—', cpu ? `${fmtNum(cpu.threads)} threads · ${fmtNum(cpu.scaling, 1)}× scaling` : 'points')}
      </div>`;
}

/**
 * The select sets the size for the next run, while the unit text of the errors row gives the size
 * the stored result was measured with. The two can differ after the user picks another size.
 */
export function memoryPanel(v: PerformanceView): Fragment {
  const ram = v.results.ramTest;
  // Null and zero must stay apart. Null means no count and gives a dash without a tone, 0 is a
  // passed test shown as ok, and 3 is shown as bad. A plain truthiness check would turn a passed
  // test into a dash.
  const errors = num(ram?.errors);
  return html`<header class="panel-head"><div><h2>Memory Test</h2></div><div class="tools">
        <select data-mem-size aria-label="Memory block size" ${disabled(v.busy)}>${MEMORY_SIZES.map((mb) => html`<option value="${mb}" ${mb === v.memSize ? raw('selected') : ''}>${sizeText(mb)}</option>`)}</select>
        ${runButton('memory', v.busy)}</div></header>
      <div class="panel-body">
        <div class="bench-figs">
          ${figureRow('Copy Bandwidth', ram ? fmtNum(ram.bandwidthGBs, 1) : '—', 'GB/s')}
          ${figureRow('Pattern Errors', errors !== null ? fmtNum(errors) : '—', ram ? `in ${fmtNum(ram.sizeMB)} MB tested` : 'in the tested block', errors === null ? '' : errors > 0 ? 'bad' : 'ok')}
        </div>
        <p class="bench-note">${MEMORY_NOTE}</p>
      </div>`;
}

/**
 * The GPU panel is filled in pieces, this head and gpuFigures, where the other panels come as one
 * fragment. Replacing the whole section would also replace the canvas that FRAME placed in it.
 */
export const gpuHead = (busy: Busy | null): Fragment => html`<div><h2>GPU Benchmark</h2></div><div class="tools">${runButton('gpu', busy)}</div>`;

export const GPU_UNAVAILABLE = 'The GPU drawing interface (WebGL2) is not available on this graphics driver.';

/** The figures, after the reason the last attempt could not run, while there is one. */
export function gpuFigures(gpu: TestResult | undefined, problem: string | null = null): Fragment {
  // The problem does not hide the figures: a result from an earlier run stays visible below the
  // warning. Without a result the rows show dashes and the frame rate has no unit.
  return html`${problem ? html`<div class="gpu-problem">${notice(html`<b>The GPU benchmark cannot run here.</b> ${problem}`, 'warn')}</div>` : ''}<div class="bench-figs">
        ${figureRow('Score', gpu ? fmtNum(gpu.score) : '—', 'points')}
        ${figureRow('Rendered', gpu ? fmtNum(gpu.fps) : '—', gpu ? ' frames/s at 720p' : '')}
        ${figureRow('Renderer', gpu?.renderer ? String(gpu.renderer) : '—', '', 'renderer')}
      </div>`;
}

/**
 * Options carry the drive path and the size in MB as values, with the label and text only for
 * display. The chosen entries are matched on those values.
 */
export function storagePanel(v: PerformanceView): Fragment {
  // Undefined until a storage run has a result, which turns all three figures into dashes. A
  // cacheNote in the result is added after the fixed note, in its own span.
  const disk = v.results.storageBench;
  return html`<header class="panel-head"><div><h2>Storage Benchmark</h2></div><div class="tools">
        <select data-volume aria-label="Target drive" ${disabled(v.busy)}>${v.volumes.map((vol) => html`<option value="${vol.path}" ${vol.path === v.volume ? raw('selected') : ''}>${vol.label}</option>`)}</select>
        <select data-disk-size aria-label="Test file size" ${disabled(v.busy)}>${STORAGE_SIZES.map((s) => html`<option value="${s.mb}" ${s.mb === v.storageSize ? raw('selected') : ''}>${s.text}</option>`)}</select>
        ${runButton('storage', v.busy)}</div></header>
      <div class="panel-body">
        <div class="bench-figs">
          ${figureRow('Sequential Write', disk ? fmtNum(disk.seqWriteMBs) : '—', 'MB/s')}
          ${figureRow('Sequential Read', disk ? fmtNum(disk.seqReadMBs) : '—', 'MB/s')}
          ${figureRow('4K Random Read', disk ? fmtNum(disk.rand4kIOPS) : '—', 'IOPS')}
        </div>
        <p class="bench-note">${STORAGE_NOTE}${disk?.cacheNote ? html` <span data-cache-note>${String(disk.cacheNote)}</span>` : ''}</p>
      </div>`;
}
