import { describe, expect, it } from 'vitest';
import { dayEnd, dayStart } from './reports-rules';

describe('history date filters', () => {
  // The process time zone is the one the test runner was started in; the e2e suite covers two others.
  it('bound the local day on both sides', () => {
    const from = new Date(dayStart('2026-06-14')!);
    const to = new Date(dayEnd('2026-06-14')!);
    expect([from.getFullYear(), from.getMonth(), from.getDate(), from.getHours(), from.getMinutes()]).toEqual([2026, 5, 14, 0, 0]);
    expect([to.getDate(), to.getHours(), to.getMinutes(), to.getSeconds(), to.getMilliseconds()]).toEqual([14, 23, 59, 59, 999]);
  });

  it('ignore anything that is not a date field value', () => {
    for (const text of ['', '14/06/2026', '2026-6-14', '2026-06-14T00:00']) expect(dayStart(text)).toBeUndefined();
  });
});
