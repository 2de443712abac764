/*
 * Checks the stress run's bookkeeping with hand-made sensor ticks and explicit times, so no clock,
 * sensor or worker is involved. Runs come from newRun, are fed through takeTick or by pushing onto
 * perf, and are closed with stressResult, whose figures are compared. The throttling table calls
 * judgeThrottling directly on lists of points. Order matters within a case, because stressResult
 * marks the run as ended and later ticks are then ignored.
 */
import { describe, expect, it } from 'vitest';
import { REASON_OPERATOR, clock, judgeThrottling, newRun, pushPoint, stressResult, summaryText, takeTick } from './stress';

/**
 * Not zero, so a duration or point time that failed to subtract the start would come out wrong.
 */
const t0 = 1_000_000;

describe('the stress run', () => {
  it('a reading at the limit stops the run; 95 is not above 95', () => {
    const run = newRun(8, 5, 95, false, t0);
    expect(takeTick(run, { cpuTemp: 90 }, t0 + 1000)).toBeNull();
    const reason = takeTick(run, { cpuTemp: 95 }, t0 + 2000);
    expect(reason).toBe('Stopped automatically: a sensor reached 95 °C (limit 95 °C).');
    const result = stressResult(run, t0 + 2000, reason, true);
    // The average is (90 + 95) / 2 = 92.5. Failing needs a peak strictly above 95, and the safety
    // flag keeps this 2 s run from being skipped.
    expect(result).toMatchObject({ status: 'done', maxTemp: 95, avgTemp: 92.5, aborted: true, samples: 2, durationSec: 2 });
    expect(takeTick(run, { cpuTemp: 99 }, t0 + 3000)).toBeNull(); // ended runs take nothing
  });

  it('a peak of 96.2 °C under a limit of 98 fails', () => {
    const run = newRun(8, 1, 98, true, t0);
    takeTick(run, { cpuTemp: 96.2 }, t0 + 1000);
    // The fail threshold is a fixed 95 °C, independent of the run's own limit of 98, which this
    // reading never reached.
    expect(stressResult(run, t0 + 60000, null, false)).toMatchObject({ status: 'fail', aborted: false, gpu: true, durationSec: 60 });
  });

  it.each([
    [40000, 'skipped'],
    [90000, 'done'],
  ])('Stop Now after %i ms stores %s', (ms, status) => {
    const run = newRun(4, 5, 95, false, t0);
    // An operator stop is skipped only below 60 s. With no readings the peak is null, not the
    // -Infinity that Math.max gives for an empty list.
    expect(stressResult(run, t0 + ms, REASON_OPERATOR, false)).toMatchObject({ status, aborted: true, reason: REASON_OPERATOR, maxTemp: null, samples: 0 });
  });

  it('never counts past the duration', () => {
    const run = newRun(4, 1, 95, false, t0);
    expect(stressResult(run, t0 + 61500, null, false).durationSec).toBe(60);
    expect(clock(61500, 60000)).toBe('1:00');
    expect(clock(9000, 60000)).toBe('0:09');
  });
});

describe('throttling', () => {
  // All four points lie before 25 s. Sorted they are 99, 100, 101, 102, and index 2 makes 101 the
  // reference, so a drop must fall below 80.8.
  const early = [100, 101, 99, 102].map((pct, i) => ({ ms: i * 5000, pct, temp: 70 }));
  it.each([
    ['a later drop while hot', [{ ms: 30000, pct: 80, temp: 86 }], 0, true],
    ['the same drop while cool', [{ ms: 30000, pct: 80, temp: 70 }], 0, false],
    ['the drop with no temperature', [{ ms: 30000, pct: 80, temp: null }], 0, true],
    ['a drop to exactly 0.8 × the reference', [{ ms: 30000, pct: 80.8, temp: 90 }], 0, false],
    ['the cool drop with three throttle reports', [{ ms: 30000, pct: 80, temp: 70 }], 3, true],
  ])('%s', (_name, late, count, expected) => {
    expect(judgeThrottling([...early, ...late], count)).toBe(expected);
  });

  it('without three early samples only throttle reports can judge', () => {
    const two = [{ ms: 0, pct: 100, temp: 80 }, { ms: 5000, pct: 100, temp: 80 }];
    expect(judgeThrottling(two, 0)).toBeNull();
    expect(judgeThrottling(two, 3)).toBe(true);
    const run = newRun(4, 1, 95, false, t0);
    run.perf.push(...two);
    const result = stressResult(run, t0 + 60000, null, false);
    expect(result.throttling).toBeNull();
    expect(summaryText(result)).toBe('Peak n/a. Throttling not measurable.');
  });

  it('counts ticks with a throttle reason', () => {
    const run = newRun(4, 5, 95, false, t0);
    takeTick(run, { cpuTemp: 80, perfPct: 100, temps: [{ throttleReasons: 0 }, { throttleReasons: 2 }] }, t0 + 1000);
    // A null reason does not count, and a missing temperature still leaves a perf point.
    takeTick(run, { cpuTemp: null, perfPct: 90, temps: [{ throttleReasons: null }] }, t0 + 2000);
    expect(run.throttleTicks).toBe(1);
    expect(run.perf).toEqual([{ ms: 1000, pct: 100, temp: 80 }, { ms: 2000, pct: 90, temp: null }]);
    expect(summaryText(stressResult(run, t0 + 3000, null, false))).toBe('Peak 80 °C. Throttling not measurable.');
  });
});

describe('chart history', () => {
  it('keeps the latest 300 points, dropping the oldest first', () => {
    const series: Array<[number, number | null]> = [];
    for (let i = 0; i < 305; i++) pushPoint(series, [i, i]);
    expect(series).toHaveLength(300);
    expect(series[0][0]).toBe(5);
    expect(series.at(-1)![0]).toBe(304);
  });
});
