/*
 * Checks which IDs count as path-like, then that the guard built on that check stands in front of
 * each operation in `REPORT_ID_OF`. The operation names come from the table itself, so a new entry
 * is exercised as soon as it is added.
 */
import { describe, expect, it } from 'vitest';
import type { Core, HandlerSet } from '../core';
import { guardReportIds, INVALID_REPORT_ID, pathLikeReportId, REPORT_ID_OF } from './report-ids';

describe('report IDs that could be read as a path', () => {
  it.each(['../../etc', 'ZN-260614-7KQ2MX/../x', '..\\x', 'C:evil', 'a\u0000b', 'ZN-1\nZN-2', '.', '..'])('%j is refused', (id) => {
    expect(pathLikeReportId(id)).toBe(true);
  });

  it.each(['ZN-260614-7KQ2MX', 'ZN-260614-7kq2mx', 'imported report 1.2'])('%j is accepted', (id) => {
    expect(pathLikeReportId(id)).toBe(false);
  });

  it('every operation that takes one refuses it before its handler runs, and passes anything else through', async () => {
    const ran: string[] = [];
    const names = Object.keys(REPORT_ID_OF) as (keyof typeof REPORT_ID_OF)[];
    const ranAnswer = { ok: false, message: 'ran' } as const;
    const fakes: HandlerSet = Object.fromEntries(names.map((n) => [n, () => (ran.push(n), ranAnswer)]));
    const handlers = guardReportIds(fakes);
    const core = {} as Core;
    // Operations listed here take the bare ID, the rest an object with `reportId`. A new bare-ID
    // operation must be added, or the guard gets an object, lets it pass and the `toThrow` below
    // fails.
    const as = (name: string, id: string) => (['Get inspection', 'Delete inspection', 'Preview report', 'Print report', 'List photos'].includes(name) ? id : { reportId: id });
    for (const name of names) {
      expect(() => handlers[name]!(core, as(name, '../x')), name).toThrow(INVALID_REPORT_ID);
      expect(handlers[name]!(core, as(name, 'ZN-260614-7KQ2MX'))).toBe(ranAnswer);
    }
    // One run per name, from the accepted call; a refused call that reached its handler would add
    // a second.
    expect(ran).toEqual(names);
    const stats = { total: 1, avg: null, critical: null, attention: null, passing: null, byDay: [], byCat: [], issues: [] };
    const passed: HandlerSet = { Statistics: () => stats };
    expect(guardReportIds(passed).Statistics!(core, { reportId: '../x' })).toBe(stats);
  });
});
