// The CPU and memory runs on background workers, and the GPU benchmark on the frame clock. Each run
// belongs to a scope: disposing it ends the workers and the GPU loop at once, and the run gives no result.

import type { Scope } from '../kit/scope';
import { createGpuLoad, type GpuLoad } from './gpu';
import { CALIBRATION_WAIT_MS, GPU_MEASURE_MS, gpuFps, gpuScore, nextDraws } from './workload';

export const workerUrl = (name: 'cpu' | 'memory'): string => new URL(`workers/${name}.js`, location.href).href;

/** Resolves true after `ms`, or false as soon as the scope is disposed. */
export function wait(scope: Scope, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    scope.add(() => resolve(false));
    if (!scope.disposed) scope.timeout(() => resolve(true), ms);
  });
}

/** The summed iterations of `threads` workers running the unit of work for `ms`; null when the scope ends first. */
export function runCpuWorkload(scope: Scope, threads: number, ms: number): Promise<number | null> {
  return new Promise((resolve) => {
    if (scope.disposed) return resolve(null);
    const workers: Worker[] = [];
    let total = 0;
    let left = threads;
    let settled = false;
    const end = (value: number | null) => {
      if (settled) return;
      settled = true;
      for (const w of workers) w.terminate();
      resolve(value);
    };
    scope.add(() => end(null));
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(workerUrl('cpu'));
      workers.push(worker);
      worker.onmessage = (e: MessageEvent<{ type: string; iterations: number }>) => {
        if (e.data?.type !== 'done') return;
        total += e.data.iterations;
        worker.terminate();
        if (--left === 0) end(total);
      };
      worker.onerror = () => end(null);
    }
    // Started together, after every worker exists, so that none runs alone for long.
    for (const w of workers) w.postMessage({ mode: 'bench', ms });
  });
}

/** The stress load: the unit of work without a time limit on `threads` workers until the scope ends. */
export function startCpuStress(scope: Scope, threads: number): void {
  for (let i = 0; i < threads; i++) {
    const worker = new Worker(workerUrl('cpu'));
    worker.postMessage({ mode: 'stress' });
    scope.add(() => {
      worker.postMessage({ mode: 'stop' });
      worker.terminate();
    });
  }
}

export interface MemoryOutcome {
  bandwidthGBs: number;
  errors: number;
  sizeMB: number;
}

export function runMemory(
  scope: Scope,
  sizeMB: number,
  onProgress: (pct: number, phase: string) => void,
): Promise<MemoryOutcome | { error: string } | null> {
  return new Promise((resolve) => {
    if (scope.disposed) return resolve(null);
    const worker = new Worker(workerUrl('memory'));
    let settled = false;
    const end = (value: MemoryOutcome | { error: string } | null) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      resolve(value);
    };
    scope.add(() => end(null));
    worker.onmessage = (e: MessageEvent<Record<string, unknown>>) => {
      const m = e.data ?? {};
      if (m.type === 'progress') onProgress(Number(m.pct), String(m.phase ?? ''));
      else if (m.type === 'error') end({ error: String(m.message ?? '') });
      else if (m.type === 'done') end({ bandwidthGBs: Number(m.bandwidthGBs), errors: Number(m.errors), sizeMB: Number(m.sizeMB) });
    };
    worker.onerror = (e) => end({ error: e.message || 'The memory test stopped unexpectedly.' });
    worker.postMessage({ sizeMB });
  });
}

/** A GPU load whose frame loop ends with the scope. */
export function gpuLoadIn(scope: Scope, canvas: HTMLCanvasElement): GpuLoad | null {
  const load = createGpuLoad(canvas);
  if (load) scope.add(() => load.stop());
  return load;
}

export interface GpuOutcome {
  fps: number;
  score: number;
  renderer: string;
  draws: number;
}

/**
 * Calibrates the draws per frame so that the display's refresh rate does not cap the count, then counts
 * draws for 10 s. Null when the scope ends first; 'none' without a drawing context.
 */
export async function runGpuBench(scope: Scope, canvas: HTMLCanvasElement, onProgress: (pct: number) => void): Promise<GpuOutcome | 'none' | null> {
  const load = gpuLoadIn(scope, canvas);
  if (!load) return 'none';
  let draws = 1;
  for (let round = 0; round < 6; round++) {
    load.start(draws);
    if (!(await wait(scope, CALIBRATION_WAIT_MS))) return null;
    const fps = load.ticks / (CALIBRATION_WAIT_MS / 1000);
    load.stop();
    const next = nextDraws(draws, fps);
    if (next === null) break;
    draws = next;
  }
  load.start(draws);
  const started = performance.now();
  for (let elapsed = 0; elapsed < GPU_MEASURE_MS; ) {
    if (!(await wait(scope, Math.min(500, GPU_MEASURE_MS - elapsed)))) return null;
    elapsed = performance.now() - started;
    onProgress(Math.min(100, (elapsed / GPU_MEASURE_MS) * 100));
  }
  const frames = load.frames;
  load.stop();
  const fps = gpuFps(frames);
  return { fps, score: gpuScore(fps), renderer: load.renderer, draws };
}
