/*
 * Checks the history screen's decisions by calling them directly with literal values, so no page
 * or stored data is needed. The date cases turn the ISO results back into local dates, which makes
 * them hold in the time zone of the run. The list cases work from a row height of 50 px and a
 * margin of 12 rows. The last group shares one session, one row and a score builder, and each case
 * spreads these with the single field it varies.
 */
import { describe, expect, it } from 'vitest';
import type { SessionScore } from '../../../shared/scoring';
import type { InspectionSession } from '../../../shared/session';
import { dayEnd, dayStart, detailFacts, detailTitle, isCompleted, isFiltered, listQuery, rowWindow, scrollToRow, windowMoved } from './reports-rules';

describe('history date filters', () => {
  // The process time zone is the one the test runner was started in; the e2e suite covers two others.
  it('bound the local day on both sides', () => {
    // Read back through local getters, because the ISO text itself differs between time zones.
    // Months count from 0, so the 5 expected below is June.
    const from = new Date(dayStart('2026-06-14')!);
    const to = new Date(dayEnd('2026-06-14')!);
    expect([from.getFullYear(), from.getMonth(), from.getDate(), from.getHours(), from.getMinutes()]).toEqual([2026, 5, 14, 0, 0]);
    expect([to.getDate(), to.getHours(), to.getMinutes(), to.getSeconds(), to.getMilliseconds()]).toEqual([14, 23, 59, 59, 999]);
  });

  it('ignore anything that is not a date field value', () => {
    // The pattern needs exactly 4, 2 and 2 digits and nothing after them, so a one-digit month and
    // an added time both fail.
    for (const text of ['', '14/06/2026', '2026-6-14', '2026-06-14T00:00']) expect(dayStart(text)).toBeUndefined();
  });
});

describe('history filters', () => {
  const none = { q: '', category: '', from: '', to: '' };

  it('asks for the trimmed search and the chosen band, and drops a date that does not read', () => {
    expect(listQuery(none)).toEqual({ limit: 1000 });
    expect(isFiltered({ ...none, q: '   ' })).toBe(false);
    // The to date has a one-digit month and day, so it sets no bound, while the valid from date
    // still applies.
    const query = listQuery({ q: '  EliteBook ', category: 'Fair', from: '2026-06-01', to: '2026-6-3' });
    expect(query).toEqual({ limit: 1000, q: 'EliteBook', category: 'Fair', from: dayStart('2026-06-01') });
  });
});

describe('the window of drawn rows', () => {
  it('draws the visible rows and 12 on each side, clipped to the list', () => {
    // A box 500 px high shows 10 rows of 50 px.
    expect(rowWindow(0, 500, 5000)).toEqual([0, 34]);
    // 5000 px is row 100: 100 - 12 = 88, and 88 + 10 + 24 = 122.
    expect(rowWindow(5000, 500, 5000)).toEqual([88, 122]);
    expect(rowWindow(5000, 500, 100)).toEqual([88, 100]);
  });

  it('redraws after half a margin of scrolling, or to reach the last row', () => {
    // Half the margin is 6 rows, so a shift of 5 waits. The third case shifts by 2 but newly
    // reaches row 100.
    expect(windowMoved([5, 39], [0, 34], 5000)).toBe(false);
    expect(windowMoved([6, 40], [0, 34], 5000)).toBe(true);
    expect(windowMoved([70, 100], [68, 99], 100)).toBe(true);
  });

  it('scrolls a row moved to by the keyboard into view with the row after it', () => {
    expect(scrollToRow(3, 500, 500)).toBe(150);
    // Row 12 starts at 600 px; with the next row it ends at 700, and 700 - 500 = 200.
    expect(scrollToRow(12, 0, 500)).toBe(200);
    expect(scrollToRow(5, 0, 500)).toBe(0);
  });
});

describe('an opened inspection', () => {
  const session = { reportId: 'ZN-1', mode: 'buyer', startedAt: '2026-06-14T08:00:00Z', inspector: { name: '' }, price: { asking: '90000', currency: 'USD' } } as InspectionSession;
  const row = { report_id: 'ZN-1', mode: 'buyer', started_at: '2026-06-14T08:00:00Z', completed_at: null };
  const score = (value: number) => ({ score: value, cosmetic: { grade: 'B' } }) as unknown as SessionScore;

  it('gives the asking price and, for a score above 0, the price per condition point in its currency', () => {
    const facts = Object.fromEntries(detailFacts({ row, session, score: score(75) }));
    // 90000 / 75 = 1200.
    expect(facts).toMatchObject({ Inspector: '—', Mode: 'Buyer', Cosmetic: 'B', Completed: 'Draft', 'Asking Price': 'USD 90,000', 'Price Per Condition Point': 'USD 1,200' });
    expect(Object.keys(Object.fromEntries(detailFacts({ row, session, score: score(0) })))).not.toContain('Price Per Condition Point');
    // An empty asking price counts as none, not as 0, so both price facts drop out.
    expect(Object.keys(Object.fromEntries(detailFacts({ row, session: { ...session, price: { asking: '' } }, score: null })))).toEqual(['Inspector', 'Mode', 'Cosmetic', 'Started', 'Completed']);
  });

  it('counts an inspection completed when either its row or its session says so, and names it by the collected model', () => {
    expect(isCompleted({ row: { ...row, completed_at: '2026-06-14T09:00:00Z' }, session, score: null })).toBe(true);
    expect(isCompleted({ row, session: { ...session, completedAt: '2026-06-14T09:00:00Z' }, score: null })).toBe(true);
    const auto = { hardware: { system: { manufacturer: { v: 'HP' }, model: { v: 'EliteBook 840 G8' } } } };
    expect([detailTitle(session), detailTitle({ ...session, auto } as InspectionSession)]).toEqual(['Inspection', 'HP EliteBook 840 G8']);
  });
});
