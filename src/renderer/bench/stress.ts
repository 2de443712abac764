// The thermal stress run's bookkeeping: samples from Sensor ticks, the safety stop, the throttling
// judgement and the `stress` result. Pure apart from the times handed in.

import type { StressFigures, StressStatus } from '../../shared/results';
import { round1 } from './workload';

export const EARLY_MS = 25000;
export const SKIP_BELOW_MS = 60000;
export const HOT_C = 85;
export const FAIL_ABOVE_C = 95;

export const REASON_OPERATOR = 'Stopped by the operator.';
export const REASON_LEFT = 'Stopped: left the Thermals page.';
export const safetyReason = (temp: number, limit: number): string =>
  `Stopped automatically: a sensor reached ${temp} °C (limit ${limit} °C).`;

export interface StressRun {
  threads: number;
  startedAt: number;
  durationMs: number;
  limit: number;
  gpu: boolean;
  temps: number[];
  perf: Array<{ ms: number; pct: number; temp: number | null }>;
  throttleTicks: number;
  ended: boolean;
}

export interface SensorTickLike {
  cpuTemp?: number | null;
  perfPct?: number | null;
  temps?: Array<{ throttleReasons?: number | null }>;
}

export const newRun = (threads: number, minutes: number, limit: number, gpu: boolean, now: number): StressRun => ({
  threads,
  startedAt: now,
  durationMs: minutes * 60000,
  limit,
  gpu,
  temps: [],
  perf: [],
  throttleTicks: 0,
  ended: false,
});

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Takes one Sensor tick into the run; gives the safety-stop reason when the limit was reached. */
export function takeTick(run: StressRun, tick: SensorTickLike, now: number): string | null {
  if (run.ended) return null;
  const temp = finite(tick.cpuTemp) ? tick.cpuTemp : null;
  if (temp !== null) run.temps.push(temp);
  if (finite(tick.perfPct)) run.perf.push({ ms: now - run.startedAt, pct: tick.perfPct, temp });
  if ((tick.temps ?? []).some((t) => finite(t?.throttleReasons) && t.throttleReasons !== 0)) run.throttleTicks++;
  return temp !== null && temp >= run.limit ? safetyReason(temp, run.limit) : null;
}

/** True, false, or null when no judgement was possible. */
export function judgeThrottling(perf: StressRun['perf'], throttleTicks: number): boolean | null {
  const early = perf.filter((p) => p.ms < EARLY_MS).map((p) => p.pct).sort((a, b) => a - b);
  const reported = throttleTicks > 2;
  if (early.length < 3) return reported ? true : null;
  const reference = early[Math.floor(early.length / 2)];
  // The margin keeps a reading of exactly 80 % of the reference from counting through float rounding.
  const floor = 0.8 * reference - 1e-9;
  const dropped = perf.some((p) => p.ms >= EARLY_MS && p.pct < floor && (p.temp === null || p.temp >= HOT_C));
  return dropped || reported;
}

/** A finished run as the stress screen builds it: every figure present. */
export type StressResult = StressFigures & { status: StressStatus; [member: string]: unknown };

/** Ends the run once; `safety` marks the automatic stop, which is never "skipped". */
export function stressResult(run: StressRun, now: number, reason: string | null, safety: boolean): StressResult {
  run.ended = true;
  const elapsed = Math.min(now - run.startedAt, run.durationMs);
  const aborted = reason !== null;
  const maxTemp = run.temps.length ? round1(Math.max(...run.temps)) : null;
  const avgTemp = run.temps.length ? round1(run.temps.reduce((a, b) => a + b, 0) / run.temps.length) : null;
  const status = aborted && !safety && elapsed < SKIP_BELOW_MS ? 'skipped' : maxTemp !== null && maxTemp > FAIL_ABOVE_C ? 'fail' : 'done';
  return {
    status,
    durationSec: Math.round(elapsed / 1000),
    maxTemp,
    avgTemp,
    throttling: judgeThrottling(run.perf, run.throttleTicks),
    aborted,
    reason,
    gpu: run.gpu,
    samples: run.temps.length,
  };
}

/** The toast text when the run has no reason of its own. */
export function summaryText(result: StressResult): string {
  const peak = result.maxTemp === null ? 'n/a' : `${result.maxTemp} °C`;
  const verdict = result.throttling === true ? 'indicated' : result.throttling === false ? 'not indicated' : 'not measurable';
  return `Peak ${peak}. Throttling ${verdict}.`;
}

/** Elapsed as m:ss, never more than the duration. */
export function clock(elapsedMs: number, durationMs: number): string {
  const s = Math.floor(Math.min(Math.max(0, elapsedMs), durationMs) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Appends a point, keeping at most `max` (the oldest dropped first). */
export function pushPoint(series: Array<[number, number | null]>, point: [number, number | null], max = 300): void {
  series.push(point);
  if (series.length > max) series.splice(0, series.length - max);
}
