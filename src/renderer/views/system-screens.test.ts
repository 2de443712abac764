/*
 * Checks the small functions that turn readings into the texts, tones and chart points of the
 * hardware, battery and software screens. Each case hands a function a minimal record and compares
 * the exact result, so no screen is drawn and no case depends on another. Hardware and battery
 * sample fields are wrapped with the F helper; wear, history and program values are passed plain.
 */
import { describe, expect, it } from 'vitest';
import { field as F } from '../../../test/support/fields';
import { historyPoints, sampleRate, shownBand } from './battery';
import { healthTag, moduleSpeed } from './hardware';
import { installedDate, programMatches } from './software';


describe('hardware screen texts', () => {
  // Equal speeds are written once; different ones as configured, then rated. A missing configured
  // speed leaves the rated one alone.
  it.each([
    [{ configuredMTs: F(3200), speedMTs: F(3200) }, '3200 MT/s'],
    [{ configuredMTs: F(3200), speedMTs: F(4800) }, '3200 / 4800 MT/s'],
    [{ configuredMTs: F(null), speedMTs: F(2666) }, '2666 MT/s'],
    [{ configuredMTs: F(null), speedMTs: F(null) }, '—'],
  ])('module speed %#', (module, text) => {
    expect(moduleSpeed(module)).toBe(text);
  });

  // A predicted failure outranks a "Healthy" report. The markup is compared whole, so an empty
  // tone still leaves the space after "tag".
  it.each([
    [{ predictFailure: F(true), health: F('Healthy') }, 'Failure Predicted', 'bad'],
    [{ predictFailure: F(false), health: F('Warning') }, 'Warning', 'warn'],
    [{ predictFailure: F(null), health: F('Healthy') }, 'Healthy', 'ok'],
    [{ predictFailure: F(null), health: F('Unknown') }, 'Unknown', ''],
    [{ predictFailure: F(null), health: F(null) }, 'Health Unknown', ''],
  ])('drive health tag %#', (drive, text, tone) => {
    expect(healthTag(drive).markup).toBe(`<span class="tag ${tone}">${text}</span>`);
  });
});

describe('battery screen readings', () => {
  // The third case matters most: a charge rate of 0.0 W must give way to the 12.1 W discharge.
  it.each([
    [{ chargeRate: F('18.4 W'), dischargeRate: F(null) }, 18.4],
    [{ chargeRate: F(null), dischargeRate: F('9.7 W') }, 9.7],
    [{ chargeRate: F('0.0 W'), dischargeRate: F('12.1 W') }, 12.1],
    [{ chargeRate: F(null), dischargeRate: F(null) }, 0],
  ])('rate of a sample %#', (fields, watts) => {
    expect(sampleRate(fields)).toBe(watts);
  });

  // Pins the edges: 10 is still Excellent, while 50.1 already recommends replacement.
  it.each([
    [{ ok: true, wearPct: 15 }, 'Good', 'ok'],
    [{ ok: true, wearPct: 10 }, 'Excellent', 'ok'],
    [{ ok: true, wearPct: 35 }, 'Fair', 'warn'],
    [{ ok: true, wearPct: 50.1 }, 'Replace Recommended', 'bad'],
    [{ ok: false, wearPct: null }, 'Not Measurable', ''],
  ])('band of %j', (wear, band, tone) => {
    expect(shownBand(wear)).toEqual({ band, tone });
  });

  // 42500 of 50000 is 85 percent. A missing capacity keeps its date with null, but an unreadable
  // date drops the entry. Date.UTC counts months from zero, so 2 is March.
  it('plots full charge as a share of design per period, with no point where either is missing', () => {
    expect(
      historyPoints([
        { start: '2024-03-12', full: 42500, design: 50000 },
        { start: '2024-03-19', full: null, design: 50000 },
        { start: 'not a date', full: 1, design: 1 },
      ]),
    ).toEqual([
      [Date.UTC(2024, 2, 12), 85],
      [Date.UTC(2024, 2, 19), null],
    ]);
  });
});

describe('software screen texts', () => {
  it('writes registry install dates with hyphens, and nothing without one', () => {
    expect(installedDate('20240115')).toBe('2024-01-15');
    expect(installedDate(null)).toBe('');
  });

  it('filters on name and publisher together', () => {
    // "micro" occurs only in the publisher and "MACHINE" only in the name, in another case.
    const program = { name: 'Teams Machine-Wide Installer', publisher: 'Microsoft Corporation' };
    expect(programMatches(program, 'micro')).toBe(true);
    expect(programMatches(program, 'MACHINE')).toBe(true);
    expect(programMatches(program, 'adobe')).toBe(false);
    expect(programMatches(program, '')).toBe(true);
  });
});
