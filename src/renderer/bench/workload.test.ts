/*
 * Checks the benchmark arithmetic against independent computations and hand-worked figures. The
 * CPU unit is compared with a second implementation in BigInt, while the memory patterns are
 * written, corrupted one bit at a time and read back. GPU calibration is driven by made-up frame
 * rates, so no worker or drawing context is needed.
 */
import { describe, expect, it } from 'vitest';
import { countErrors, cpuPhase, cpuProgress, gpuFps, gpuScore, nextDraws, patternProgress, patternWord, points, scaling, unitOfWork, writePattern } from './workload';

// The unit written out again from its description, with BigInt for the 32-bit generator and a plain
// list for the table, so that a slip in the shifts or the masks of the real one shows.
function reference(s: number): number {
  // BigInt has no fixed width, so each left shift must be cut back to 32 bits; the right shift
  // cannot grow the value.
  const M = 0xffffffffn;
  let x = BigInt(s) | 1n;
  let c = 0;
  const table = new Array<number>(64).fill(0);
  for (let i = 0; i < 2000; i++) {
    x = (x ^ (x << 13n)) & M;
    x = x ^ (x >> 17n);
    x = (x ^ (x << 5n)) & M;
    const f = Number(x) / 2 ** 32;
    table[i % 64] = Math.sqrt(f * 1000 + i) * Math.sin(f) + Math.log(1 + i);
    // This can read a slot not yet written: at i = 1 it reads slot 7, still 0. The real table is
    // shared between units, so it must be cleared for results to match.
    if (table[(i * 7) % 64] > 10) c += 1;
  }
  return c + Number(x);
}

describe('the CPU unit of work', () => {
  // From 2 ** 31 upwards the seed turns negative in 32-bit operations, which exercises the
  // unsigned shifts and the final conversion.
  it.each([0, 1, 2, 7, 12345, 65535, 2 ** 31 - 1, 2 ** 31, 999999])('seed %i matches an independent computation', (seed) => {
    expect(unitOfWork(seed)).toBe(reference(seed));
  });

  it('seeds 0 and 1 are the same unit (the lowest bit is set), and values stay within 32 bits plus the count', () => {
    expect(unitOfWork(0)).toBe(unitOfWork(1));
    for (const seed of [3, 10, 4000]) expect(unitOfWork(seed)).toBeLessThan(2 ** 32 + 2000);
  });
});

describe('points, scaling and progress', () => {
  it('60,000 units in 6 s score 1000; 420,000 on 8 threads score 7000 with scaling 7', () => {
    expect(points(60000, 6)).toBe(1000);
    expect(points(420000, 6)).toBe(7000);
    expect(scaling(1000, 7000)).toBe(7);
    expect(scaling(1234, 5678)).toBe(4.6);
    // A zero single-thread score gives 0 instead of a division by zero.
    expect(scaling(0, 10)).toBe(0);
  });

  it('the clock never shows 100 % and names the phase', () => {
    // Tick 13 would be 104 %, so it is capped at 99.
    expect([0, 1, 6, 12, 13, 50].map(cpuProgress)).toEqual([0, 8, 48, 96, 99, 99]);
    expect(cpuPhase(5, 8)).toBe('Single-thread');
    expect(cpuPhase(6, 8)).toBe('Multi-thread (8 threads)');
  });
});

describe('the memory patterns', () => {
  it('writes the three patterns, and one flipped bit in any pattern counts one error', () => {
    const words = new Uint32Array(4096);
    for (const k of [0, 1, 2]) {
      writePattern(words, k);
      expect(countErrors(words, k)).toBe(0);
      for (const i of [0, 77, 4095]) {
        words[i] ^= 1 << (i % 32);
        expect(countErrors(words, k), `pattern ${k} word ${i}`).toBe(1);
        // The same XOR restores the word, so the next index again starts from an intact pattern.
        words[i] ^= 1 << (i % 32);
      }
    }
  });

  it('pattern 3 is (i × 2654435761 mod 2³²) XOR (i >> 7)', () => {
    for (const i of [0, 1, 128, 1000, 2 ** 27 - 1]) {
      // The largest product exceeds 2 ** 53, so BigInt keeps it exact where a plain number would
      // round.
      const expected = Number((BigInt(i) * 2654435761n) % 2n ** 32n) ^ (i >>> 7);
      expect(patternWord(2, i)).toBe(expected >>> 0);
    }
    expect(patternWord(0, 9)).toBe(0x55555555);
    expect(patternWord(1, 9)).toBe(0xaaaaaaaa);
    expect([1, 2, 3].map(patternProgress)).toEqual([50, 75, 100]);
  });
});

describe('GPU calibration and score', () => {
  // Follows the calibration loop of runGpuBench, with fpsAt in place of a measurement. Five
  // doublings lead from 1 to 32, and the sixth round ends there.
  const calibrate = (fpsAt: (draws: number) => number) => {
    let draws = 1;
    for (let round = 0; round < 6; round++) {
      const next = nextDraws(draws, fpsAt(draws));
      if (next === null) break;
      draws = next;
    }
    return draws;
  };

  it.each([
    ['keeps 60 fps at every step', () => 60, 32],
    ['falls below 50 fps at 1 draw', () => 30, 1],
    ['drops under 50 fps at 8 draws', (d: number) => (d >= 8 ? 45 : 60), 8],
  ])('a GPU that %s is measured at the right draws per frame', (_name, fpsAt, draws) => {
    expect(calibrate(fpsAt as (d: number) => number)).toBe(draws);
  });

  it('4,700 draws in 10 s give fps 470 and score 43,315', () => {
    expect(gpuFps(4700)).toBe(470);
    // 470 × 92.16 = 43,315.2, rounded to a whole score.
    expect(gpuScore(gpuFps(4700))).toBe(43315);
    expect(gpuFps(173)).toBe(17.3);
  });
});
