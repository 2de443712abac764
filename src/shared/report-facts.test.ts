/*
 * Runs reportFacts over a table of payloads, from nothing at all to wrongly typed members, and
 * compares the whole result each time. Each expected value starts from one all-missing baseline,
 * so a case states just the facts its payload should yield.
 */
import { describe, expect, it } from 'vitest';
import { reportFacts } from './report-facts';

describe('recorded facts of a report', () => {
  it('answers plain values whatever shape a foreign payload gives its members', () => {
    const empty = { score: null, band: null, coveragePct: null, cosmetic: null, batteryWear: null, drives: [], serial: null, findings: { critical: 0, attention: 0, info: 0 } };
    // In the wear case 56.9 becomes '56.9%' because no printed wear field is there to take
    // precedence; with present false, the recorded '12%' is ignored.
    const cases: Array<[string, unknown, object]> = [
      ['nothing', undefined, empty],
      ['a coverage that is not a number', { score: { category: 'Good', coveragePct: '35' } }, { ...empty, band: 'Good' }],
      ['a partial coverage', { score: { category: 'Good', coveragePct: 35 } }, { ...empty, band: 'Good', coveragePct: 35 }],
      ['wrong types everywhere', { score: { score: '99', category: 7, counts: { critical: 'x' } }, session: { auto: { hardware: { storage: 'all', system: { serial: { v: { nested: 1 } } } }, battery: 'full' } } }, empty],
      ['no battery present', { session: { auto: { battery: { present: false, fields: { wear: { v: '12%' } } } } } }, empty],
      ['wear from the measured percentage', { session: { auto: { battery: { present: true, wear: { wearPct: 56.9 } } } } }, { ...empty, batteryWear: '56.9%' }],
      ['a drive without health', { session: { auto: { hardware: { storage: [{ name: { v: 'Disk 0', s: 'detected' } }] } } } }, { ...empty, drives: [{ name: 'Disk 0', health: '—' }] }],
    ];
    // The case name is passed as the message, since all cases share one test and the first
    // mismatch ends the loop.
    for (const [what, payload, expected] of cases) expect(reportFacts(payload), what).toEqual(expected);
  });
});
