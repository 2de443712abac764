/*
 * Pins the exact texts the formatters produce, mostly through tables of input and expected output.
 * The cases concentrate on the edges: missing values, halves that binary fractions would round
 * wrongly, and wrapped against plain values. Only the money tests touch shared state, the currency
 * in state.settings, and they put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { andList, catClass, fmtDate, fmtMoney, fmtNum, fv, val } from './format';
import { state } from './state';

describe('fmtNum', () => {
  it.each([
    [1234.5, 1, '1,234.5'],
    [1234567, 0, '1,234,567'],
    [null, 0, '—'],
    [undefined, 0, '—'],
    ['abc', 0, '—'],
    ['', 0, '—'],
    [NaN, 1, '—'],
    [Infinity, 0, '—'],
    ['42.25', 1, '42.3'],
    [0.15, 1, '0.2'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [-0.04, 1, '0.0'],
    [7, 2, '7.00'],
  ])('fmtNum(%j, %j) = %j', (value, digits, expected) => {
    expect(fmtNum(value, digits)).toBe(expected);
  });
});

describe('fmtDate', () => {
  it('formats in British short form, with time when asked', () => {
    // Built from local date parts and then turned into ISO text, so the expected day and hour are
    // the local ones in whatever time zone the tests run.
    const local = new Date(2025, 2, 5, 9, 7).toISOString();
    expect(fmtDate(local)).toBe('05 Mar 2025');
    expect(fmtDate(local, true)).toBe('05 Mar 2025, 09:07');
    expect(fmtDate(new Date(2024, 8, 30, 23, 59).toISOString())).toBe('30 Sep 2024');
  });
  it('gives a dash for empty and the text itself when it is no date', () => {
    expect(fmtDate('')).toBe('—');
    expect(fmtDate(null)).toBe('—');
    expect(fmtDate('soon')).toBe('soon');
  });
});

describe('fmtMoney', () => {
  afterEach(() => {
    // The currency setting lives in a shared module object; left at AED, it would change the
    // result of any later call that relies on the PKR default.
    state.settings = {};
  });
  it('uses the given currency, then the setting, then PKR', () => {
    expect(fmtMoney(125000)).toBe('PKR 125,000');
    expect(fmtMoney('125000.6', 'USD')).toBe('USD 125,001');
    state.settings = { currency: 'AED' };
    expect(fmtMoney(99.4)).toBe('AED 99');
  });
  it.each([null, undefined, ''])('gives a dash for %j', (amount) => {
    expect(fmtMoney(amount)).toBe('—');
  });
});

describe('fv and val', () => {
  // Units go on numbers and plain text only: booleans and lists drop the "GB" they are given.
  // Whole numbers show no decimals, others one.
  it.each([
    [{ v: 15.6, s: 'detected', src: 'WMI' }, 'GB', '15.6 GB'],
    [{ v: 16, s: 'verified' }, 'GB', '16 GB'],
    [15.64, undefined, '15.6'],
    [true, 'GB', 'Yes'],
    [false, undefined, 'No'],
    [['Intel Iris Xe', 'NVIDIA RTX 3050'], 'GB', 'Intel Iris Xe, NVIDIA RTX 3050'],
    [{ v: null, s: 'unavailable' }, 'GB', '—'],
    ['', 'GB', '—'],
    [undefined, undefined, '—'],
    ['NVMe', undefined, 'NVMe'],
    [1234.56, 'mWh', '1,234.6 mWh'],
  ])('fv(%j, %j) = %j', (field, unit, expected) => {
    expect(fv(field, unit)).toBe(expected);
  });
  it('unwraps only records with both status and value', () => {
    expect(val({ v: 3, s: 'detected' })).toBe(3);
    const plain = { v: 3 };
    // Without a status the record is not a provenance field, so val must hand back the very same
    // object; toBe checks identity, not equal content.
    expect(val(plain)).toBe(plain);
  });
});

describe('catClass', () => {
  it.each([
    ['Excellent', 'ok'],
    ['Very Good', 'ok'],
    ['Good', 'ok'],
    ['Fair', 'warn'],
    ['Poor', 'bad'],
    ['Critical', 'bad'],
    ['Not Rated', ''],
    [undefined, ''],
  ])('%j → %j', (band, cls) => {
    expect(catClass(band)).toBe(cls);
  });
});

describe('andList', () => {
  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a, b and c'],
  ])('%j reads "%s"', (parts, text) => {
    expect(andList(parts)).toBe(text);
  });
});
