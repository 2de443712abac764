// The Performance screen's decisions: the results each run records, the comparison with earlier
// inspections, and the texts around the storage run.

import type { StorageResult } from '../../../shared/results';
import type { TestResult } from '../../../shared/session';
import type { GpuOutcome, MemoryOutcome } from '../../bench/runs';
import { points, scaling } from '../../bench/workload';
import { COLOURS } from '../../kit/colours';

export type RunId = 'cpu' | 'memory' | 'gpu' | 'storage';
export type ResultKey = 'cpuBench' | 'ramTest' | 'gpuBench' | 'storageBench';
export type RunLabel = 'CPU Benchmark' | 'Memory Test' | 'GPU Benchmark' | 'Storage Benchmark';

/** "Run All" runs them in this order. */
export const RUN_ORDER: readonly RunId[] = ['cpu', 'memory', 'gpu', 'storage'];

export interface Busy {
  label: RunLabel;
  phase: string;
  pct: number;
}

export interface HistoryRow {
  label: string;
  single: number;
  multi: number;
  gpu: number | null;
  seqRead: number | null;
  current: boolean;
}

export interface Volume {
  path: string;
  label: string;
  free: number | null;
}

export const DATA_VOLUME: Volume = { path: 'data', label: 'ZORLIN Data Folder', free: null };

export const STORAGE_SIZES = [
  { mb: 64, text: '64 MB' },
  { mb: 256, text: '256 MB' },
  { mb: 1024, text: '1 GB' },
] as const;

export const sizeText = (mb: number): string => (mb === 1024 ? '1 GB' : `${mb} MB`);

export const num = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);

/** The comparison rows: the first 10 in reverse, plus "This Laptop" when the current result is not among them. */
export function comparisonBars(history: readonly HistoryRow[], current: TestResult | undefined): Array<{ label: string; value: number; color: string }> {
  const rows = history.slice(0, 10).reverse();
  const bars = rows.map((r) => ({ label: r.current ? 'This Laptop' : r.label, value: r.multi, color: r.current ? COLOURS.mint : COLOURS.blue }));
  const multi = num(current?.multi);
  if (current && multi !== null && !rows.some((r) => r.current)) bars.push({ label: 'This Laptop', value: multi, color: COLOURS.mint });
  return bars;
}

/** How many saved inspections are asked for, and how many of them are opened for their results. */
export const HISTORY_LISTED = 30;
export const HISTORY_OPENED = 12;

type Listed = { report_id?: unknown; manufacturer?: unknown; model?: unknown };

/** A comparison row of one saved inspection; none without a CPU result. */
export function historyRow(item: Listed, full: { data?: unknown } | null, openReportId: string | null | undefined): HistoryRow | null {
  const data = (full?.data ?? null) as { tests?: Record<string, Record<string, unknown>> } | null;
  const cpu = data?.tests?.cpuBench;
  const multi = num(cpu?.multi);
  if (!multi) return null;
  return {
    label: `${item.manufacturer ?? ''} ${item.model ?? ''}`.trim() || String(item.report_id ?? ''),
    single: num(cpu?.single) ?? 0,
    multi,
    gpu: num(data?.tests?.gpuBench?.score),
    seqRead: num(data?.tests?.storageBench?.seqReadMBs),
    current: Boolean(openReportId) && item.report_id === openReportId,
  };
}

export const cpuResult = (singleIterations: number, multiIterations: number, phaseMs: number, threads: number): TestResult => {
  const single = points(singleIterations, phaseMs / 1000);
  const multi = points(multiIterations, phaseMs / 1000);
  return { status: 'done', single, multi, threads, scaling: scaling(single, multi) };
};

/** A pattern error anywhere fails the memory test. */
export const memoryResult = (outcome: MemoryOutcome): TestResult => ({ status: outcome.errors > 0 ? 'fail' : 'pass', done: true, ...outcome });

export const gpuResult = (outcome: GpuOutcome): TestResult => ({
  status: 'done',
  fps: outcome.fps,
  score: outcome.score,
  renderer: outcome.renderer,
  resolution: '1280x720',
});

/** The storage result names the drive it measured. */
export const storageResult = (data: StorageResult | Record<string, unknown>, drive: string): TestResult => ({ status: 'done', ...data, drive });

export function storageConfirmText(target: string, mb: number): string {
  const where = target === 'data' ? "ZORLIN's data folder" : target;
  return `ZORLIN will write one ${sizeText(mb)} temporary file to ${where}, measure speed and delete it. This adds a small amount of wear on SSDs and needs that much free space.`;
}
