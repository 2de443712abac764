// Processor use from the operating system's per-processor times, between two samples.
import { cpus } from 'node:os';
import { round1 } from '../collectors/fields';

export interface CpuTimes {
  idle: number;
  total: number;
}

/** One sample: idle and total time per logical processor. */
export function sampleCpuTimes(): CpuTimes[] {
  return cpus().map(({ times }) => ({ idle: times.idle, total: times.user + times.nice + times.sys + times.idle + times.irq }));
}

export interface CpuUse {
  cpu: number | null;
  cores: number[];
}

/** Use since `prev`; null overall and no cores without a previous sample of the same processor count. */
export function cpuUse(prev: readonly CpuTimes[] | null, next: readonly CpuTimes[]): CpuUse {
  if (!prev || prev.length !== next.length || next.length === 0) return { cpu: null, cores: [] };
  const cores = next.map((n, i) => {
    const total = n.total - prev[i].total;
    return total > 0 ? round1((1 - (n.idle - prev[i].idle) / total) * 100) : 0;
  });
  return { cpu: round1(cores.reduce((a, b) => a + b, 0) / cores.length), cores };
}
