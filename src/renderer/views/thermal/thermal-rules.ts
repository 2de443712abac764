// The Thermals screen's decisions: the options it offers, the chart series the ticks feed, and what the
// stress run promises before it starts. The run's own bookkeeping is in bench/stress.ts.

import type { SensorReading } from '../../../shared/records/sensors';
import type { LiveTick } from '../../../shared/telemetry';
import { pushPoint } from '../../bench/stress';

export const NO_SAFETY_STOP = 'No temperature sensor can be read here, so there is no automatic safety stop: watch the device and stop the test if it gets very hot.';

export const INTERVALS = [1000, 2000, 5000] as const;
export const LIMITS = [85, 90, 95, 98] as const;
export const DURATIONS = [1, 3, 5, 10, 15] as const;

export const DEFAULT_INTERVAL = 2000;
export const DEFAULT_LIMIT = 95;
export const DEFAULT_MINUTES = 5;

/** A value from the list, else the fallback: a stored setting or a field value is never trusted as it is. */
export const pick = <T extends number>(list: readonly T[], value: unknown, fallback: T): T => (list.includes(value as T) ? (value as T) : fallback);

export type Point = [number, number | null];

export interface Series {
  cpu: Point[];
  mem: Point[];
  temp: Point[];
  gpu: Point[];
  perf: Point[];
  gpuTemp: Point[];
}

export const newSeries = (): Series => ({ cpu: [], mem: [], temp: [], gpu: [], perf: [], gpuTemp: [] });

export function takeLive(series: Series, tick: LiveTick): void {
  pushPoint(series.cpu, [tick.at, tick.cpu]);
  pushPoint(series.mem, [tick.at, tick.memUsedPct]);
}

export function takeSensor(series: Series, tick: SensorReading): void {
  pushPoint(series.temp, [tick.at, tick.cpuTemp]);
  pushPoint(series.gpu, [tick.at, tick.gpuUtil]);
  pushPoint(series.perf, [tick.at, tick.perfPct]);
  pushPoint(series.gpuTemp, [tick.at, tick.gpu?.temp ?? null]);
}

/** The performance chart shows 120 % at least, more when the processor ran above that. */
export const perfTop = (perf: readonly Point[]): number => Math.max(120, ...perf.map(([, y]) => (typeof y === 'number' ? y : 0)));

export const tempClass = (c: number): '' | 'warn' | 'bad' => (c >= 90 ? 'bad' : c >= 80 ? 'warn' : '');

/** The safety stop watches only the system temperature: it works once sensors answer and one reads it. */
export const safetyWatched = (sensorsAvailable: boolean, sensor: SensorReading | null): boolean => sensorsAvailable && (sensor === null || sensor.cpuTemp !== null);

/** The form warns once it is known that no temperature at all is exposed. */
export const noTemperatures = (sensorsAvailable: boolean, sensor: SensorReading | null): boolean => !sensorsAvailable || (sensor !== null && sensor.temps.length === 0);

export interface StressPlan {
  threads: number;
  minutes: number;
  limit: number;
  withGpu: boolean;
}

/** The confirmation text: where no temperature is read, it promises no automatic stop. */
export function stressQuestion(plan: StressPlan, watched: boolean): string {
  const stop = watched ? `ZORLIN stops automatically if any sensor reaches ${plan.limit} °C.` : NO_SAFETY_STOP;
  return `All ${plan.threads} processor threads${plan.withGpu ? ' and the graphics processor' : ''} will run at full load for up to ${plan.minutes} minute${plan.minutes === 1 ? '' : 's'}. The fans will get loud and the laptop will get warm. ${stop}`;
}
