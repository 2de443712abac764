/*
 * Checks the meter's arithmetic at its two ends and in between, and the speaker verdict for each
 * combination of answers.
 */
import { describe, expect, it } from 'vitest';
import { levelPercent, speakerResult } from './audio-tones';

describe('audio test', () => {
  it('meters silence as empty and a full-scale sine as full', () => {
    expect(levelPercent(new Float32Array(1024))).toBe(0);
    // 1024 samples hold 16 whole periods of 64, so the RMS is 1/√2, about −3 dBFS. That gives
    // (−3.01 + 60) × 1.8 ≈ 102.6, which is capped at 100.
    const sine = Float32Array.from({ length: 1024 }, (_, i) => Math.sin((2 * Math.PI * i) / 64));
    expect(levelPercent(sine)).toBe(100);
    const quiet = Float32Array.from({ length: 1024 }, (_, i) => 0.01 * Math.sin((2 * Math.PI * i) / 64));
    // One hundredth of full scale is about −43 dBFS, so the expected fill is roughly 16.99 × 1.8 ≈
    // 30.6 per cent.
    expect(levelPercent(quiet)).toBeCloseTo((20 * Math.log10(0.01 / Math.SQRT2) + 60) * 1.8, 1);
  });

  it.each([
    ['yes', 'yes', 'pass', ''],
    ['yes', 'no', 'fail', 'Problem on right speaker.'],
    ['no', 'yes', 'fail', 'Problem on left speaker.'],
    ['no', 'no', 'fail', 'Problem on left and right speaker.'],
  ] as const)('speakers left %s, right %s: %s', (left, right, status, notes) => {
    const r = speakerResult(left, right);
    expect(r).toEqual({ status, left: left === 'yes' ? 'pass' : 'fail', right: right === 'yes' ? 'pass' : 'fail', notes });
  });
});
