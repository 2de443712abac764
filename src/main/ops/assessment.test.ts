import { describe, expect, it } from 'vitest';
import { REPORT_ID_PATTERN } from '../integrity';
import type { Core } from '../core';
import { assessmentHandlers } from './assessment';

// These operations touch no core service, so an empty stand-in is enough.
const core = {} as Core;
const call = (name: keyof typeof assessmentHandlers, ...args: unknown[]) => assessmentHandlers[name]!(core, ...args);

describe('assessment operations', () => {
  it('scores a partial session without storing anything', () => {
    const score = call('Compute score', { auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: 40000 } } }) as Record<string, unknown>;
    expect([score.score, score.category, score.coveragePct]).toEqual([80, 'Very Good', 20]);
    expect((call('Compute score', undefined) as Record<string, unknown>).category).toBe('Not Rated');
  });

  it('compares claims against the session and gives the detected summary', () => {
    const session = { auto: { hardware: { ram: { installedGB: { v: 8, s: 'detected', src: 'SMBIOS' } } } } };
    const result = call('Compare advertised', { ramGB: '16' }, session) as { rows: { key: string; verdict: string; claim: string; detected: string }[] };
    expect(result.rows.find((r) => r.key === 'ram')).toMatchObject({ verdict: 'mismatch', claim: '16 GB', detected: '8 GB' });
    expect((call('Compare advertised', null, null) as { counts: unknown }).counts).toEqual({ match: 0, mismatch: 0, unverified: 0, missing: 8 });
    expect(call('Detected summary', session)).toMatchObject({ ramGB: 8, cpu: null, gpus: [] });
  });

  it('issues a report ID and start time, in the mode asked for or technician', () => {
    const before = Date.now();
    const a = call('New inspection', { mode: 'buyer' }) as Record<string, string>;
    expect(a.ok).toBe(true);
    expect(a.reportId).toMatch(REPORT_ID_PATTERN);
    expect(Date.parse(a.startedAt)).toBeGreaterThanOrEqual(before - 1);
    expect(a.startedAt).toBe(new Date(a.startedAt).toISOString());
    expect(a.mode).toBe('buyer');
    expect((call('New inspection', {}) as Record<string, string>).mode).toBe('technician');
    expect((call('New inspection') as Record<string, string>).mode).toBe('technician');
    expect((call('New inspection', { mode: 'dealer' }) as Record<string, string>).reportId).not.toBe(a.reportId);
  });
});
