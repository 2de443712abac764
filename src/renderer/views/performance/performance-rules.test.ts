/*
 * Checks the benchmark rules on plain values, and loadHistory against a fake core placed on
 * window. The history cases run the whole path: list the inspections, open each one, turn it into
 * a row, then into bars. They share the global window and state.session, which are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../kit/api';
import { state } from '../../kit/state';
import { loadHistory } from '../performance';
import { comparisonBars, cpuResult, memoryResult, storageConfirmText, storageResult } from './performance-rules';

const row = (label: string, multi: number, current = false) => ({ label, single: multi / 6, multi, gpu: null, seqRead: null, current });

describe('the benchmark comparison', () => {
  it('shows the first 10 history rows oldest first, then "This Laptop" when it is not among them', () => {
    const history = Array.from({ length: 12 }, (_, i) => row(`Laptop ${i}`, 1000 + i));
    const bars = comparisonBars(history, { status: 'done', multi: 5000 });
    expect(bars).toHaveLength(11);
    expect(bars[0]).toEqual({ label: 'Laptop 9', value: 1009, color: '#7AA7FF' });
    expect(bars[9].label).toBe('Laptop 0');
    expect(bars[10]).toEqual({ label: 'This Laptop', value: 5000, color: '#4FE3C1' });
  });

  it('labels the open inspection\'s own row "This Laptop" and adds no second one', () => {
    const bars = comparisonBars([row('Dell Latitude 7420', 7000, true), row('HP EliteBook', 6000)], { status: 'done', multi: 7100 });
    expect(bars.map((b) => [b.label, b.value, b.color])).toEqual([
      ['HP EliteBook', 6000, '#7AA7FF'],
      ['This Laptop', 7000, '#4FE3C1'],
    ]);
  });

  it('is empty without history and without a CPU result', () => {
    // An undefined result adds no bar, so the chart gets an empty list and not a bar of zero.
    expect(comparisonBars([], undefined)).toEqual([]);
  });
});

describe('the comparison history', () => {
  const g = globalThis as unknown as { window?: unknown };
  // loadHistory marks the current row from state.session, so a session left behind would change
  // the next test's rows.
  afterEach(() => {
    delete g.window;
    state.session = null;
  });
  /** A core holding `n` saved inspections, newest first; `withoutCpu` have no CPU result. */
  const core = (n: number, withoutCpu: string[] = []) => {
    // Records each request in call order; the test reads it afterwards to see what was asked and
    // how often.
    const asked: unknown[][] = [];
    // Entry 1 has neither manufacturer nor model, which forces the label to fall back to the
    // report id.
    const saved = Array.from({ length: n }, (_, i) => ({ report_id: `ZN-250101-${String(i).padStart(6, '0')}`, manufacturer: i === 1 ? '' : 'Dell', model: i === 1 ? '' : `Latitude ${i}` }));
    g.window = {
      zorlin: {
        request: async (op: string, ...args: unknown[]) => {
          asked.push([op, ...args]);
          if (op === 'List inspections') return saved.slice(0, (args[0] as { limit: number }).limit);
          const id = args[0] as string;
          const i = saved.findIndex((x) => x.report_id === id);
          // The index is built into the scores, so a multi of 802 can only come from entry 2. An
          // inspection named in withoutCpu gets no tests at all.
          const tests = withoutCpu.includes(id) ? {} : { cpuBench: { single: 100 + i, multi: 800 + i }, gpuBench: { score: 40 }, storageBench: { seqReadMBs: 2000 } };
          return { ...saved[i], data: { tests } };
        },
      },
    };
    return asked;
  };

  it('fetches the first 12 of the newest 30 in order and keeps those with a CPU result', async () => {
    // Fifteen saved inspections fit within the list limit of 30 but exceed the 12 that are opened,
    // so the last three are never fetched.
    const asked = core(15, ['ZN-250101-000004']);
    state.session = { reportId: 'ZN-250101-000002' } as typeof state.session;
    const rows = await loadHistory(api);
    expect(asked[0]).toEqual(['List inspections', { limit: 30 }]);
    expect(asked.slice(1).map((a) => a[1])).toEqual(Array.from({ length: 12 }, (_, i) => `ZN-250101-${String(i).padStart(6, '0')}`));
    // Twelve opened less entry 4, which has no CPU result. It still uses up one of the twelve; no
    // later inspection is fetched in its place.
    expect(rows).toHaveLength(11);
    expect(rows[0]).toEqual({ label: 'Dell Latitude 0', single: 100, multi: 800, gpu: 40, seqRead: 2000, current: false });
    expect(rows[1].label).toBe('ZN-250101-000001'); // no manufacturer or model
    expect(rows.filter((r) => r.current).map((r) => r.multi)).toEqual([802]);
    expect(rows.some((r) => r.multi === 804)).toBe(false);
    // Eleven rows are cut to the chart's ten, and with no current result nothing is added.
    expect(comparisonBars(rows, undefined)).toHaveLength(10);
  });

  it('counts an answer that is not a list as no history', async () => {
    // The request succeeds here but answers an object, which is a different path from a request
    // that throws.
    g.window = { zorlin: { request: async () => ({ ok: true }) } };
    expect(await loadHistory(api)).toEqual([]);
  });
});

describe('the results each run records', () => {
  it('scores the CPU in points per second of each phase, with the scaling of all threads over one', () => {
    // 6 s phases: 60,000 units in one thread are 1,000 points.
    expect(cpuResult(60000, 450000, 6000, 8)).toEqual({ status: 'done', single: 1000, multi: 7500, threads: 8, scaling: 7.5 });
  });

  it('fails the memory test on any pattern error', () => {
    expect(memoryResult({ bandwidthGBs: 12.5, errors: 0, sizeMB: 512 })).toEqual({ status: 'pass', done: true, bandwidthGBs: 12.5, errors: 0, sizeMB: 512 });
    // One error is enough, whatever the bandwidth.
    expect(memoryResult({ bandwidthGBs: 12.5, errors: 1, sizeMB: 512 }).status).toBe('fail');
  });

  it('names the measured drive, and the data folder in words when asking', () => {
    expect(storageResult({ seqReadMBs: 2100 }, '/media/usb')).toEqual({ status: 'done', seqReadMBs: 2100, drive: '/media/usb' });
    // 1024 is the one size worded in GB; others, such as 64, print as MB. Only the target 'data'
    // is replaced by words, while other paths appear as given.
    expect(storageConfirmText('data', 1024)).toMatch(/^ZORLIN will write one 1 GB temporary file to ZORLIN's data folder, /);
    expect(storageConfirmText('/media/usb', 64)).toMatch(/one 64 MB temporary file to \/media\/usb, /);
  });
});
