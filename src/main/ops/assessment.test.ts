/*
 * Calls the assessment handlers directly, with no boundary, database or dialogs behind them.
 * Partial, null and undefined input goes in as the window might send it, and the tests check that
 * each handler still answers with a complete result.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_ID_PATTERN } from '../integrity';
import type { Core } from '../core';
import { assessmentHandlers } from './assessment';

// These operations touch no core service, so an empty stand-in is enough.
const core = {} as Core;
const { 'Compute score': computeScore, 'Compare advertised': compare, 'Detected summary': summary, 'New inspection': newInspection } = assessmentHandlers;

describe('assessment operations', () => {
  it('scores a partial session without storing anything', () => {
    // The battery holds 40000 of its designed 50000, which is 80 percent, and 80 is the score
    // expected. Coverage stays at 20 because the session carries nothing but the battery.
    const score = computeScore(core, { auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: 40000 } } });
    expect([score.score, score.category, score.coveragePct]).toEqual([80, 'Very Good', 20]);
    expect(computeScore(core, undefined).category).toBe('Not Rated');
  });

  it('compares claims against the session and gives the detected summary', () => {
    const session = { auto: { hardware: { ram: { installedGB: { v: 8, s: 'detected', src: 'SMBIOS' } } } } };
    const result = compare(core, { ramGB: '16' }, session);
    expect(result.rows.find((r) => r.key === 'ram')).toMatchObject({ verdict: 'mismatch', claim: '16 GB', detected: '8 GB' });
    // With neither claims nor session the comparison still answers, and all eight claims count as
    // missing.
    expect(compare(core, null, null).counts).toEqual({ match: 0, mismatch: 0, unverified: 0, missing: 8 });
    expect(summary(core, session)).toMatchObject({ ramGB: 8, cpu: null, gpus: [] });
  });

  it('issues a report ID and start time, in the mode asked for or technician', () => {
    const before = Date.now();
    const a = newInspection(core, { mode: 'buyer' });
    expect(a.ok).toBe(true);
    expect(a.reportId).toMatch(REPORT_ID_PATTERN);
    expect(Date.parse(a.startedAt)).toBeGreaterThanOrEqual(before - 1);
    // Parsing and formatting again must give the same text, which holds only for the exact UTC
    // form of toISOString.
    expect(a.startedAt).toBe(new Date(a.startedAt).toISOString());
    expect(a.mode).toBe('buyer');
    expect(newInspection(core, {}).mode).toBe('technician');
    expect(newInspection(core, undefined).mode).toBe('technician');
    expect(newInspection(core, { mode: 'dealer' }).reportId).not.toBe(a.reportId);
  });
});
