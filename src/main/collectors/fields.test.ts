import { describe, expect, it } from 'vitest';
import { F, GB, GBdec, arr, calendarDay, dateOnly, num, parseDate, round1, str } from './fields';

describe('F', () => {
  it.each([
    [0, 'detected', 'Win32_Battery', { v: 0, s: 'detected', src: 'Win32_Battery' }],
    [false, 'verified', 'Confirm-SecureBootUEFI (elevated)', { v: false, s: 'verified', src: 'Confirm-SecureBootUEFI (elevated)' }],
    ['', 'detected', 'Win32_Processor', { v: null, s: 'unavailable', src: 'Win32_Processor' }],
    [NaN, 'detected', 'SMBIOS', { v: null, s: 'unavailable', src: 'SMBIOS' }],
    [Infinity, 'estimated', 'Rule', { v: null, s: 'unavailable', src: 'Rule' }],
    [null, 'verified', 'Requires administrator', { v: null, s: 'unavailable', src: 'Requires administrator' }],
    [undefined, 'detected', '', { v: null, s: 'unavailable', src: null }],
    ['x', 'estimated', '', { v: 'x', s: 'estimated', src: null }],
    [['SSE2', 'AVX'], 'detected', 'IsProcessorFeaturePresent', { v: ['SSE2', 'AVX'], s: 'detected', src: 'IsProcessorFeaturePresent' }],
  ] as const)('F(%j, %s, %j)', (value, status, src, expected) => {
    expect(F(value as never, status, src)).toEqual(expected);
  });
});

describe('arr', () => {
  it('accepts nothing, one object or a list', () => {
    const one = { Name: 'a' };
    expect(arr(null)).toEqual([]);
    expect(arr(undefined)).toEqual([]);
    expect(arr(one)).toEqual([one]);
    expect(arr([one, one])).toEqual([one, one]);
    expect(arr(0)).toEqual([0]);
  });
});

describe('str', () => {
  it.each([
    ['  Intel   Core\ti7\n ', 'Intel Core i7'],
    ['to be filled by o.e.m.', null],
    ['To Be Filled By O.E.M.', null],
    ['DEFAULT STRING', null],
    ['System Serial Number', null],
    ['none', null],
    ['n/a', null],
    ['Not Specified', null],
    ['not applicable', null],
    ['Chassis Serial Number', null],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', null],
    ['00000000-0000-0000-0000-000000000000', null],
    ['0000', null],
    ['0', null],
    ['0A', '0A'],
    ['Default string 2', 'Default string 2'],
    [0, null],
    [512, '512'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{ Name: 'x' }, null],
  ])('str(%j) = %j', (input, expected) => {
    expect(str(input)).toBe(expected);
  });
});

describe('num', () => {
  it.each([
    ['12.5', 12.5],
    [' 42 ', 42],
    ['-3', -3],
    ['1E+3', 1000],
    [7, 7],
    [0, 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('num(%j) = %j', (input, expected) => {
    expect(num(input)).toBe(expected);
  });
});

describe('rounding and gigabytes', () => {
  it.each([
    [0.05, 0.1],
    [0.15, 0.2],
    [1.25, 1.3],
    [2.45, 2.5],
    [1.04, 1],
    [-0.25, -0.2],
    [-0.04, 0],
  ])('round1(%d) = %d (halves upward)', (input, expected) => {
    expect(Object.is(round1(input), expected)).toBe(true);
  });

  it.each([
    [GB, 8589934592, 8],
    [GB, 4293918720, 4],
    [GB, '17179869184', 16],
    [GB, 1073741824 * 1.25, 1.3],
    [GB, null, null],
    [GB, 'abc', null],
    [GBdec, 512110190592, 512.1],
    [GBdec, 1000204886016, 1000.2],
    [GBdec, 250e8 + 5e7, 25.1],
    [GBdec, '', null],
  ] as const)('%o(%j) = %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe('parseDate', () => {
  const local = (...p: [number, number, number, number?, number?, number?]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).toISOString();

  it.each([
    ['/Date(1705276800000)/', '2024-01-15T00:00:00.000Z'],
    ['\\/Date(1705276800000)\\/', '2024-01-15T00:00:00.000Z'],
    ['/Date(-86400000)/', '1969-12-31T00:00:00.000Z'],
    ['20240115000000.000000+000', '2024-01-15T00:00:00.000Z'],
    ['20240115133005.500000+060', '2024-01-15T13:30:05.000Z'],
    ['20240115', '2024-01-15T00:00:00.000Z'],
    ['2024011513', '2024-01-15T13:00:00.000Z'],
    ['202401151330', '2024-01-15T13:30:00.000Z'],
    ['20230301120000.000000-300', '2023-03-01T12:00:00.000Z'],
    ['2024-01-15', '2024-01-15T00:00:00.000Z'],
    ['2024-01-15T10:20:30Z', '2024-01-15T10:20:30.000Z'],
    ['2024-01-15T10:20:30.25+02:00', '2024-01-15T08:20:30.250Z'],
    ['2024-01-15T10:20:30', local(2024, 1, 15, 10, 20, 30)],
    ['1/15/2024', local(2024, 1, 15)],
    ['01/15/2024 3:04:05 PM', local(2024, 1, 15, 15, 4, 5)],
    ['Monday, January 15, 2024 12:00:00 AM', local(2024, 1, 15)],
    [{ value: '/Date(0)/', DateTime: 'Thursday, January 1, 1970 12:00:00 AM' }, '1970-01-01T00:00:00.000Z'],
    [{ value: '', DateTime: 'Monday, January 15, 2024 12:00:00 AM' }, local(2024, 1, 15)],
    [{ value: { DateTime: '2024-01-15' } }, '2024-01-15T00:00:00.000Z'],
    [1705276800000, null],
    ['20241345', null],
    ['2024-02-31', null],
    ['13/01/2024', null],
    ['2024-01-1x', null],
    ['not a date', null],
    ['Foo 2', null],
    [{}, null],
    ['', null],
    [0, null],
    [false, null],
    [null, null],
    [undefined, null],
  ])('parseDate(%j) = %j', (input, expected) => {
    expect(parseDate(input)).toBe(expected);
  });

  it('keeps the date alone for date-only fields', () => {
    expect(dateOnly('20190322000000.000000+000')).toBe('2019-03-22');
    expect(dateOnly('nonsense')).toBeNull();
  });
});

describe('calendarDay', () => {
  // The forms Windows writes a day in; the answer never depends on the machine's language or time zone.
  it.each([
    ['12/10/2026', '2026-12-10'],
    ['1/9/2026', '2026-01-09'],
    ['2026-12-10', '2026-12-10'],
    ['2026/12/10', '2026-12-10'],
    ['10.12.2026', '2026-12-10'],
    ['9.1.2026', '2026-01-09'],
    ['20261210', '2026-12-10'],
    // A FILETIME in hex, as the class gave it on older systems: 2009-04-25 in UTC.
    ['01c9c5ce4b48e5fd', '2009-04-25'],
    ['13/1/2026', null],
    ['2/30/2024', null],
    ['10. Dez. 2026', null],
    ['2026年12月10日', null],
    ['', null],
    [null, null],
    [20261210, null],
  ])('%j is %j', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });
});
