/*
 * Tests the counts of the start panel and the date arithmetic behind the dashboard's range and
 * activity bars. The first group lays partial fields over a new session and checks counts and
 * sentence together. The second passes a fixed time in place of the clock, so the expected dates
 * hold on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { newSession } from '../../../shared/catalogue';
import type { InspectionSession } from '../../../shared/session';
import { activityBars, progressCounts, progressText, rangeFrom } from './dashboard-rules';

/**
 * Fields given by a case replace the new session's fields whole; nested records are not merged.
 */
const session = (changes: Partial<InspectionSession>): InspectionSession => ({
  ...newSession({ reportId: 'ZN-260101-AAAAAA', mode: 'buyer', startedAt: '2026-01-01T00:00:00.000Z', template: 'quick' }),
  ...changes,
});

describe('the start panel of an open inspection', () => {
  it.each([
    ['nothing yet', {}, { automatic: 0, tests: 0 }, '0 automatic checks done, 0 tests recorded so far.'],
    // Hardware proves both the identification and the storage check.
    ['the automatic run alone', { auto: { hardware: {}, battery: {}, security: {}, ports: {} } }, { automatic: 5, tests: 0 }, '5 automatic checks done, 0 tests recorded so far.'],
    ['a failed hardware collection', { auto: { battery: {}, security: {}, ports: {}, hardware: null } }, { automatic: 3, tests: 0 }, '3 automatic checks done, 0 tests recorded so far.'],
    [
      'one test and a port list only opened',
      { auto: { ports: {} }, tests: { keyboard: { status: 'pass' }, ports: { status: 'manual', items: [{ name: 'HDMI', result: 'not-tested' }] } } },
      { automatic: 1, tests: 1 },
      '1 automatic check done, 1 test recorded so far.',
    ],
    ['a port tested', { tests: { ports: { status: 'pass', items: [{ name: 'HDMI', result: 'pass' }] }, display: { status: 'fail' } } }, { automatic: 0, tests: 2 }, '0 automatic checks done, 2 tests recorded so far.'],
  ])('%s', (_, changes, counts, text) => {
    const s = session(changes as Partial<InspectionSession>);
    expect(progressCounts(s)).toEqual(counts);
    expect(progressText(s)).toBe(text);
  });
});

/**
 * Ten in the morning UTC, so a range start that keeps the time of day can be told from one cut to
 * midnight.
 */
const NOW = Date.parse('2026-06-14T10:00:00Z');

describe('dashboard range', () => {
  it('starts exactly 7, 30 or 90 days of 86,400,000 ms before now; "all" has no start', () => {
    expect(rangeFrom('7', NOW)).toBe('2026-06-07T10:00:00.000Z');
    // Counting back from 14 June: 14 days reach 31 May, 45 reach 30 April, 75 reach 31 March and
    // 90 reach 16 March.
    expect(rangeFrom('90', NOW)).toBe('2026-03-16T10:00:00.000Z');
    expect(rangeFrom('all', NOW)).toBeUndefined();
  });

  it('draws exactly one bar per day of the range, today last, 0 where nothing was started', () => {
    // Seven days ending on the 14th begin on the 8th, so the 9 inspections of 1 June fall outside
    // and must not appear in any bar.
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
    // The days in between are not filled in, and the order of the input is kept.
    expect(activityBars('all', [{ day: '2025-12-31', n: 1 }, { day: '2026-06-14', n: 4 }], NOW)).toEqual([
      { label: '12-31', value: 1 },
      { label: '06-14', value: 4 },
    ]);
  });
});
