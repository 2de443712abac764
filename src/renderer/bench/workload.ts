// The benchmark arithmetic that makes scores comparable between machines: the CPU unit of work, the
// memory patterns, points, scaling, progress and the GPU calibration. Pure; shared by the workers, the
// screens and the accuracy script.

export const UNIT_STEPS = 2000;
export const SLICE_MS = 50;

// One table per thread, cleared for each unit. A table allocated per unit made the all-thread run
// measure the allocator and the collector: on 15 threads here about a quarter fewer units.
const table = new Float64Array(64);

/** One unit of work for seed `s`; its value feeds the checksum so that the work cannot be dropped. */
export function unitOfWork(s: number): number {
  let x = s | 1;
  let c = 0;
  table.fill(0);
  for (let i = 0; i < UNIT_STEPS; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const f = (x >>> 0) / 4294967296;
    table[i & 63] = Math.sqrt(f * 1000 + i) * Math.sin(f) + Math.log(1 + i);
    if (table[(i * 7) & 63] > 10) c++;
  }
  return c + (x >>> 0);
}

/** Units completed per second, divided by 10, as whole points. */
export const points = (iterations: number, seconds: number): number => Math.round(iterations / seconds / 10);

export const round1 = (x: number): number => Math.round(x * 10) / 10;

export const scaling = (single: number, multi: number): number => (single > 0 ? round1(multi / single) : 0);

export const CPU_PHASE_MS = 6000;
export const CPU_PAUSE_MS = 500;

/** The CPU benchmark's progress clock at tick k: capped at 99 % so 100 % only ever means a result. */
export const cpuProgress = (k: number): number => Math.min(99, (k / 12.5) * 100);

export const cpuPhase = (k: number, threads: number): string => (k < 6 ? 'Single-thread' : `Multi-thread (${threads} threads)`);

export const MEMORY_BANDWIDTH_MS = 2500;
export const MEMORY_SIZES = [256, 512, 1024, 2048] as const;

/** The word pattern k (0, 1, 2) writes at index i, as an unsigned 32-bit value. */
export function patternWord(k: number, i: number): number {
  if (k === 0) return 0x55555555;
  if (k === 1) return 0xaaaaaaaa;
  return ((Math.imul(i, 2654435761) >>> 0) ^ (i >>> 7)) >>> 0;
}

export function writePattern(words: Uint32Array, k: number): void {
  if (k < 2) {
    words.fill(patternWord(k, 0));
    return;
  }
  for (let i = 0; i < words.length; i++) words[i] = (Math.imul(i, 2654435761) ^ (i >>> 7)) >>> 0;
}

/** Words that read back differently from what pattern k wrote. */
export function countErrors(words: Uint32Array, k: number): number {
  let errors = 0;
  if (k < 2) {
    const want = patternWord(k, 0);
    for (let i = 0; i < words.length; i++) if (words[i] !== want) errors++;
    return errors;
  }
  for (let i = 0; i < words.length; i++) if (words[i] !== ((Math.imul(i, 2654435761) ^ (i >>> 7)) >>> 0)) errors++;
  return errors;
}

export const patternProgress = (k: number): number => 25 + (k / 3) * 75;

// ---- GPU ----

export const GPU_MEASURE_MS = 10000;
export const CALIBRATION_WAIT_MS = 400;

/** One calibration step: the draws per frame to try next, or null when calibration is done. */
export function nextDraws(draws: number, displayedFps: number): number | null {
  return displayedFps < 50 || draws >= 32 ? null : draws * 2;
}

export const gpuFps = (frames: number): number => round1(frames / 10);

/** Shaded pixels per second in units of ten thousand: 1280 × 720 / 10,000 = 92.16. */
export const gpuScore = (fps: number): number => Math.round(fps * 92.16);
