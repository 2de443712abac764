import { describe, expect, it } from 'vitest';
import { computeWear, round1, toNum, wearBand, WEAR_REASONS } from './wear';

describe('computeWear', () => {
  const cases: Array<[string, unknown, unknown, ReturnType<typeof computeWear>]> = [
    ['ordinary wear', 50000, 42500, { ok: true, wearPct: 15, healthPct: 85, reason: null }],
    ['above design is 0% with a note', 50000, 51000, { ok: true, wearPct: 0, healthPct: 100, reason: WEAR_REASONS.aboveDesign }],
    ['exactly 1.5 × design is still plausible', 50000, 75000, { ok: true, wearPct: 0, healthPct: 100, reason: WEAR_REASONS.aboveDesign }],
    ['just over 1.5 × design', 50000, 75001, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.fullImplausible }],
    ['full charge 0 is total wear', 50000, 0, { ok: true, wearPct: 100, healthPct: 0, reason: null }],
    ['design 0 and no full charge: missing wins', 0, null, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.missing }],
    ['design missing', undefined, 40000, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.missing }],
    ['design 0', 0, 40000, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.designInvalid }],
    ['design negative', -5, 40000, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.designInvalid }],
    ['full negative', 50000, -1, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.fullNegative }],
    ['report texts with separators and units', '57,000 mWh', '45,030 mWh', { ok: true, wearPct: 21, healthPct: 79, reason: null }],
    ['unreadable text', 'n/a', 40000, { ok: false, wearPct: null, healthPct: null, reason: WEAR_REASONS.missing }],
    // 5820 / 40000 = 14.55 % exactly; binary maths alone would round it down to 14.5.
    ['a true half rounds upward', 40000, 34180, { ok: true, wearPct: 14.6, healthPct: 85.5, reason: null }],
    ['one decimal', 56999, 45588, { ok: true, wearPct: 20, healthPct: 80, reason: null }],
    ['one decimal, uneven', 48000, 41234, { ok: true, wearPct: 14.1, healthPct: 85.9, reason: null }],
  ];
  it.each(cases)('%s', (_name, design, full, expected) => {
    expect(computeWear(design, full)).toEqual(expected);
  });
});

describe('round1', () => {
  it.each([
    [1.45, 1.5],
    [1.449, 1.4],
    [0.05, 0.1],
    [-0.05, 0],
    [-1.25, -1.2],
    [25.05, 25.1],
    [12, 12],
  ])('%s → %s', (x, expected) => {
    expect(round1(x)).toBe(expected);
  });
});

describe('toNum', () => {
  it.each([
    ['57,000 mWh', 57000],
    ['n/a', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, 42],
    [0, 0],
    [Number.NaN, null],
    [Infinity, null],
    [' 12.5 ', 12.5],
    ['-', null],
    ['1.2.3', null],
    [true, null],
    [{}, null],
  ])('%j → %j', (x, expected) => {
    expect(toNum(x)).toBe(expected);
  });
});

describe('wearBand', () => {
  it.each([
    [null, 'Unknown'],
    [undefined, 'Unknown'],
    [Number.NaN, 'Unknown'],
    [0, 'Excellent'],
    [10, 'Excellent'],
    [10.1, 'Good'],
    [20, 'Good'],
    [20.1, 'Fair'],
    [35, 'Fair'],
    [35.1, 'Worn'],
    [50, 'Worn'],
    [50.1, 'Replace Recommended'],
    [100, 'Replace Recommended'],
  ])('%s → %s', (pct, band) => {
    expect(wearBand(pct as number | null)).toBe(band);
  });
});
