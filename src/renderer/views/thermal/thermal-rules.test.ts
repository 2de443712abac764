import { describe, expect, it } from 'vitest';
import type { SensorReading } from '../../../shared/records/sensors';
import { INTERVALS, LIMITS, NO_SAFETY_STOP, newSeries, noTemperatures, perfTop, pick, safetyWatched, stressQuestion, takeSensor, tempClass } from './thermal-rules';

const reading = (changes: Partial<SensorReading>): SensorReading => ({
  temps: [{ name: 'CPU Package', c: 61, src: 'test' }],
  cpuTemp: 61,
  perfPct: 100,
  maxFreqPct: 100,
  freqMHz: 2400,
  cpuUtil: 12,
  gpuUtil: null,
  gpu: null,
  fans: [],
  at: 1000,
  ...changes,
});

describe('options', () => {
  it('takes a stored or chosen value only from its list', () => {
    expect([pick(INTERVALS, 5000, 2000), pick(INTERVALS, '5000', 2000), pick(INTERVALS, 1500, 2000), pick(LIMITS, undefined, 95)]).toEqual([5000, 2000, 2000, 95]);
  });

  it('colours a temperature amber from 80 °C and red from 90 °C', () => {
    expect([79.9, 80, 89.9, 90].map(tempClass)).toEqual(['', 'warn', 'warn', 'bad']);
  });
});

describe('the safety stop before a run', () => {
  it.each([
    ['sensors not answered yet', true, null, true, false],
    ['a system temperature read', true, reading({}), true, false],
    ['temperatures read, but none of the system', true, reading({ cpuTemp: null }), false, false],
    ['no temperature exposed at all', true, reading({ cpuTemp: null, temps: [] }), false, true],
    ['no sensors here', false, null, false, true],
  ])('%s', (_, available, sensor, watched, warns) => {
    expect(safetyWatched(available, sensor)).toBe(watched);
    expect(noTemperatures(available, sensor)).toBe(warns);
  });

  it('promises an automatic stop only where one can happen', () => {
    expect(stressQuestion({ threads: 8, minutes: 1, limit: 90, withGpu: true }, true)).toBe(
      'All 8 processor threads and the graphics processor will run at full load for up to 1 minute. The fans will get loud and the laptop will get warm. ZORLIN stops automatically if any sensor reaches 90 °C.',
    );
    const unwatched = stressQuestion({ threads: 4, minutes: 5, limit: 95, withGpu: false }, false);
    expect(unwatched).toMatch(/^All 4 processor threads will run at full load for up to 5 minutes\. /);
    expect(unwatched.endsWith(NO_SAFETY_STOP)).toBe(true);
  });
});

describe('chart series', () => {
  it('records a missing GPU temperature as a gap, and the performance chart reaches 120 % at least', () => {
    const series = newSeries();
    takeSensor(series, reading({ perfPct: 96 }));
    takeSensor(series, reading({ at: 2000, perfPct: 134, gpu: { temp: 70 } as SensorReading['gpu'] }));
    expect(series.gpuTemp).toEqual([
      [1000, null],
      [2000, 70],
    ]);
    expect([perfTop([[0, 96]]), perfTop(series.perf), perfTop([[0, null]])]).toEqual([120, 134, 120]);
  });
});
