/*
 * Checks the dashboard's windows in UTC and the history filters' bounds in local time. The
 * dashboard cases pass in one fixed instant, so the day of the run does not matter. The filter
 * cases read the results back through local Date getters, so no time zone is written into them.
 */
import { describe, expect, it } from 'vitest';
import { activityBars, dayEnd, dayStart, rangeFrom } from './ranges';

const NOW = Date.parse('2026-06-14T10:00:00Z');

describe('dashboard range', () => {
  it('starts exactly 7, 30 or 90 days of 86,400,000 ms before now; "all" has no start', () => {
    expect(rangeFrom('7', NOW)).toBe('2026-06-07T10:00:00.000Z');
    // Ninety days back from 14 June: 14 reach 31 May, 31 more 30 April, 30 more 31 March and the
    // last 15 give 16 March.
    expect(rangeFrom('90', NOW)).toBe('2026-03-16T10:00:00.000Z');
    expect(rangeFrom('all', NOW)).toBeUndefined();
  });

  it('draws exactly one bar per day of the range, today last, 0 where nothing was started', () => {
    // The seven bars cover 8 to 14 June, so the count of 9 on 1 June is left out.
    const bars = activityBars('7', [{ day: '2026-06-01', n: 9 }, { day: '2026-06-09', n: 2 }, { day: '2026-06-14', n: 3 }], NOW);
    expect(bars).toEqual([
      { label: '08', value: 0 },
      { label: '09', value: 2 },
      { label: '10', value: 0 },
      { label: '11', value: 0 },
      { label: '12', value: 0 },
      { label: '13', value: 0 },
      { label: '14', value: 3 },
    ]);
    expect(activityBars('30', [], NOW)).toHaveLength(30);
  });

  it('"all" draws only the days that have inspections, labelled MM-DD', () => {
    expect(activityBars('all', [{ day: '2025-12-31', n: 1 }, { day: '2026-06-14', n: 4 }], NOW)).toEqual([
      { label: '12-31', value: 1 },
      { label: '06-14', value: 4 },
    ]);
  });
});

describe('history date filters', () => {
  // The process time zone is the one the test runner was started in; the e2e suite covers two others.
  it('bound the local day on both sides', () => {
    const from = new Date(dayStart('2026-06-14')!);
    const to = new Date(dayEnd('2026-06-14')!);
    // Months count from zero in Date, so 5 is June.
    expect([from.getFullYear(), from.getMonth(), from.getDate(), from.getHours(), from.getMinutes()]).toEqual([2026, 5, 14, 0, 0]);
    expect([to.getDate(), to.getHours(), to.getMinutes(), to.getSeconds(), to.getMilliseconds()]).toEqual([14, 23, 59, 59, 999]);
  });

  it('ignore anything that is not a date field value', () => {
    for (const text of ['', '14/06/2026', '2026-6-14', '2026-06-14T00:00']) expect(dayStart(text)).toBeUndefined();
  });
});
